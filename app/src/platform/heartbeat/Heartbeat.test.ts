/*
 * Runs the connection check on fake timers, so that silences of up to a minute pass at once and
 * pings and deaths fall on exact milliseconds. Each test builds a heartbeat through one helper,
 * starts it, moves the clock and compares the recorded times with the figures below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat } from './Heartbeat';

const figures = { pingAfterMs: 10_000, answerWithinMs: 5_000, pingAfterIdleBehindMs: 60_000 };

function beat(background = false) {
  const pings: number[] = [];
  let deadAt: number | null = null;
  const start = Date.now();
  const hb = new Heartbeat({
    ping: () => pings.push(Date.now() - start),
    onDead: () => {
      deadAt = Date.now() - start;
    },
    isBackground: () => background,
    figures,
  });
  // `dead` is a function because `deadAt` changes later; returning the value itself would fix it
  // at null.
  return { hb, pings, dead: () => deadAt };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live-connection check', () => {
  it('pings after a silence in front and calls the line dead when the answer does not come', () => {
    const { hb, pings, dead } = beat();
    hb.start();
    vi.advanceTimersByTime(14_999);
    expect(pings).toEqual([10_000]);
    expect(dead()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(dead()).toBe(15_000);
  });

  it('keeps a line that answers, pinging only after each silence', () => {
    const { hb, pings, dead } = beat();
    hb.start();
    vi.advanceTimersByTime(10_500);
    hb.heard();
    vi.advanceTimersByTime(10_500);
    hb.heard();
    vi.advanceTimersByTime(9_000);
    // An answer does not move the timer. The look due at 15,000 finds the answer of 10,500 and
    // waits until 20,500; after the answer at 21,000 the next ping would be due at 31,000, past
    // the 30,000 reached here.
    expect(pings).toEqual([10_000, 20_500]);
    expect(dead()).toBeNull();
    hb.stop();
    vi.advanceTimersByTime(60_000);
    expect(pings).toHaveLength(2);
  });

  it('lets an idle line behind stay quiet a minute, but checks it soon once an answer is awaited', () => {
    const { hb, pings } = beat(true);
    hb.start();
    vi.advanceTimersByTime(59_000);
    expect(pings).toEqual([]);
    // The look was due at 60,000. With an answer awaited the limit is 10,000, already past, so the
    // timer is set again with no delay.
    hb.waiting(1);
    vi.advanceTimersByTime(0);
    expect(pings).toEqual([59_000]);
  });

  it('ends an attempt that never opens within the same bound', () => {
    // A socket still opening cannot send the ping, yet its answer time runs.
    const { hb, dead } = beat();
    hb.start();
    vi.advanceTimersByTime(15_000);
    expect(dead()).toBe(15_000);
  });
});
