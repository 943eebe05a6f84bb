/*
 * Tests the like-spam rules against a real box with the clock held at a fixed time. Each case
 * stores like times relative to that time, or saves likes through the detector, and then asks a
 * rule or clears old entries. Most cases sit right at a limit, since ages are cut to whole units
 * before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boxes } from '../platform/boxes/BoxStore';
import { LIKE_HISTORY_BOX, SpamDetector } from './SpamDetector';

const NOW = Date.UTC(2025, 0, 10, 12);
const HOUR_S = 3600;

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so box work that may depend on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await Boxes.openBox(LIKE_HISTORY_BOX);
});

afterEach(async () => {
  vi.useRealTimers();
  await Boxes.deleteBoxFromDisk(LIKE_HISTORY_BOX);
});

/** Stores one like per age, in seconds before now, each of another user. */
async function likedSecondsAgo(ages: number[]): Promise<void> {
  // The index makes the key, so every age counts as a separate user; a negative age gives a time
  // in the future.
  await SpamDetector.likeHistoryBox.putAll(
    Object.fromEntries(ages.map((age, i) => [`u${i}`, NOW / 1000 - age])),
  );
}

describe('the burst rule', () => {
  // Ages are cut to whole seconds and must be below 20: 19.9 s becomes 19 and counts as the
  // fifteenth user, exactly 20 s does not.
  it.each([
    ['14 users under 20 s', Array(14).fill(5), false],
    ['15 users under 20 s', Array(15).fill(5), true],
    ['14 under 20 s and one exactly 20 s old', [...Array(14).fill(1), 20], false],
    ['14 under 20 s and one 19.9 s old', [...Array(14).fill(1), 19.9], true],
    ['15 users a minute ago', Array(15).fill(60), false],
  ])('%s: %s', async (_case, ages, spam) => {
    await likedSecondsAgo(ages);
    expect(SpamDetector.isSpam()).toBe(spam);
  });

  it('counts a user liked twice once', async () => {
    await likedSecondsAgo(Array(14).fill(2));
    // The user id is the key, so both saves overwrite the entry of u0 and the count stays at 14,
    // one short of a burst.
    await SpamDetector.saveLike('u0');
    await SpamDetector.saveLike('u0');
    expect(SpamDetector.likeHistoryBox.length).toBe(14);
    expect(SpamDetector.likeHistoryBox.get('u0')).toBe(NOW / 1000);
    expect(SpamDetector.isSpam()).toBe(false);
    await SpamDetector.saveLike('u14');
    expect(SpamDetector.isSpam()).toBe(true);
  });

  it('lets the likes age out as the clock moves on', async () => {
    for (let i = 0; i < 15; i++) await SpamDetector.saveLike(`u${i}`);
    expect(SpamDetector.isSpam()).toBe(true);
    // 19,999 ms is cut to 19 s and still counts; one millisecond later it is 20 s and all 15 drop
    // out together.
    vi.setSystemTime(NOW + 19_999);
    expect(SpamDetector.isSpam()).toBe(true);
    vi.setSystemTime(NOW + 20_000);
    expect(SpamDetector.isSpam()).toBe(false);
  });
});

describe('the ban rule', () => {
  it.each([
    [999, false],
    [1000, true],
  ])('%i users under an hour: %s', async (count, ban) => {
    // The two extra likes, one and two hours old, fall outside the window, so 999 recent ones stay
    // below the limit.
    await likedSecondsAgo([...Array(count).fill(HOUR_S - 1), HOUR_S, 2 * HOUR_S]);
    expect(SpamDetector.shouldBanUser()).toBe(ban);
  });
});

describe('a like dated in the future', () => {
  it('counts as made now and is stored so, to age and go like any other', async () => {
    await likedSecondsAgo([...Array(14).fill(1), -3 * 24 * HOUR_S]);
    expect(SpamDetector.isSpam()).toBe(true);
    // The rule starts this write without awaiting it, so the new time must be readable from the
    // box at once.
    expect(SpamDetector.likeHistoryBox.get('u14')).toBe(NOW / 1000);
    vi.setSystemTime(NOW + 21_000);
    expect(SpamDetector.isSpam()).toBe(false);
    // Restamped to now, the like is exactly two days old here and goes; with its first date it
    // would still lie a day ahead.
    await SpamDetector.clearOldLikes(NOW + 2 * 24 * HOUR_S * 1000);
    expect(SpamDetector.likeHistoryBox.length).toBe(0);
  });
});

describe('old likes', () => {
  it('are cleared from two whole days on, recent ones kept', async () => {
    const box = SpamDetector.likeHistoryBox;
    // 47 hours is one whole day and stays, 48 hours is two and goes.
    const at = (hoursAgo: number) => NOW / 1000 - hoursAgo * HOUR_S;
    await box.putAll({
      twoDays: at(48),
      week: at(24 * 7),
      fortySevenHours: at(47),
      justNow: at(0),
    });
    await SpamDetector.clearOldLikes();
    expect([...box.keys].sort()).toEqual(['fortySevenHours', 'justNow']);
  });

  it('fail on a box that was never opened', async () => {
    await Boxes.deleteBoxFromDisk(LIKE_HISTORY_BOX);
    await expect(SpamDetector.clearOldLikes()).rejects.toThrow(/not open/);
    expect(() => SpamDetector.isSpam()).toThrow(/not open/);
    await Boxes.openBox(LIKE_HISTORY_BOX);
  });
});
