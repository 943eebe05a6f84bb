import { LogHelper } from '../helpers/LogHelper';
import { type Box, Boxes } from '../platform/boxes/BoxStore';

/** The device's like history: liked user id → time of the latest like, seconds since the epoch. */
export const LIKE_HISTORY_BOX = 'likeHistoryBox';

const SECOND_MS = 1000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Distinct users liked under 20 s that make a burst. */
export const SPAM_LIKES = 15;
const SPAM_WINDOW_S = 20;
/** Distinct users liked under an hour that ban the account. */
export const BAN_LIKES = 1000;
const BAN_WINDOW_H = 1;

/**
 * The like-spam rules over the like history kept on the device. The box is
 * opened at start-up and belongs to the device: it outlives sign-outs. The
 * open box holds every entry in memory, so both rules answer synchronously.
 */
export class SpamDetector {
  /** The open box; reading it before start-up opened it fails. */
  static get likeHistoryBox(): Box<number> {
    return Boxes.box<number>(LIKE_HISTORY_BOX);
  }

  /** Keeps the time of this like of the user, replacing an earlier one. */
  static async saveLike(likedUserId: string, now: number = Date.now()): Promise<void> {
    await SpamDetector.likeHistoryBox.put(likedUserId, Math.trunc(now) / 1000);
  }

  /** 15 or more distinct users liked in the last 20 seconds. */
  static isSpam(now: number = Date.now()): boolean {
    return SpamDetector.countRecent(now, SECOND_MS, SPAM_WINDOW_S) >= SPAM_LIKES;
  }

  /** 1000 or more distinct users liked in the last hour. */
  static shouldBanUser(now: number = Date.now()): boolean {
    return SpamDetector.countRecent(now, HOUR_MS, BAN_WINDOW_H) >= BAN_LIKES;
  }

  /**
   * Deletes, one after another, the likes whose age in whole days is above
   * 1 (two days old or more).
   */
  static async clearOldLikes(now: number = Date.now()): Promise<void> {
    const box = SpamDetector.likeHistoryBox;
    const future: string[] = [];
    for (const key of [...box.keys]) {
      const ageMs = SpamDetector.ageMs(box, key, now);
      if (ageMs === null) continue;
      if (ageMs < 0) future.push(key);
      else if (Math.trunc(ageMs / DAY_MS) > 1) await box.delete(key);
    }
    SpamDetector.restamp(box, future, now);
  }

  /** Entries whose age, in whole `unitMs`, is below `window`. */
  private static countRecent(now: number, unitMs: number, window: number): number {
    const box = SpamDetector.likeHistoryBox;
    let count = 0;
    const future: string[] = [];
    for (const key of box.keys) {
      const ageMs = SpamDetector.ageMs(box, key, now);
      if (ageMs === null) continue;
      if (ageMs < 0) future.push(key);
      if (Math.trunc(Math.max(ageMs, 0) / unitMs) < window) count++;
    }
    SpamDetector.restamp(box, future, now);
    return count;
  }

  /** Milliseconds since the stored like, or null where no time is stored. */
  private static ageMs(box: Box<number>, key: string, now: number): number | null {
    const seconds = box.get(key);
    if (seconds === undefined || seconds === null) return null;
    if (typeof seconds !== 'number') throw new TypeError(`like time of ${key} is not a number`);
    return now - Math.trunc(seconds * 1000);
  }

  /**
   * A like dated after now (the clock was set back) counts as made now and
   * is stored so: left in the future it would count as recent for ever and
   * never be cleared.
   */
  private static restamp(box: Box<number>, keys: string[], now: number): void {
    if (keys.length === 0) return;
    const seconds = Math.trunc(now) / 1000;
    box
      .putAll(Object.fromEntries(keys.map((key) => [key, seconds])))
      .catch((error: unknown) =>
        LogHelper.logError(`Like history: future likes not restamped: ${String(error)}`),
      );
  }
}
