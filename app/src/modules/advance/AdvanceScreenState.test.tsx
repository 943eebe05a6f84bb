/*
 * Checks three parts of the themed tab without a browser: the row layout, the strip's scrolling
 * and the life of the native ad. The scroller works on a plain object in place of an element and
 * on a clock moved by hand, so positions can be checked at chosen moments. The ad tests go through
 * the registry, as the state looks up its controller there, and fire the ad's events by calling
 * the listener the state handed over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NavContext } from '../../commons/navigation/NavContext';
import { Registry } from '../../commons/Registry';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import type { NativeAd, NativeAdListener } from '../../platform/ads/MobileAds';
import { AdvanceController } from './AdvanceController';
import { type AdvanceScreenServices, AdvanceScreenState } from './AdvanceScreenState';
import { type StripClock, type StripElement, TopicStripScroller } from './TopicStripScroller';
import { themedRows } from './themedRows';

// Without this, a controller or state registered by one test would still be there for the next.
afterEach(() => Registry.reset());

describe('the rows of a topic', () => {
  // Each number is the index of a row's left user. Seven users fill four rows and the ad goes in
  // as the third, while six users fill only three rows and get no ad.
  it.each([
    // users, ad loaded, rows
    [7, true, ['0', '2', 'ad', '4', '6']],
    [6, true, ['0', '2', '4']],
    [7, false, ['0', '2', '4', '6']],
    [1, true, ['0']],
    [0, true, []],
  ])('%s users, ad loaded %s', (count, ad, rows) => {
    expect(themedRows(count, ad).map((r) => (r.kind === 'ad' ? 'ad' : String(r.first)))).toEqual(
      rows,
    );
  });
});

/** A clock the test moves by hand, frames included. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const clock: StripClock = {
    now: () => now,
    // `push` returns the new length, so handles start at 1 and handle `h` stands at index `h - 1`.
    frame: (run) => frames.push(run),
    cancelFrame: (h) => {
      // Replaced by an empty function and not removed, since removal would shift the frames behind
      // it away from their handles.
      frames[h - 1] = () => {};
    },
    setTimeout: (run, ms) => timers.push({ at: now + ms, run, live: true }),
    clearTimeout: (h) => {
      timers[h - 1].live = false;
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      // Time moves in steps of 16 ms with the last one cut short: `advance(250)` takes 15 full
      // steps and one of 10.
      now = Math.min(end, now + 16);
      for (const t of timers) {
        if (!t.live || t.at > now) continue;
        // Cleared before the run, so a timer fires once.
        t.live = false;
        t.run();
      }
      // The queue is swapped out before it runs: a frame that asks for another gets it in the next
      // step, instead of lengthening this loop while the time stands still.
      const due = frames;
      frames = [];
      for (const run of due) run();
    }
  };
  return { clock, advance };
}

/** Six stickers of 116 on a screen `width` wide. */
const strip = (width: number): StripElement => ({
  scrollLeft: 0,
  scrollWidth: 696,
  clientWidth: width,
});

describe('the strip scrolls', () => {
  it('topic 3 on a 360-wide screen centres its sticker: 406 - 180 = 226', () => {
    const { clock, advance } = manualClock();
    const s = new TopicStripScroller(clock);
    const el = strip(360);
    s.attach(el);
    s.scrollFor(3, 360);
    // Part of the way through the animation, so the strip has to be between its start and its
    // target and may not have jumped.
    advance(250);
    expect(el.scrollLeft).toBeGreaterThan(100);
    expect(el.scrollLeft).toBeLessThan(226);
    advance(300);
    expect(el.scrollLeft).toBe(226);
  });

  it('topic 2 on a wide screen stays, being in view', () => {
    const { clock, advance } = manualClock();
    const s = new TopicStripScroller(clock);
    const el = strip(800);
    s.attach(el);
    s.scrollFor(2, 800);
    advance(600);
    expect(el.scrollLeft).toBe(0);
  });

  it('topic 5 goes to the end in 300 ms; topic 0 then goes back after 300 ms more', () => {
    const { clock, advance } = manualClock();
    const s = new TopicStripScroller(clock);
    const el = strip(360);
    s.attach(el);
    s.scrollFor(5, 360);
    advance(320);
    // The end of the strip is 696 - 360 = 336.
    expect(el.scrollLeft).toBe(336);
    s.scrollFor(0, 360);
    advance(290);
    // After 290 ms the 300 ms delay is not over, so nothing has moved yet.
    expect(el.scrollLeft).toBe(336);
    advance(530);
    expect(el.scrollLeft).toBe(0);
  });

  it('a new choice stops the scroll of the one before, the delayed one too', () => {
    const { clock, advance } = manualClock();
    const s = new TopicStripScroller(clock);
    const el = strip(360);
    s.attach(el);
    // Starts at the end, where sticker 1 (116 to 232) lies out of view to the left; finishing at
    // 336 shows that topic 1's scroll no longer ran.
    el.scrollLeft = 336;
    s.scrollFor(1, 360);
    advance(100);
    s.scrollFor(4, 360);
    advance(1000);
    expect(el.scrollLeft).toBe(336);
  });
});

