/*
 * Checks usage reporting with transports held in memory, so nothing reaches a network. The first
 * group goes through `LocalAnalytics` and looks at the records that come out; the second drives
 * `BatchSender` directly with small limits to test retries, batch size and the queue cap. Most
 * tests call `flush()` instead of waiting for the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsRecord, LocalAnalytics } from './Analytics';
import { BatchSender } from './BatchSender';

// The first test installs fake timers; left in place they would freeze timers in the tests after
// it.
afterEach(() => vi.useRealTimers());

/**
 * `answers` is used up from the front and then defaults to true, so `[false]` would refuse the
 * first batch and accept the rest.
 */
function recorder(answers: boolean[] = []) {
  const batches: AnalyticsRecord[][] = [];
  const transport = vi.fn(async (items: AnalyticsRecord[]) => {
    batches.push(items);
    return answers.shift() ?? true;
  });
  return { batches, transport };
}

describe('LocalAnalytics', () => {
  it('queues calls without waiting on the sink and sends them together', async () => {
    vi.useFakeTimers();
    const { batches, transport } = recorder();
    const analytics = new LocalAnalytics(transport);
    await analytics.logEvent('android_login_phone_success', { user_id: 'u1' });
    await analytics.logScreenView('SplashScreen');
    expect(transport).not.toHaveBeenCalled();
    // The default delay is 2000 ms, counted from the first queued item, so both calls fall into
    // one batch.
    await vi.advanceTimersByTimeAsync(2000);
    expect(batches).toHaveLength(1);
    expect(batches[0].map((r) => [r.kind, r.name, r.parameters])).toEqual([
      ['event', 'android_login_phone_success', { user_id: 'u1' }],
      [
        'screen_view',
        'SplashScreen',
        { screen_name: 'SplashScreen', screen_class: 'SplashScreen' },
      ],
    ]);
  });

  it('leaves out a parameter that was not given rather than sending it empty', async () => {
    const { batches, transport } = recorder();
    const analytics = new LocalAnalytics(transport);
    await analytics.logEvent('android_sent_phone_success');
    await analytics.logEvent('mark_clone_user', { user_id: 'u2' });
    await analytics.flush();
    expect(batches.flat().map((r) => r.parameters)).toEqual([{}, { user_id: 'u2' }]);
  });

  it('drops what is reported while collection is off', async () => {
    const { batches, transport } = recorder();
    const analytics = new LocalAnalytics(transport);
    await analytics.logEvent('before');
    // Switching off also empties the queue, which is why `before` is missing from the result along
    // with `while_off`.
    await analytics.setAnalyticsCollectionEnabled(false);
    await analytics.logEvent('while_off');
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('after');
    await analytics.flush();
    expect(batches.flat().map((r) => r.name)).toEqual(['after']);
  });
});

describe('BatchSender', () => {
  it.each([
    ['a refused batch', [false]],
    ['a thrown transport error', ['throw']],
  ])('keeps the items after %s and sends them with the next batch', async (_label, outcome) => {
    const seen: number[][] = [];
    let first = true;
    const sender = new BatchSender<number>(async (items) => {
      seen.push([...items]);
      if (first) {
        first = false;
        if (outcome[0] === 'throw') throw new Error('offline');
        return false;
      }
      return true;
    });
    sender.add(1);
    await sender.flush();
    expect(sender.pending).toBe(1);
    sender.add(2);
    await sender.flush();
    // The refused item went back to the front of the queue, so the second batch holds 1 before 2.
    expect(seen).toEqual([[1], [1, 2]]);
    expect(sender.pending).toBe(0);
    sender.clear();
  });

  it('sends a full batch at once and splits a long queue into batches', async () => {
    const seen: number[][] = [];
    const sender = new BatchSender<number>(
      async (items) => {
        seen.push([...items]);
        return true;
      },
      { maxBatch: 3, delayMs: 60_000 },
    );
    // The third `add` reaches `maxBatch` and starts a send while the loop goes on. How the rest is
    // grouped is left open; only order and the size limit are checked.
    for (let i = 1; i <= 7; i++) sender.add(i);
    await sender.flush();
    expect(seen.flat()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(Math.max(...seen.map((b) => b.length))).toBeLessThanOrEqual(3);
  });

  it('drops the oldest items beyond its cap while the sink is away', async () => {
    const sender = new BatchSender<number>(async () => false, {
      maxQueued: 3,
      delayMs: 60_000,
      maxBatch: 100,
    });
    // Adding 4 pushes out 1 and adding 5 pushes out 2, leaving 3, 4 and 5. The high `maxBatch`
    // keeps `add` from sending on its own.
    for (let i = 1; i <= 5; i++) sender.add(i);
    await sender.flush();
    expect(sender.pending).toBe(3);
    // The failed flush armed a retry timer of 60 seconds; clearing cancels it along with the
    // queue.
    sender.clear();
  });
});
