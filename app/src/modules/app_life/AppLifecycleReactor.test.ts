/*
 * Drives the app-open ad reactor by faking page visibility, with requests answered by a local ad
 * service and a clock moved by hand. Each test builds its own reactor, controller, pacing and ad
 * units, sends the page away and back, then checks the dialog, the load state, the stamp of the
 * last show or the units requested. Two kinds of time run side by side: the interval, the preload
 * delay and the load wait follow `clock.advance`, while the service answers in real time and is
 * polled with `vi.waitFor`.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../commons/Registry';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { AdSlotConfig } from '../../cores/ads_manager/model/AdSlotConfig';
import { VelAdLoadState as S } from '../../cores/ads_manager/model/VelAdLoadState';
import { AppStateEventNotifier } from '../../platform/ads/AppStateEventNotifier';
import { startAdNetworks } from '../../testing/adNetworks';
import { forSuite } from '../../testing/forSuite';
import { adRequests, changeAdSettings } from '../../testing/localServices';
import { manualTimers } from '../../testing/manualTimers';
import { PRELOAD_AFTER_SHOW_MS } from './AppLifecycleReactor';
import { AppLifecycleReactor } from './index';
import { OpenAdPacing } from './OpenAdPacing';

const services = forSuite(startAdNetworks, (server) => server.close());

const MINUTE = 60_000;
let made = 0;
let visibility: DocumentVisibilityState = 'visible';
const reactors: AppLifecycleReactor[] = [];

beforeEach(() => {
  visibility = 'visible';
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw a TypeError. The getter reads `visibility` live, so the helpers below
  // need only set the variable and then send the event.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the reactors over, so a later test does not dispose
  // them again. They go before the registry is reset: a reactor still listening would put a new
  // controller into it at the next visibility change.
  for (const reactor of reactors.splice(0)) reactor.dispose();
  AppStateEventNotifier.stopListening();
  Registry.reset();
});

/** The page hidden, as when the user leaves the app, then shown again when asked. */
function toBackground() {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}
function toForeground() {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A registered ad controller on fresh app-open units answering as given
 * (high, medium, low), and a listening reactor, both on one hand-driven clock.
 */
async function startReactor(
  fills: [unknown, unknown, unknown],
  options: { minutes?: () => number; signedIn?: () => boolean } = {},
) {
  made += 1;
  // The service and its request log serve the whole suite, so a prefix keeps the reactors' units
  // apart. Its slash stops `r1/` from also matching the units of `r10/`.
  const prefix = `r${made}/`;
  const ids = { high: `${prefix}high`, medium: `${prefix}medium`, low: `${prefix}low` };
  // The answers are set before the reactor exists, because its constructor preloads at once.
  await changeAdSettings(services.baseUrl, {
    units: { [ids.high]: fills[0], [ids.medium]: fills[1], [ids.low]: fills[2] },
  });
  const { clock, source } = manualTimers();
  // Registered before the reactor is built: with no controller in the registry, the constructor's
  // preload would create one without these units and this clock.
  const controller = Registry.put(new VelAdController(source));
  controller.init(new AdSlotConfig(ids), new AdSlotConfig(ids));
  // The process-wide pacing would carry the last show and the remembered interval from one test
  // into the next.
  const pacing = new OpenAdPacing();
  const reactor = new AppLifecycleReactor({
    timers: source,
    pacing,
    isSignedIn: options.signedIn ?? (() => true),
    openAdIntervalMinutes: options.minutes ?? (() => 2),
  });
  reactors.push(reactor);
  reactor.listenToAppStateChanges();
  const asked = async () =>
    (await adRequests(services.baseUrl)).filter((r) => r.adUnitId.startsWith(prefix));
  return { clock, controller, pacing, reactor, ids, asked };
}

const unitOnScreen = () =>
  screen.queryByRole('dialog', { name: 'Advertisement' })?.dataset.adUnit ?? null;
const closeAd = () => screen.getByRole('button', { name: 'Close ad' }).click();
/**
 * Real time, not the manual clock: it gives an unwanted ad the chance to appear before a test
 * asserts that there is none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('a return to the foreground', () => {
  it('shows the preloaded ad, then none until the interval has passed since the close', async () => {
    const { clock, controller, pacing, ids } = await startReactor([0, 1, 1]);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    expect(unitOnScreen()).toBe(ids.medium);
    clock.advance(5000);
    closeAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.idle));
    const closedAt = clock.now;
    // The stamp marks the close, not the opening, which was 5 s earlier.
    expect(pacing.lastOpenAdShownAt).toBe(closedAt);

    // 30 s after the close the next ad is loaded.
    clock.advance(PRELOAD_AFTER_SHOW_MS);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    // 30,000 + 89,000 = 119,000 ms since the close, one second short of the 120,000 ms interval.
    clock.advance(2 * MINUTE - PRELOAD_AFTER_SHOW_MS - 1000);
    toBackground();
    toForeground();
    await settle();
    expect(unitOnScreen()).toBeNull();
    // Now exactly 120,000 ms have passed, and the `>=` in the reactor's check already allows a
    // show.
    clock.advance(1000);
    toBackground();
    toForeground();
    expect(unitOnScreen()).toBe(ids.medium);
  });

  it('keeps the interval read at the first check, whatever the configuration says later', async () => {
    let minutes = 2;
    const { clock, controller } = await startReactor([1, 1, 1], { minutes: () => minutes });
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    closeAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.idle));
    // The first return fixed the interval at 120,000 ms. Were it read again, 0 minutes would let
    // the ad show 30 s after the close.
    minutes = 0;
    clock.advance(PRELOAD_AFTER_SHOW_MS);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    await settle();
    expect(unitOnScreen()).toBeNull();
  });

  it('without a signed-in user shows nothing, while trips to the background still preload', async () => {
    const { controller, ids, asked } = await startReactor([0, 0, 0], { signedIn: () => false });
    await vi.waitFor(async () => expect(await asked()).toHaveLength(3));
    toBackground();
    // Creation and this trip each ask all three units. Both rounds are in before the high unit
    // starts to fill, so the ad loaded below comes from the next trip.
    await vi.waitFor(async () => expect(await asked()).toHaveLength(6));
    await changeAdSettings(services.baseUrl, { units: { [ids.high]: 1 } });
    toForeground();
    toBackground();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toForeground();
    await settle();
    expect(unitOnScreen()).toBeNull();
  });

  it('with every unit failing shows nothing, keeps the stamp and asks all units on each trip away', async () => {
    const { controller, pacing, asked } = await startReactor([0, 0, 0]);
    await vi.waitFor(async () => expect(await asked()).toHaveLength(3));
    for (const trip of [1, 2]) {
      toBackground();
      await vi.waitFor(async () => expect(await asked()).toHaveLength(3 + 3 * trip));
      toForeground();
      await settle();
      // A stamp still at 0 means the after-show callback did not run, so a return without an ad
      // starts no new interval.
      expect([unitOnScreen(), pacing.lastOpenAdShownAt]).toEqual([null, 0]);
    }
    expect(controller.openAdState).toBe(S.loadFailed);
  });

  it('while the ad is still loading waits 3 s for it; a later ad shows at the next return', async () => {
    const { clock, controller, pacing, ids } = await startReactor([{ latencyMs: 300 }, 1, 1]);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loading));
    toBackground();
    toForeground();
    // Ends the wait on the manual clock while the 300 ms answer is still on its way in real time;
    // the 60 ms of `settle` are too short for it to arrive.
    clock.advance(3000);
    await settle();
    expect([unitOnScreen(), controller.openAdState]).toEqual([null, S.loadFailed]);
    // The late answer is kept: it turns the failed state into loaded without another trip.
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    expect(unitOnScreen()).toBe(ids.high);
    // The ad is still open, and the stamp is written only when a show ends.
    expect(pacing.lastOpenAdShownAt).toBe(0);
  });

  it('after a failed show stamps the time and preloads again', async () => {
    const { clock, controller, pacing, asked } = await startReactor([{ showFails: true }, 1, 1]);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.idle));
    expect(pacing.lastOpenAdShownAt).toBe(clock.now);
    clock.advance(PRELOAD_AFTER_SHOW_MS);
    // One request at creation and one 30 s after the failed show; the high unit fills both times,
    // so the lower units are not asked.
    await vi.waitFor(async () => expect(await asked()).toHaveLength(2));
  });
});

describe('one live set at a time', () => {
  it('a disposed reactor follows no app state and drops its pending preload', async () => {
    const { clock, controller, reactor, asked } = await startReactor([1, 1, 1]);
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    closeAd();
    await vi.waitFor(() => expect(controller.openAdState).toBe(S.idle));
    reactor.dispose();
    // Twice the delay, so a preload left pending by the close would have fired. The state is idle,
    // so a trip followed by a live reactor would also send a second request.
    clock.advance(PRELOAD_AFTER_SHOW_MS * 2);
    toBackground();
    toForeground();
    await settle();
    expect(await asked()).toHaveLength(1);
    expect(controller.openAdState).toBe(S.idle);
  });

  it('a shell opened again, and a sign-in again, give one reactor and one ad per return', async () => {
    const first = await startReactor([1, 1, 1], { minutes: () => 0 });
    await vi.waitFor(() => expect(first.controller.openAdState).toBe(S.loaded));
    first.reactor.dispose();
    // Signing out clears the registry; the next sign-in registers a new controller.
    Registry.reset();
    // Resetting the registry also makes the old controller let go of its preloaded ad.
    expect(first.controller.openAdHighLoader?.loadedAd).toBeNull();
    const second = await startReactor([1, 1, 1], { minutes: () => 0 });
    await vi.waitFor(() => expect(second.controller.openAdState).toBe(S.loaded));
    toBackground();
    toForeground();
    expect(screen.getAllByRole('dialog', { name: 'Advertisement' })).toHaveLength(1);
    expect(unitOnScreen()).toBe(second.ids.high);
    expect(await first.asked()).toHaveLength(1);
  });
});
