import { JsonReader } from '../../JsonReader';
import type { JsonObject } from '../../JsonTypes';

/**
 * One hobby. Two hobbies are the same hobby when their ids are equal, so
 * collections of them are keyed by `id` (`equals`, `hashKey`).
 */
export class FavoriteData {
  name: string;
  /** The hobby's key in the hobby catalogue. */
  id: string;

  constructor(init: { name: string; id: string }) {
    this.name = init.name;
    this.id = init.id;
  }

  static fromJson(json: unknown): FavoriteData {
    const r = JsonReader.of(json, 'FavoriteData');
    const name = r.text('name');
    const id = r.text('id');
    return new FavoriteData({ name, id });
  }

  toJson(): JsonObject {
    return { name: this.name, id: this.id };
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteData && other.id === this.id;
  }

  /** The key under which sets and maps of hobbies hold this one. */
  get hashKey(): string {
    return this.id;
  }
}
