/*
 * Runs the ad facades against a local ad server that is started once for all tests and closed at
 * the end. The unit settings sent in `beforeAll` decide how some units behave, so a test picks its
 * scenario by the unit name it loads. Ads are built, loaded and shown through the public classes,
 * and results are read from callbacks and from the page. The network client is module-wide state,
 * so the test that swaps it puts a plain one back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAdNetworks } from '../../testing/adNetworks';
import { changeAdSettings, type TestServer } from '../../testing/localServices';
import type { AdError } from './AdNetworkClient';
import { AdNetworkClient } from './AdNetworkClient';
import { AdWidget } from './AdWidget';
import { AppLovinMax } from './AppLovinMax';
import { ConsentForm, ConsentInformation } from './ConsentInformation';
import { MaxAdView } from './MaxAdView';
import { AppOpenAd, BannerAd, InterstitialAd, MobileAds, NativeAd } from './MobileAds';

let server: TestServer;

/**
 * Reads `server` when called, not when defined, so it works only once `beforeAll` has assigned it.
 */
const adSettings = (body: unknown) => changeAdSettings(server.baseUrl, body);

beforeAll(async () => {
  server = await startAdNetworks();
  // The tests rely on these answers: a unit at 0 gets "No fill.", the one at 1 loads, and
  // `showFails` lets the load succeed but makes the later show fail. Units not listed, such as
  // `open/good`, are expected to load.
  await adSettings({
    units: {
      'inter/high': 0,
      'inter/medium': 1,
      'banner/none': 0,
      'open/broken': { showFails: true },
    },
  });
});

afterAll(async () => {
  // `server` is still undefined if start-up failed; the optional call keeps this hook from adding
  // a second error.
  await server?.close();
});

/** The loader contract: load answers through exactly one of its callbacks. */
function loadInterstitial(unit: string): Promise<InterstitialAd | AdError> {
  // Both callbacks feed `resolve`, so a failed load comes back as an `AdError` value instead of a
  // rejection, and the test can compare it directly.
  return new Promise((resolve) => {
    void InterstitialAd.load(
      unit,
      { keywords: ['dating'] },
      {
        onAdLoaded: resolve,
        onAdFailedToLoad: resolve,
      },
    );
  });
}

