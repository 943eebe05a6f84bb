/*
 * Asks one module-level client for ads and turns each answer, an ad or an error, into a callback.
 * Full-screen ads come into being only when a creative has arrived; they then go from ready
 * through showing to used, and never back. Inline ads work the other way round: the caller builds
 * the object first and `load()` fills in its creative. Both paths read the client when a load
 * starts, so `useClient` affects later loads and not those already under way.
 */
import { type AdCreative, type AdError, AdNetworkClient } from './AdNetworkClient';
import { showFullScreenCreative } from './fullScreenOverlay';

/**
 * The main ad network, shaped like its SDK: start-up, request settings,
 * interstitial and app-open ads with their full-screen callbacks, banners
 * and native ads. Creatives come from the local ad network.
 */

export interface AdRequest {
  keywords?: readonly string[];
}

export interface RequestConfiguration {
  testDeviceIds?: readonly string[];
}

let client = new AdNetworkClient();
let requestConfiguration: RequestConfiguration = {};
let initialized = false;

export const MobileAds = {
  // Only sets the flag and reports a single ready adapter. Nothing is requested, and the load
  // methods do not look at the flag.
  async initialize(): Promise<{ adapterStatuses: Record<string, { state: 'ready' }> }> {
    initialized = true;
    return { adapterStatuses: { 'velamo.house': { state: 'ready' } } };
  },
  setRequestConfiguration(configuration: RequestConfiguration): void {
    // A shallow copy: fields later reassigned on the caller's object have no effect, but the
    // `testDeviceIds` array itself is shared.
    requestConfiguration = { ...configuration };
  },
  getRequestConfiguration(): RequestConfiguration {
    return requestConfiguration;
  },
  get isInitialized(): boolean {
    return initialized;
  },
  /** Points the facade at another ad network (tests). */
  useClient(next: AdNetworkClient): void {
    client = next;
  },
};

/**
 * Gives the client in use at this moment. Ask again for each use, since a kept result goes stale
 * after `useClient`.
 */
export function adClient(): AdNetworkClient {
  return client;
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?: (ad: T) => void;
  onAdDismissedFullScreenContent?: (ad: T) => void;
  onAdFailedToShowFullScreenContent?: (ad: T, error: AdError) => void;
}

export interface FullScreenLoadCallback<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

/**
 * Explains why `show()` refused, testing in the order that matters: state comes first, so an ad
 * that is showing or used gets "already shown" whatever its creative says. The last message is
 * left for a ready ad with a showable creative, which means there was no `document`.
 */
function showError(state: 'ready' | 'showing' | 'used', creative: AdCreative): AdError {
  if (state !== 'ready') return { code: 3, message: 'The ad was already shown.' };
  if (creative.failsToShow) return { code: 0, message: 'The ad could not be shown.' };
  return { code: 3, message: 'No window to show the ad in.' };
}

