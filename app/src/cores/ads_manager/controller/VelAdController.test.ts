/*
 * Drives the ad controller against local ad networks and reads the outcome from its state, the ad
 * dialog on the page and the log of requests the service received. Both ad kinds walk from the
 * high unit to medium to low, and most cases preload first, wait for a state, then show and close.
 * Units get fresh ids per controller because the suite shares one service and its log. Latency
 * passes in real time even where a manual clock drives the controller's own timers, which lets a
 * case expire a wait while a request is still in flight.
 */
import { screen } from '@testing-library/react';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adKeywords } from '../../../constants/adKeywords';
import { AdConsentGate, adConsentGate } from '../../../platform/ads/AdConsentGate';
import { startAdNetworks } from '../../../testing/adNetworks';
import { forSuite } from '../../../testing/forSuite';
import { adRequests, changeAdSettings } from '../../../testing/localServices';
import { manualTimers } from '../../../testing/manualTimers';
import { AdSlotConfig } from '../model/AdSlotConfig';
import type { AdStateCallback } from '../model/AdStateCallback';
import { VelAdLoadState as S } from '../model/VelAdLoadState';
import type { TimerSource } from './OneShotTimers';
import { OPEN_AD_RETRY_MS, SHOW_WAIT_MS, VelAdController } from './VelAdController';

const services = forSuite(startAdNetworks, (server) => server.close());

type Kind = 'inter' | 'open';
/** A unit's answer: a fill rate, or its fill with a latency and a failing show. */
type Unit = number | { fill?: number; latencyMs?: number; showFails?: boolean };

let made = 0;
const live: VelAdController[] = [];

// `splice(0)` empties the list as it hands the controllers over, so none is closed again after a
// later test.
afterEach(() => {
  // Closing takes any ad left on screen away and stops the controllers' timers.
  for (const controller of live.splice(0)) controller.onClose();
});

/** A controller initialised with two slots of fresh units answering as given (high, medium, low). */
async function controllerWith(units: [Unit, Unit, Unit], timers?: TimerSource) {
  // A new number gives units no earlier test has used, so neither old settings nor old log entries
  // can touch this one.
  made += 1;
  const ids = {
    high: `c${made}/high`,
    medium: `c${made}/medium`,
    low: `c${made}/low`,
  };
  // The answers must be in place before the controller can ask for its first ad.
  await changeAdSettings(services.baseUrl, {
    units: { [ids.high]: units[0], [ids.medium]: units[1], [ids.low]: units[2] },
  });
  const controller = new VelAdController(timers);
  live.push(controller);
  // Both kinds use the same three unit ids; in the log they differ only by `format`.
  controller.init(new AdSlotConfig(ids), new AdSlotConfig(ids));
  return { controller, ids };
}

const stateOf = (c: VelAdController, kind: Kind) =>
  kind === 'inter' ? c.interAdState : c.openAdState;
const preload = (c: VelAdController, kind: Kind) =>
  kind === 'inter' ? c.preloadInterstitial() : c.preloadOpenAd();
const show = (c: VelAdController, kind: Kind, after: () => void) =>
  kind === 'inter' ? c.showInterAd(after) : c.showOpenAd(after);

/** Every state the kind takes from now on. */
function record(c: VelAdController, kind: Kind): S[] {
  // A MobX reaction does not run for the value present at the start, so the state held when
  // recording begins is missing from the list.
  const seen: S[] = [];
  reaction(
    () => stateOf(c, kind),
    (state) => seen.push(state),
  );
  return seen;
}

const shownAd = () => screen.queryByRole('dialog', { name: 'Advertisement' });
const unitOnScreen = () => shownAd()?.dataset.adUnit ?? null;
const closeAd = () => screen.getByRole('button', { name: 'Close ad' }).click();
/**
 * Callers pass the prefix with its slash, so `c1/` does not also pick up the requests of
 * `c12/high`.
 */
const requestsFor = async (prefix: string) =>
  (await adRequests(services.baseUrl)).filter((r) => r.adUnitId.startsWith(prefix));