describe('full-screen ads', () => {
  it('falls back to the next unit when one has no fill, then shows and reports the dismissal', async () => {
    const high = await loadInterstitial('inter/high');
    expect(high).toEqual({ code: 3, message: 'No fill.' });
    const medium = await loadInterstitial('inter/medium');
    expect(medium).toBeInstanceOf(InterstitialAd);
    const ad = medium as InterstitialAd;
    const events: string[] = [];
    // Has to be set before `show()`, which picks up the callbacks for its outcome as soon as it
    // starts.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_a, e) => events.push(`failed: ${e.message}`),
    };
    // Resolves once the overlay is on the page, not when the user closes it, so the dialog can be
    // queried right away.
    await ad.show();
    expect(screen.getByRole('dialog', { name: 'Advertisement' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    expect(events).toEqual(['showed', 'dismissed']);
    // A shown ad cannot be shown twice.
    await ad.show();
    expect(events.at(-1)).toBe('failed: The ad was already shown.');
  });

  it('reports a failed show, and names its unit on the creative it does show', async () => {
    // Unlike `loadInterstitial`, a failed load rejects here, so an unexpected missing fill fails
    // the test at the load.
    const load = (unit: string) =>
      new Promise<AppOpenAd>((resolve, reject) => {
        void AppOpenAd.load(unit, {}, { onAdLoaded: resolve, onAdFailedToLoad: reject });
      });
    const broken = await load('open/broken');
    const failed = vi.fn();
    broken.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await broken.show();
    // A refused show leaves the ad in its ready state, so the error is code 0 for the creative and
    // not code 3 for an ad already shown.
    expect(failed).toHaveBeenCalledWith(broken, { code: 0, message: 'The ad could not be shown.' });
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    const good = await load('open/good');
    await good.show();
    const shown = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(shown.dataset.adUnit).toBe('open/good');
    expect(screen.getByText('Ad unit open/good')).toBeTruthy();
    // The overlay is appended to the body outside `render`, so the library's cleanup would not
    // remove it and later dialog queries would find it.
    await good.dispose();
  });

  it('removes an app-open ad on disposal without reporting a dismissal', async () => {
    const ad = await new Promise<AppOpenAd>((resolve, reject) => {
      void AppOpenAd.load('open/high', {}, { onAdLoaded: resolve, onAdFailedToLoad: reject });
    });
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await ad.show();
    // Disposal uses the remover returned by the overlay, which takes the element away without
    // running the close handler that reports a dismissal.
    await ad.dispose();
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    expect(dismissed).not.toHaveBeenCalled();
  });
});

describe('banners', () => {
  it('reports loaded and failed banners and draws the loaded one', async () => {
    const loaded = vi.fn();
    const failed = vi.fn();
    // Both banners share the same two mocks; the ad passed as first argument shows which one
    // reported.
    const good = new BannerAd({
      adUnitId: 'banner/ok',
      listener: { onAdLoaded: loaded, onAdFailedToLoad: failed },
    });
    const empty = new BannerAd({
      adUnitId: 'banner/none',
      listener: { onAdLoaded: loaded, onAdFailedToLoad: failed },
    });
    await good.load();
    await empty.load();
    expect(loaded).toHaveBeenCalledWith(good);
    expect(failed).toHaveBeenCalledWith(empty, { code: 3, message: 'No fill.' });
    render(<AdWidget ad={good} />);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect(img.src).toMatch(/\/ads\/creatives\/\d+-320x50\.svg$/);
  });

  it('starts the second network and fills its adaptive banner', async () => {
    await expect(AppLovinMax.initialize('wrong')).rejects.toThrow();
    const config = await AppLovinMax.initialize('local-second-network-key');
    expect(config.countryCode).toBe('US');
    const onLoaded = vi.fn();
    render(<MaxAdView adUnitId="max/banner" onAdLoadedCallback={onLoaded} />);
    // The view loads by itself after rendering and gives no promise to await, so the test polls
    // for the callback.
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(1));
    expect(onLoaded.mock.calls[0][0]).toMatchObject({
      adUnitId: 'max/banner',
      networkName: expect.any(String),
    });
  });
});

describe('native ads and disposal', () => {
  it("loads each inline ad in its own format and reports the native ad's clicks", async () => {
    const formats: string[] = [];
    // `load()` reads the module's client at the time of the call, so this wrapper sees both
    // requests below. It notes the format in each body and passes the request on to the real
    // `fetch`.
    MobileAds.useClient(
      new AdNetworkClient(`${server.baseUrl}/ads`, (input, init) => {
        formats.push((JSON.parse(String(init?.body)) as { format: string }).format);
        return fetch(input, init);
      }),
    );
    try {
      const events: string[] = [];
      const native = new NativeAd({
        adUnitId: 'native/ok',
        templateType: 'medium',
        listener: {
          // `native` may be named inside its own initializer because the listener runs only during
          // `load()`, after the assignment.
          onAdLoaded: (ad) => events.push(`loaded ${ad === native}`),
          onAdFailedToLoad: (_ad, e) => events.push(`failed: ${e.message}`),
          onAdClicked: () => events.push('clicked'),
          onAdOpened: () => events.push('opened'),
          onAdClosed: () => events.push('closed'),
        },
      });
      await native.load();
      await new BannerAd({ adUnitId: 'banner/ok' }).load();
      expect(formats).toEqual(['native', 'banner']);
      expect(native.creative).not.toBeNull();
      native.click();
      native.returned();
      expect(events).toEqual(['loaded true', 'clicked', 'opened', 'closed']);
    } finally {
      MobileAds.useClient(new AdNetworkClient(`${server.baseUrl}/ads`));
    }
  });

  // Each row holds a factory, so the ad and its mocks are created inside the test that uses them.
  it.each([
    ['a banner', () => new BannerAd({ adUnitId: 'banner/ok', listener: listener() })],
    ['a native ad', () => new NativeAd({ adUnitId: 'native/ok', listener: listener() })],
  ])('reports nothing for %s disposed before its answer', async (_, make) => {
    const ad = make();
    // Not awaited yet: the request has to be under way when `dispose()` sets its flag. Once the
    // answer arrives, `load()` sees the flag and returns before it stores a creative or calls the
    // listener.
    const loading = ad.load();
    await ad.dispose();
    await loading;
    expect(ad.opts.listener?.onAdLoaded).not.toHaveBeenCalled();
    expect(ad.opts.listener?.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(ad.creative).toBeNull();
  });
});

function listener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
}

describe('consent', () => {
  it('shows the form while consent is required and remembers the answer', async () => {
    await adSettings({ consentForNewDevices: 'required' });
    await ConsentInformation.requestConsentInfoUpdate();
    expect([
      ConsentInformation.getConsentStatus(),
      ConsentInformation.isConsentFormAvailable(),
    ]).toEqual(['required', true]);
    // The promise is kept and awaited after the click, because it waits for the user's answer.
    const closed = ConsentForm.show();
    act(() => screen.getByRole('button', { name: 'Consent' }).click());
    await closed;
    // The server setting still says `required`, so this second update shows that the given answer
    // wins over it.
    await ConsentInformation.requestConsentInfoUpdate();
    expect(ConsentInformation.getConsentStatus()).toBe('obtained');
    await adSettings({ consentForNewDevices: 'notRequired' });
  });
});
