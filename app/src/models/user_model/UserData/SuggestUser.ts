import type { Int, JsonObject, Real } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';
import type { UserMeta } from './UserMeta';

/** One entry of every people list. Built by the lists' readers; written, never read. */
export class SuggestUser {
  /** The key of `Users/<uid>` (JSON `_id`). */
  id: string;
  meta?: UserMeta;
  /** Position in the nearby list; 0 in every other list. */
  listIndex: Int;
  /** Kilometres shown for the user; 0 unless the list fills it. */
  distance: Real;

  constructor(init: { id: string; meta?: UserMeta; listIndex?: Int; distance?: Real }) {
    this.id = init.id;
    this.meta = init.meta;
    this.listIndex = init.listIndex ?? 0;
    this.distance = init.distance ?? 0;
  }

  /** `_id` and `meta` only; the list position and distance are not written. */
  toJson(): JsonObject {
    return { _id: this.id, meta: JsonWriter.record(this.meta) };
  }
}
