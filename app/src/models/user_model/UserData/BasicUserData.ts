import { JsonReader } from '../../JsonReader';
import type { Int, JsonObject } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';

/** One entry of a reference list: a province, an income bracket, a job and the like. */
export class BasicUserData {
  id: Int;
  name: string;

  constructor(init: { id: Int; name: string }) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(json: unknown): BasicUserData {
    const r = JsonReader.of(json, 'BasicUserData');
    const name = r.text('name');
    const id = r.int('id');
    return new BasicUserData({ id, name });
  }

  toJson(): JsonObject {
    return { id: JsonWriter.int(this.id), name: this.name };
  }
}