describe.each(['inter', 'open'] as const)('the %s waterfall', (kind) => {
  // Each tier adds one loading state and its result. With fills 0, 1, 1 the high unit gives
  // loading, loadFailed, then the medium gives loading, loaded, and low is never asked.
  it.each([
    ['high fills', [1, 1, 1], 'high', [S.loading, S.loaded]],
    [
      'high fails, medium fills',
      [0, 1, 1],
      'medium',
      [S.loading, S.loadFailed, S.loading, S.loaded],
    ],
    [
      'only low fills',
      [0, 0, 1],
      'low',
      [S.loading, S.loadFailed, S.loading, S.loadFailed, S.loading, S.loaded],
    ],
    [
      'nothing fills',
      [0, 0, 0],
      'no',
      [S.loading, S.loadFailed, S.loading, S.loadFailed, S.loading, S.loadFailed],
    ],
  ] as const)(
    '%s (fills %j): its states in order, then the %s unit shown',
    async (_what, fills, tier, states) => {
      const { controller, ids } = await controllerWith([...fills]);
      const seen = record(controller, kind);
      preload(controller, kind);
      // Waiting for the count and comparing afterwards gives a readable difference when the order
      // is wrong.
      await vi.waitFor(() => expect(seen).toHaveLength(states.length));
      expect(seen).toEqual(states);
      const after = vi.fn();
      await show(controller, kind, after);
      if (tier === 'no') {
        // A show with no ad to give resolves without running `after` and leaves the state as it
        // was, so a caller cannot count on `after` being run.
        expect([shownAd(), stateOf(controller, kind)]).toEqual([null, S.loadFailed]);
        expect(after).not.toHaveBeenCalled();
        return;
      }
      expect(unitOnScreen()).toBe(ids[tier]);
      // The show's promise resolves once the ad is up, not when it closes; `after` waits for the
      // close.
      expect(stateOf(controller, kind)).toBe(S.showing);
      expect(after).not.toHaveBeenCalled();
      closeAd();
      await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
      expect([shownAd(), stateOf(controller, kind)]).toEqual([null, S.dismissed]);
      // The shown ad is gone: the next preload asks again from the top.
      expect(
        controller[kind === 'inter' ? 'interHighLoader' : 'openAdHighLoader']?.loadedAd,
      ).toBeNull();
    },
  );
});

describe('a show while the ad is loading', () => {
  it.each([
    ['arrives after 2 s', 2000, true],
    ['arrives after 3.5 s', 3500, false],
  ])('shows the ad that %s only when it came within 3 s', async (_what, latencyMs, shown) => {
    // No timer source is passed, so this wait runs on the real clock and the late case takes over
    // three seconds.
    const { controller, ids } = await controllerWith([{ latencyMs }, 1, 1]);
    const seen = record(controller, 'open');
    controller.preloadOpenAd();
    const after = vi.fn();
    const started = Date.now();
    await controller.showOpenAd(after);
    if (shown) {
      expect(unitOnScreen()).toBe(ids.high);
      closeAd();
      await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
      return;
    }
    // Leaves 10 ms of slack under the 3 s limit, since a timer and `Date.now()` need not agree to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2990);
    expect([shownAd(), controller.openAdState]).toEqual([null, S.loadFailed]);
    // The request in flight was not cancelled: its late ad makes the kind loaded again.
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    // No second loading stands between the last two states, as no new request began: the first one
    // simply answered after 3.5 s.
    expect(seen).toEqual([S.loading, S.loadFailed, S.loaded]);
    // The callback belonged to the show that gave up; the late ad is kept for a later show and
    // does not revive this one.
    expect(after).not.toHaveBeenCalled();
  });
});