abstract class FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback<this> | null = null;
  private state: 'ready' | 'showing' | 'used' = 'ready';
  /**
   * Set only while the overlay is up; both ways of closing it reset this to null.
   */
  private closeOverlay: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    readonly creative: AdCreative,
  ) {}

  /** Starts showing; the outcome arrives through `fullScreenContentCallback`. */
  async show(): Promise<void> {
    // The callbacks held now receive the outcome of this call. The dismissal reads the field again
    // when it happens, so callbacks replaced while the ad is up get that event.
    const cb = this.fullScreenContentCallback;
    if (this.state !== 'ready' || typeof document === 'undefined' || this.creative.failsToShow) {
      cb?.onAdFailedToShowFullScreenContent?.(this, showError(this.state, this.creative));
      return;
    }
    // Leaving `ready` before drawing makes a second `show()` fail while the first overlay is still
    // open.
    this.state = 'showing';
    // Runs only when the user closes the ad. State and remover are settled before the report, so a
    // callback that calls `dispose()` finds nothing left to close.
    this.closeOverlay = showFullScreenCreative(this.creative, () => {
      this.state = 'used';
      this.closeOverlay = null;
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    cb?.onAdShowedFullScreenContent?.(this);
  }

  /**
   * Works in any state: a ready ad can no longer be shown, an open one loses its overlay without a
   * dismissal report, and a repeated call does nothing more.
   */
  async dispose(): Promise<void> {
    this.state = 'used';
    const close = this.closeOverlay;
    this.closeOverlay = null;
    close?.();
  }
}

/**
 * Shared by both full-screen formats; `make` builds the right subclass from the creative. The
 * promise settles after the callback has run and carries no ad, and an exception thrown by the
 * callback rejects it.
 */
async function loadFullScreen<T>(
  adUnitId: string,
  format: 'interstitial' | 'app_open',
  request: AdRequest,
  make: (creative: AdCreative) => T,
  callback: FullScreenLoadCallback<T>,
): Promise<void> {
  const answer = await client.load('main', adUnitId, format, request.keywords ?? []);
  if ('ad' in answer) callback.onAdLoaded(make(answer.ad));
  else callback.onAdFailedToLoad(answer.error);
}

export class InterstitialAd extends FullScreenAd {
  static load(
    adUnitId: string,
    request: AdRequest,
    adLoadCallback: FullScreenLoadCallback<InterstitialAd>,
  ): Promise<void> {
    return loadFullScreen(
      adUnitId,
      'interstitial',
      request,
      (c) => new InterstitialAd(adUnitId, c),
      adLoadCallback,
    );
  }
}

export class AppOpenAd extends FullScreenAd {
  static load(
    adUnitId: string,
    request: AdRequest,
    adLoadCallback: FullScreenLoadCallback<AppOpenAd>,
  ): Promise<void> {
    return loadFullScreen(
      adUnitId,
      'app_open',
      request,
      (c) => new AppOpenAd(adUnitId, c),
      adLoadCallback,
    );
  }
}

export const AdSize = {
  banner: { width: 320, height: 50 },
} as const;

interface InlineAdOptions<T> {
  adUnitId: string;
  request?: AdRequest;
  listener?: {
    onAdLoaded?: (ad: T) => void;
    onAdFailedToLoad?: (ad: T, error: AdError) => void;
  };
}

/** What banners and native ads share: one creative, loaded on request, dropped on dispose. */
abstract class InlineAd {
  /**
   * Null before the first successful load and after disposal. A failed load leaves an earlier
   * creative in place.
   */
  creative: AdCreative | null = null;
  /**
   * Never reset, so a disposed ad cannot be revived: a later `load()` still sends its request but
   * reports nothing.
   */
  private disposed = false;
  /**
   * Subclasses assign this after `super()` returns, so the base class must not read it during
   * construction.
   */
  abstract readonly opts: InlineAdOptions<this>;
  protected abstract readonly format: 'banner' | 'native';

  get adUnitId(): string {
    return this.opts.adUnitId;
  }

  /** Reports the outcome to the listener, unless the ad was disposed meanwhile. */
  async load(): Promise<void> {
    const answer = await client.load(
      'main',
      this.opts.adUnitId,
      this.format,
      this.opts.request?.keywords ?? [],
    );
    // Disposal may have happened during the wait above, and storing the creative now would undo
    // it.
    if (this.disposed) return;
    if ('ad' in answer) {
      this.creative = answer.ad;
      this.opts.listener?.onAdLoaded?.(this);
    } else {
      this.opts.listener?.onAdFailedToLoad?.(this, answer.error);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.creative = null;
  }
}

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

/** A 320 × 50 banner; render a loaded one with `AdWidget`. */
export class BannerAd extends InlineAd {
  protected readonly format = 'banner';

  constructor(
    readonly opts: {
      adUnitId: string;
      size?: { width: number; height: number };
      request?: AdRequest;
      listener?: BannerAdListener;
    },
  ) {
    super();
  }
}

export interface NativeAdListener {
  onAdLoaded?: (ad: NativeAd) => void;
  onAdFailedToLoad?: (ad: NativeAd, error: AdError) => void;
  onAdOpened?: (ad: NativeAd) => void;
  onAdClosed?: (ad: NativeAd) => void;
  onAdClicked?: (ad: NativeAd) => void;
}

export type NativeTemplateType = 'small' | 'medium';

/** A native ad drawn by a template (`templateType`) or a named factory (`factoryId`). */
export class NativeAd extends InlineAd {
  protected readonly format = 'native';

  constructor(
    readonly opts: {
      adUnitId: string;
      request?: AdRequest;
      listener?: NativeAdListener;
      templateType?: NativeTemplateType;
      factoryId?: string;
    },
  ) {
    super();
  }

  /** The user opened the advertiser's page from the ad. */
  click(): void {
    // Reports only, always clicked before opened; opening the page is up to the caller, which
    // later calls `returned()`.
    this.opts.listener?.onAdClicked?.(this);
    this.opts.listener?.onAdOpened?.(this);
  }

  /** The user came back from the advertiser's page. */
  returned(): void {
    this.opts.listener?.onAdClosed?.(this);
  }
}
