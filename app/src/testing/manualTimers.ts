import type { TimerSource } from '../cores/ads_manager/controller/OneShotTimers';
import { FakeFrameClock } from '../modules/customer_swipe_card/FakeFrameClock';

/**
 * A hand-driven clock for code that takes a `TimerSource`: time stands
 * still until the test calls `clock.advance`, which fires what falls due.
 * It starts at a real-looking date, as epoch-based intervals expect.
 */
export function manualTimers(startAt = Date.UTC(2026, 0, 5, 10, 0, 0)): {
  clock: FakeFrameClock;
  source: TimerSource;
} {
  const clock = new FakeFrameClock();
  clock.now = startAt;
  return {
    clock,
    source: {
      now: () => clock.now,
      setTimeout: (run, ms) => clock.setTimeout(run, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle as number),
    },
  };
}