describe('two tiers holding ads', () => {
  /** A show that gave up waiting while the slow high unit was still loading. */
  async function afterTimedOutShow() {
    // Only the controller's timers follow this clock. The unit's 1000 ms pass in real time, so the
    // wait can run out at once with the request still open.
    const { clock, source } = manualTimers();
    // Shadows the module's `made` counter: here it is the controller with its ids.
    const made = await controllerWith([{ latencyMs: 1000 }, 1, 1], source);
    made.controller.preloadOpenAd();
    const waiting = made.controller.showOpenAd(() => {});
    // The show has to be waiting on a running load before the clock moves; only then does the
    // advance end its wait.
    await vi.waitFor(() => expect(made.controller.openAdState).toBe(S.loading));
    clock.advance(SHOW_WAIT_MS);
    await waiting;
    return made;
  }

  it('after a time-out: the higher shows, a dismissed kind shows nothing, the next preload makes it loaded', async () => {
    const { controller, ids } = await afterTimedOutShow();
    expect(controller.openAdState).toBe(S.loadFailed);
    // The high request is still in flight: this preload skips it and loads the medium unit.
    controller.preloadOpenAd();
    // The longer limit is needed because `vi.waitFor` gives up after 1000 ms by default, which is
    // as long as the high unit takes.
    await vi.waitFor(() => expect(controller.openAdHighLoader?.loadedAd).not.toBeNull(), 3000);
    expect(controller.openAdMediumLoader?.loadedAd).not.toBeNull();
    // A late answer of the older request may still report its ad.
    expect(controller.openAdState).toBe(S.loaded);

    const after = vi.fn();
    await controller.showOpenAd(after);
    // The tier decides, not the order of arrival: medium answered first, yet high is shown.
    expect(unitOnScreen()).toBe(ids.high);
    closeAd();
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    await controller.showOpenAd(after);
    // The medium loader still holds an ad here, but a show goes by the state, and dismissed means
    // there is nothing to show until a new preload.
    expect([shownAd(), controller.openAdState]).toEqual([null, S.dismissed]);

    // The medium ad is still held: a preload whose high request fails finds it and says so.
    await changeAdSettings(services.baseUrl, { units: { [ids.high]: 0 } });
    // The high unit was used up, so it is asked again and fails; the walk then reaches the medium
    // unit, whose held ad makes the kind loaded.
    controller.preloadOpenAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    await controller.showOpenAd(after);
    expect(unitOnScreen()).toBe(ids.medium);
  });

  it('a late ad of an older request, arriving while another is on screen, starts no second show', async () => {
    const { controller, ids } = await afterTimedOutShow();
    controller.preloadOpenAd();
    // The medium unit fills at once while the high one still has most of its second to go, so this
    // show gets the medium ad.
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    await controller.showOpenAd(() => {});
    expect(unitOnScreen()).toBe(ids.medium);
    await vi.waitFor(() => expect(controller.openAdHighLoader?.loadedAd).not.toBeNull(), 3000);
    // The late ad is stored in its loader, but it must not turn showing into loaded, or the show
    // below would open a second dialog.
    expect(controller.openAdState).toBe(S.showing);
    const second = vi.fn();
    await controller.showOpenAd(second);
    expect(screen.getAllByRole('dialog', { name: 'Advertisement' })).toHaveLength(1);
    expect(unitOnScreen()).toBe(ids.medium);
  });
});

describe('numbered requests', () => {
  const noFill = { code: 3, message: 'No fill.' };

  it.each([
    ['fails', S.loading, (cb: AdStateCallback) => cb.onLoadFailed(noFill)],
    ['returns an ad', S.loaded, (cb: AdStateCallback) => cb.onLoaded()],
  ])(
    'an older request that %s after a newer one began leaves the kind %s',
    async (_what, expected, report) => {
      const { controller } = await controllerWith([1, 1, 1]);
      // The callbacks are driven by hand, without a network. The order in which they are made
      // decides which request counts as older.
      const older = controller.makeOpenAdStateCallBack();
      const newer = controller.makeOpenAdStateCallBack();
      older.onLoading();
      newer.onLoading();
      report(older);
      // An older failure is ignored, as it would hide that the newer request is still loading. An
      // older success counts, because there is now an ad that can be shown.
      expect(controller.openAdState).toBe(expected);
      // The newer request's own failure still counts.
      newer.onLoadFailed(noFill);
      // In the second case this takes the kind from loaded back to loadFailed: the newest request
      // may overrule an older one's success.
      expect(controller.openAdState).toBe(S.loadFailed);
    },
  );
});

