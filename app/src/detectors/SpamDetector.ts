import { type Box, Boxes } from '../platform/boxes/BoxStore';

/** The device's like history: liked user id → time of the latest like, seconds since the epoch. */
export const LIKE_HISTORY_BOX = 'likeHistoryBox';

const DAY_MS = 86_400_000;

/**
 * The like-spam rules over the like history kept on the device. The box is
 * opened at start-up and belongs to the device: it outlives sign-outs.
 */
export class SpamDetector {
  /** The open box; reading it before start-up opened it fails. */
  static get likeHistoryBox(): Box<number> {
    return Boxes.box<number>(LIKE_HISTORY_BOX);
  }

  /**
   * Deletes, one after another, the likes whose age in whole days is above
   * 1 (two days old or more). A like dated in the future is kept.
   */
  static async clearOldLikes(now: number = Date.now()): Promise<void> {
    const box = SpamDetector.likeHistoryBox;
    for (const key of [...box.keys]) {
      const seconds = box.get(key);
      if (seconds === undefined || seconds === null) continue;
      if (typeof seconds !== 'number') throw new TypeError(`like time of ${key} is not a number`);
      const ageMs = now - Math.trunc(seconds * 1000);
      if (Math.trunc(ageMs / DAY_MS) > 1) await box.delete(key);
    }
  }
}
