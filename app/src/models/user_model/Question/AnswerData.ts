/*
 * Converts a name and id pair to and from JSON; the question records hand its `fromJson` over as a
 * bare function, so it must not rely on `this`.
 */
import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** One answer of a question. */
export class AnswerData {
  name: string;
  id: Int;

  constructor(init: { name: string; id: Int }) {
    this.name = init.name;
    this.id = init.id;
  }

  static fromJson(json: unknown): AnswerData {
    const r = JsonReader.of(json, 'AnswerData');
    const name = r.text('name');
    const id = r.int('id');
    return new AnswerData({ name, id });
  }

  toJson(): JsonObject {
    return { name: this.name, id: JsonWriter.int(this.id) };
  }
}
