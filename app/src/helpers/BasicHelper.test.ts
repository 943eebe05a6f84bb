/*
 * Checks the two day calculations against a clock frozen at 09:00 local time on 20 March 2025,
 * since both read the current time themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicHelper } from './BasicHelper';

describe('BasicHelper', () => {
  const now = new Date(2025, 2, 20, 9, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  it.each([
    ['earlier this morning', hoursAgo(8), true],
    ['late yesterday evening, under 24 hours ago', hoursAgo(10), false],
    ['later today', hoursAgo(-14), true],
    ['a month ago on the same day of the month', new Date(2025, 1, 20, 9), false],
    ['exactly 24 hours ago', hoursAgo(24), false],
  ])('checkDateIsToday of a time %s is %s', (_what, time, today) => {
    expect(BasicHelper.checkDateIsToday(time)).toBe(today);
  });

  it.each([
    [23.9, 0],
    [24, 1],
    [71, 2],
    [-25, -1],
    [-1, 0],
  ])('countDay of %d hours ago is %d', (hours, days) => {
    // One hour ahead truncates to negative zero, which toBe tells apart from 0; the row passes
    // because countDay adds 0 to its result.
    expect(BasicHelper.countDay(hoursAgo(hours))).toBe(days);
  });
});