describe('before consent is settled', () => {
  // The suite's consent is settled; these cases take a run whose consent is not.
  let settled: AdConsentGate;
  beforeEach(() => {
    settled = adConsentGate.current;
    // Replaced before the test makes its controller; the settled gate is kept aside because the
    // other groups of this suite rely on it.
    adConsentGate.current = new AdConsentGate();
  });
  afterEach(() => {
    adConsentGate.current = settled;
  });

  it('preloads wait and run once it opens; shows meanwhile do nothing', async () => {
    const { controller, ids } = await controllerWith([1, 1, 1]);
    const after = vi.fn();
    controller.preloadOpenAd();
    controller.preloadOpenAd();
    // This must resolve with the gate still closed; a show that waited for consent would hang the
    // test here.
    await controller.showOpenAd(after);
    controller.preloadOpenAd();
    // That nothing was sent cannot be polled for, so the test gives a stray request 100 ms to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([controller.openAdState, await requestsFor(ids.high)]).toEqual([S.idle, []]);
    adConsentGate.current.follow('notRequired');
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Three preloads were asked for before the gate opened, yet one request goes out. The high
    // unit fills, so a second entry could only come from a repeated preload.
    expect(await requestsFor(`c${made}/`)).toHaveLength(1);
    expect(after).not.toHaveBeenCalled();
  });

  it('asks nothing when ads stay off for the run', async () => {
    const { controller } = await controllerWith([1, 1, 1]);
    controller.preloadOpenAd();
    controller.preloadInterstitial();
    adConsentGate.current.shut();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([controller.openAdState, controller.interAdState]).toEqual([S.idle, S.idle]);
    expect(await requestsFor(`c${made}/`)).toEqual([]);
  });
});

describe('guards', () => {
  it('before init every call returns at once, asks nothing and never runs after', async () => {
    const controller = new VelAdController();
    live.push(controller);
    // There are no unit ids to filter by before `init`, and the log already holds the requests of
    // earlier tests, so the total is compared.
    const before = (await adRequests(services.baseUrl)).length;
    const after = vi.fn();
    controller.preloadInterstitial();
    controller.preloadOpenAd();
    await controller.showInterAd(after);
    await controller.showOpenAd(after);
    expect([controller.interAdState, controller.openAdState]).toEqual([S.idle, S.idle]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await adRequests(services.baseUrl)).length).toBe(before);
    expect(after).not.toHaveBeenCalled();
  });

  it('ignores a second init: the first slots stay in force', async () => {
    const { controller, ids } = await controllerWith([1, 1, 1]);
    const other = new AdSlotConfig({
      high: 'other/high',
      medium: 'other/medium',
      low: 'other/low',
    });
    controller.init(other, other);
    expect(controller.openAdHighLoader?.adUnitId).toBe(ids.high);
    expect(controller.interLowLoader?.adUnitId).toBe(ids.low);
  });

  it('gives one show for two asked at once, loaded or still loading', async () => {
    // The 200 ms keep the kind loading while both shows are asked for, so both wait on the same
    // ad.
    const { controller } = await controllerWith([{ latencyMs: 200 }, 1, 1]);
    const after = vi.fn();
    controller.preloadOpenAd();
    await Promise.all([controller.showOpenAd(after), controller.showOpenAd(after)]);
    expect(screen.getAllByRole('dialog', { name: 'Advertisement' })).toHaveLength(1);
    closeAd();
    // Both calls were given `after`, but only the one that put up the ad runs it.
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    // Sets the dismissed kind back to idle by hand, so the second half starts from the state of an
    // unused controller.
    controller.setOpenAdState(S.idle);
    controller.preloadOpenAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    controller.showOpenAd(after);
    controller.showOpenAd(after);
    // Nothing is awaited after the two calls, so a loaded ad has to be on the page before the
    // first call returns to its caller.
    expect(screen.getAllByRole('dialog', { name: 'Advertisement' })).toHaveLength(1);
  });

  it('sends the targeting keywords, as listed, with every request of both kinds', async () => {
    const { controller } = await controllerWith([0, 1, 1]);
    controller.preloadInterstitial();
    controller.preloadOpenAd();
    // The high unit fails and the medium fills, which makes two requests per kind and four for
    // both.
    await vi.waitFor(async () => expect(await requestsFor(`c${made}/`)).toHaveLength(4));
    const sent = await requestsFor(`c${made}/`);
    // The two waterfalls run side by side and may interleave, so the formats are sorted before
    // they are compared.
    expect(sent.map((r) => r.format).sort()).toEqual([
      'app_open',
      'app_open',
      'interstitial',
      'interstitial',
    ]);
    for (const request of sent) expect(request.keywords).toEqual([...adKeywords]);
  });
});

