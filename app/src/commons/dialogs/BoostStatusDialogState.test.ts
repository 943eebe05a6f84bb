/*
 * Tests the countdown state without any view, calling onStart and onClose by hand where the
 * dialog's life would run them. Fake timers drive both the date and the interval, so advancing
 * them by a second gives exactly one tick. One group covers a boost already running, the other the
 * boost that opening starts, including a second setup, a failed write and the record catching up.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../models/JsonTypes';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { loggedUserAtStep } from '../../testing/records';
import { BoostAccount } from './BoostAccount';
import { BOOST_SECONDS, BoostStatusDialogState } from './BoostStatusDialogState';

/**
 * The 250 ms make the times in seconds fractional, which shows that a start date is not rounded.
 * Quarters of a second are exact in floating point, so converting back gives the same
 * milliseconds.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0, 250);

/**
 * Builds a state over an account whose record end can be moved through `end`. `write` decides how
 * the profile write settles; without it the write succeeds. The state is not started yet.
 */
function setUp(boostEndSeconds: number, write?: () => Promise<void>) {
  const end = observable.box(boostEndSeconds);
  const writes: Record<string, JsonValue>[] = [];
  const account = new BoostAccount({
    boostEnd: () => end.get(),
    updateUserMetaFirebase: (values) => {
      writes.push(values);
      return write ? write() : Promise.resolve();
    },
  });
  const state = new BoostStatusDialogState(account);
  return { state, writes, end };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Starting a boost also changes the profile in memory, so a signed-in user has to be present.
  loggedUser.value = loggedUserAtStep(4);
});
afterEach(() => {
  vi.useRealTimers();
  loggedUser.clear();
});

describe('the countdown of a running boost', () => {
  it.each([
    ['a whole day', 86_400_000, '24:00:00', '23:59:59'],
    ['an hour and a half', 5_400_000, '1:30:00', '1:29:59'],
    ['hours, minutes and seconds', 3_723_000, '1:02:03', '1:02:02'],
    ['a fraction of a second dropped', 9_500, '0:00:09', '0:00:08'],
  ])('%s left reads %s, then %s a tick later', (_case, left, first, next) => {
    const { state, writes } = setUp((NOW + left) / 1000);
    state.onStart();
    expect([state.remainingTime, state.countdownText]).toEqual([left, first]);
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe(next);
    expect(writes).toEqual([]);
    state.onClose();
  });

  it('follows the clock when ticks come late, as in a page left in the background', () => {
    const { state } = setUp((NOW + 3_600_000) / 1000);
    state.onStart();
    // The clock moves on by ten minutes while no timer fires.
    vi.setSystemTime(NOW + 600_000);
    vi.advanceTimersByTime(1000);
    // The clock stands 601 seconds after the start, so 3,600,000 - 601,000 = 2,999,000 ms are
    // left. Counting ticks instead would have read 0:59:59.
    expect(state.countdownText).toBe('0:49:59');
    state.onClose();
  });

  it('turns to the ended view at the end, stops at zero and never shows less', () => {
    const { state } = setUp((NOW + 2_500) / 1000);
    state.onStart();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(`${state.isRunning ? 'running' : 'ended'} ${state.countdownText}`);
    }
    // The ticks leave 1500, 500 and then 0 ms, the last clamped from -500. With 500 ms left the
    // text already reads zero while the boost still runs, so the view goes by the end time and not
    // by the text.
    expect(seen).toEqual([
      'running 0:00:01',
      'running 0:00:00',
      'ended 0:00:00',
      'ended 0:00:00',
      'ended 0:00:00',
    ]);
    // The tick that reached zero cleared the timer itself, without onClose.
    expect(state.isCounting).toBe(false);
  });

  it('keeps no timer once closed', () => {
    const { state } = setUp((NOW + 60_000) / 1000);
    state.onStart();
    expect(vi.getTimerCount()).toBe(1);
    state.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('starting a boost', () => {
  it.each([
    ['a profile that never boosted', 0],
    ['a boost ending this very moment', NOW / 1000],
    ['a boost over an hour ago', NOW / 1000 - 3600],
  ])('with %s, opening starts a day-long boost and writes it once', (_case, end) => {
    const { state, writes } = setUp(end);
    state.onStart();
    const start = NOW / 1000;
    expect(writes).toEqual([{ boostStartDate: start, boostEndDate: start + BOOST_SECONDS }]);
    // The profile in memory changes at once, before the write has settled.
    const profile = loggedUser.value?.userRequest;
    expect([profile?.boostStartDate, profile?.boostEndDate]).toEqual([start, start + 86_400]);
    // The record's listener has not brought the new end yet: the boost shows all the same.
    expect([state.isRunning, state.countdownText]).toEqual([true, '24:00:00']);
    vi.advanceTimersByTime(1000);
    expect([state.isRunning, state.countdownText]).toEqual([true, '23:59:59']);
    state.onClose();
  });

  it('counts down the boost it started when set up a second time, without writing again', () => {
    const { state, writes } = setUp(0);
    state.onStart();
    // Closing clears only the timer. The end set by the first start is kept, so the second onStart
    // finds a running boost with 86,399 seconds left and does not write.
    state.onClose();
    vi.advanceTimersByTime(1000);
    state.onStart();
    expect(writes).toHaveLength(1);
    expect(state.countdownText).toBe('23:59:59');
    state.onClose();
  });

  it('counts down from a day all the same when the write fails, and forgets the refused window', async () => {
    const { state, writes } = setUp(0, () => Promise.reject(new Error('offline')));
    state.onStart();
    // The async variant lets the rejected promise's handler run between the timers, so the
    // rollback is done before the checks.
    await vi.advanceTimersByTimeAsync(2000);
    expect([writes.length, state.isRunning, state.countdownText]).toEqual([1, true, '23:59:58']);
    // The profile in memory no longer claims the window the record refused.
    const profile = loggedUser.value?.userRequest;
    // These are the dates the test user came with, put back by the rollback. The state's own end
    // is not rolled back, which is why the countdown above still runs.
    expect([profile?.boostStartDate, profile?.boostEndDate]).toEqual([1700000400.5, 1700002200.5]);
    state.onClose();
  });

  it('shows the end the record brings once it arrives', () => {
    const { state, end } = setUp(0);
    state.onStart();
    // The record brings the same end the state had set, so the later of the two is unchanged and
    // the countdown does not jump.
    runInAction(() => end.set(NOW / 1000 + BOOST_SECONDS));
    vi.advanceTimersByTime(1000);
    expect(state.countdownText).toBe('23:59:59');
    state.onClose();
  });
});
