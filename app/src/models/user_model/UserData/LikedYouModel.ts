import type { Real } from '../../JsonTypes';
import type { UserMeta } from './UserMeta';

/** One row of the likes or visitors list. */
export class LikedYouModel {
  /** The other user's id. */
  id: string;
  /** The other user's profile; absent until filled, and when none was found. */
  meta?: UserMeta;
  /** When the other user liked or visited, seconds since the epoch. */
  date: Real;

  constructor(init: { id: string; meta?: UserMeta; date: Real }) {
    this.id = init.id;
    this.meta = init.meta;
    this.date = init.date;
  }
}