/** Native ads the test loads, fails or closes by hand. */
function ads() {
  const made: { listener: NativeAdListener; disposed: boolean; ad: NativeAd }[] = [];
  const services: AdvanceScreenServices = {
    reportScreen: () => {},
    makeNativeAd: (listener) => {
      // The entry exists before its ad because `dispose` marks the entry; the ad is filled in just
      // below.
      const entry = { listener, disposed: false, ad: undefined as unknown as NativeAd };
      entry.ad = {
        // Does nothing, so an ad counts as loaded only when the test calls `onAdLoaded`.
        load: async () => {},
        dispose: async () => {
          entry.disposed = true;
        },
      } as unknown as NativeAd;
      made.push(entry);
      return entry.ad;
    },
  };
  return { made, services };
}

const users = (n: number) => Array.from({ length: n }, (_, i) => new SuggestUser({ id: `u${i}` }));

describe('the native ad', () => {
  function opened() {
    const { made, services } = ads();
    // Has to be registered before the state, whose constructor uses a registered controller and
    // otherwise makes one with the real sources.
    const c = Registry.put(
      new AdvanceController({
        isReviewMode: () => false,
        signedInUser: () => undefined,
        reviewUsers: async () => [],
        cloneUsers: async () => [],
        topicUsers: async () => users(7),
      }),
    );
    const state = Registry.put(new AdvanceScreenState({} as NavContext, services));
    // Set directly because the sources answer through promises, and these tests read the rows
    // without waiting.
    c.sameDesireUsers = users(7);
    return { made, state, c };
  }

  it('is asked for once for the screen, gives the ad row once loaded, and goes at the close', () => {
    const { made, state } = opened();
    expect(made).toHaveLength(1);
    // Seven users give four rows; the ad is made but not loaded, so it has no row yet.
    expect(state.rows).toHaveLength(4);
    made[0].listener.onAdLoaded?.(made[0].ad);
    expect(state.rows).toHaveLength(5);
    // Removal closes the state, and `onClose` disposes the ad.
    Registry.delete(AdvanceScreenState);
    expect(made[0].disposed).toBe(true);
  });

  it.each([
    [
      'fails to load',
      (l: NativeAdListener, ad: NativeAd) =>
        l.onAdFailedToLoad?.(ad, { code: 3, message: 'no fill' }),
    ],
    ['is closed', (l: NativeAdListener, ad: NativeAd) => l.onAdClosed?.(ad)],
  ])('an ad that %s takes its row away', (_case, event) => {
    const { made, state } = opened();
    // Loaded first, so that the ad row exists and the event has something to take away: five rows
    // go back to four.
    made[0].listener.onAdLoaded?.(made[0].ad);
    event(made[0].listener, made[0].ad);
    expect(state.rows).toHaveLength(4);
  });

  it('a replacement disposes the ad before it', () => {
    const { made, state } = opened();
    state.loadNativeAd();
    expect(made).toHaveLength(2);
    expect(made[0].disposed).toBe(true);
    expect(made[1].disposed).toBe(false);
  });
});
