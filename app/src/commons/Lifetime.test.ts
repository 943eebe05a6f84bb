/*
 * Runs Lifetime on fake timers, first while it is alive, then across its end, and last with work
 * under a time limit. Besides what ran and what rejected, the tests check the number of pending
 * timers, since a callback that is merely skipped could still leave its timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime, LifetimeEnded } from './Lifetime';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a lifetime', () => {
  it('runs its timers and pauses while alive', async () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.timeout(100, () => ran.push('timer'));
    const paused = life.pause(200).then(() => ran.push('pause'));
    await vi.advanceTimersByTimeAsync(200);
    await paused;
    expect(ran).toEqual(['timer', 'pause']);
  });

  it('once ended, runs nothing it scheduled, rejects its pauses and cancels what it holds', async () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.timeout(100, () => ran.push('timer'));
    // Queued before the end, but end runs in the same synchronous stretch, so the microtask finds
    // the lifetime over and skips its callback.
    life.microtask(() => ran.push('microtask'));
    const paused = life.pause(100);
    const waited = life.within(new Promise(() => {}), 1000, 'work');
    life.add(() => ran.push('cancelled'));
    // Taken before the end, which rejects them at once.
    const pauseEnded = expect(paused).rejects.toBeInstanceOf(LifetimeEnded);
    const waitEnded = expect(waited).rejects.toBeInstanceOf(LifetimeEnded);
    life.end();
    await vi.advanceTimersByTimeAsync(2000);
    await pauseEnded;
    await waitEnded;
    expect(ran).toEqual(['cancelled']);
    expect(vi.getTimerCount()).toBe(0);
    // With the lifetime over, add does not keep the cancel but calls it on the spot.
    life.add(() => ran.push('late'));
    expect(ran).toEqual(['cancelled', 'late']);
  });

  it('waits for work within a limit, and leaves nothing behind when the work ends first', async () => {
    const life = new Lifetime();
    const late = life.within(new Promise((r) => setTimeout(() => r('late'), 500)), 300, 'the work');
    const quick = life.within(Promise.resolve('quick'), 300, 'the work');
    await expect(quick).resolves.toBe('quick');
    const failed = expect(late).rejects.toThrow('the work did not end in 300 ms');
    await vi.advanceTimersByTimeAsync(300);
    await failed;
    // Passes 500 ms, when the late work's own timer fires, so any timer still counted would be one
    // that within left behind.
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(0);
  });
});
