/*
 * Drives the controller with a fake connectivity source whose first answer and later events the
 * test picks, and collects the banners as "tone text" strings. The initial check and the event
 * listener are tested apart, since both write `hasInternet` but only events show banners.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../platform/device/Connectivity';
import { SplashController } from './SplashController';

function started(initial: ConnectivityKind[]) {
  let emit: (kinds: ConnectivityKind[]) => void = () => {};
  const banners: string[] = [];
  const controller = new SplashController({
    connectivity: () => ({
      checkConnectivity: async () => initial,
      onConnectivityChanged: (listener) => {
        emit = listener;
        return () => {};
      },
    }),
    // The translation keys stand for their texts here.
    showBanner: (text, tone) => banners.push(`${tone} ${text}`),
  });
  controller.onStart();
  // `emit` is read here after `onStart` has run, so it is the controller's listener and not the
  // empty placeholder. Several events are delivered one after another, in order.
  return { controller, banners, emit: (...events: ConnectivityKind[][]) => events.forEach(emit) };
}

describe('the initial connection check', () => {
  it.each([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [['none'], false],
  ] as const)('%j leaves hasInternet %s', async (kinds, hasInternet) => {
    const { controller } = started([...kinds]);
    // Until the check has answered, `hasInternet` holds its initial `true`, and the connected rows
    // would pass without testing anything.
    await controller.initialCheck;
    expect(controller.hasInternet).toBe(hasInternet);
  });
});

describe('connection events', () => {
  // In "later events", `wifi` clears the first-event flag silently, `none` shows the red banner,
  // and `mobile` shows the green one and sets `hasInternet` back to true.
  it.each([
    ['an empty list', [[]], [], true, true],
    ['the first connected event', [['wifi']], [], true, false],
    [
      'the first connected event after an offline one',
      [['none'], ['wifi']],
      ['error txtNoInternetConnection'],
      true,
      false,
    ],
    [
      'later events',
      [['wifi'], ['none'], ['mobile']],
      ['error txtNoInternetConnection', 'success txtHasInternet'],
      true,
      false,
    ],
    ['an offline event', [['wifi'], ['none']], ['error txtNoInternetConnection'], false, false],
  ] as const)('%s', (_label, events, banners, hasInternet, isFirst) => {
    const run = started(['wifi']);
    // Nothing is awaited from here on: the pending initial check answers `wifi` and would turn
    // `hasInternet` back to true in the offline row.
    run.emit(...events.map((e) => [...e]));
    expect(run.banners).toEqual(banners);
    expect(run.controller.hasInternet).toBe(hasInternet);
    expect(run.controller.isFirstConnectionEvent).toBe(isFirst);
  });
});