describe('a failed show', () => {
  it('runs after, and preloads the app-open kind 60 s later', async () => {
    const { clock, source } = manualTimers();
    const { controller, ids } = await controllerWith([{ showFails: true }, 1, 1], source);
    controller.preloadOpenAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    const after = vi.fn();
    await controller.showOpenAd(after);
    // Unlike a show that finds no ad, one that fails while opening does run `after`, so the
    // caller's flow goes on.
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    expect([shownAd(), controller.openAdState]).toEqual([null, S.showFailed]);
    const asked = async () => (await requestsFor(ids.high)).length;
    expect(await asked()).toBe(1);
    // Stops one millisecond short of the delay to prove the retry is not early; the last
    // millisecond below then sets it off.
    clock.advance(OPEN_AD_RETRY_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await asked()).toBe(1);
    clock.advance(1);
    await vi.waitFor(async () => expect(await asked()).toBe(2));
  });

  it('of an interstitial runs after and preloads nothing by itself', async () => {
    const { clock, source } = manualTimers();
    const { controller, ids } = await controllerWith([{ showFails: true }, 1, 1], source);
    controller.preloadInterstitial();
    await vi.waitFor(() => expect(controller.interAdState).toBe(S.loaded));
    const after = vi.fn();
    await controller.showInterAd(after);
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    // Twice the app-open delay, so a retry timer set for this kind by mistake would have fired.
    clock.advance(OPEN_AD_RETRY_MS * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requestsFor(ids.high)).toHaveLength(1);
  });
});

describe('closing (the registry cleared at sign-out)', () => {
  it('stops the retry timer, abandons a waiting show, and lets held and late ads go', async () => {
    const { clock, source } = manualTimers();
    const { controller, ids } = await controllerWith(
      [{ showFails: true }, { latencyMs: 300 }, 1],
      source,
    );
    controller.preloadOpenAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    await controller.showOpenAd(() => {});
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.showFailed));
    // The high unit now fails: a preload runs on to the slow medium unit, and a show waits for it.
    await changeAdSettings(services.baseUrl, { units: { [ids.high]: 0 } });
    controller.preloadOpenAd();
    // Closing must meet a request in flight and a show waiting on it, so the walk has to have
    // reached the medium unit first.
    await vi.waitFor(() => expect(controller.openAdMediumLoader?.isLoading).toBe(true));
    const after = vi.fn();
    const waiting = controller.showOpenAd(after);
    // `afterEach` closes this controller once more, so closing has to bear being repeated.
    controller.onClose();
    // The manual clock has not moved, so the time limit cannot be what ends this wait.
    await waiting;
    // The open request is left to finish; its ad is then dropped instead of being kept in the
    // loader.
    await vi.waitFor(() => expect(controller.openAdMediumLoader?.isLoading).toBe(false));
    expect(controller.openAdMediumLoader?.loadedAd).toBeNull();
    // The last state before closing stays: a late answer no longer changes it.
    expect(controller.openAdState).toBe(S.loading);
    // The 60 s re-preload of the failed show never comes.
    clock.advance(OPEN_AD_RETRY_MS * 2);
    controller.preloadOpenAd();
    await controller.showOpenAd(after);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The exact log is the first preload's high request, then high and medium from the second. A
    // retry from the timer, or the preload asked for after closing, would add to it.
    expect((await requestsFor(`c${made}/`)).map((r) => r.adUnitId)).toEqual([
      ids.high,
      ids.high,
      ids.medium,
    ]);
    expect([after.mock.calls.length, shownAd()]).toEqual([0, null]);
  });
});
