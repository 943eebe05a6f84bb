/*
 * Holds eight optional texts under fixed names, with one key list driving the constructor, the
 * reader and the writer.
 */
import { JsonReader } from '../../JsonReader';
import type { JsonObject, RecordInit } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/**
 * A condition must be named both here and as a field below, since the loops touch only the names
 * listed here. A field missing from this list would be lost on construction, reading and writing.
 * The list's order is also the order of the written keys.
 */
const KEYS = [
  'suggestCondition',
  'onlineCondition',
  'desireCondition',
  'incomeCondition',
  'verifiedCondition',
  'hometownCondition',
  'jobCondition',
  'academicLevelCondition',
] as const;

/** A query record the server side keeps on the user record; read and carried as it is. */
export class QueryCondition {
  suggestCondition?: string;
  onlineCondition?: string;
  desireCondition?: string;
  incomeCondition?: string;
  verifiedCondition?: string;
  hometownCondition?: string;
  jobCondition?: string;
  academicLevelCondition?: string;

  constructor(init: RecordInit<QueryCondition> = {}) {
    for (const key of KEYS) this[key] = init[key];
  }

  static fromJson(json: unknown): QueryCondition {
    const r = JsonReader.of(json, 'QueryCondition');
    const condition = new QueryCondition();
    for (const key of KEYS) condition[key] = r.optText(key);
    return condition;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of KEYS) json[key] = JsonWriter.text(this[key]);
    return json;
  }
}
