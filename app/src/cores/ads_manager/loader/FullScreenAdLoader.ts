import type { AdError } from '../../../platform/ads/AdNetworkClient';
import type {
  AdRequest,
  AppOpenAd,
  FullScreenLoadCallback,
  InterstitialAd,
} from '../../../platform/ads/MobileAds';
import type { AdStateCallback } from '../model/AdStateCallback';
import { Completer } from './Completer';

export type FullScreenAd = InterstitialAd | AppOpenAd;
export type AdSdk = typeof import('./adSdk');

const loadSdk = (): Promise<AdSdk> => import('./adSdk');

function asAdError(error: unknown): AdError {
  return { code: 0, message: error instanceof Error ? error.message : String(error) };
}

/**
 * One ad unit's full-screen ad: requests it, holds it until it is shown,
 * shows it once and then lets it go. It reports every step through its
 * state callback; a loader never runs two requests or two shows at once.
 */
export abstract class FullScreenAdLoader<T extends FullScreenAd> {
  loadedAd: T | null = null;
  isShowing = false;
  isLoading = false;
  showCompleter: Completer<boolean> | null = null;
  private closed = false;

  constructor(
    readonly adUnitId: string,
    readonly stateCallback: AdStateCallback,
    private readonly sdk: () => Promise<AdSdk> = loadSdk,
  ) {}

  /** Asks the SDK for this kind of ad. */
  protected abstract request(
    sdk: AdSdk,
    request: AdRequest,
    callback: FullScreenLoadCallback<T>,
  ): Promise<void>;

  /** True when the loader holds an ad afterwards. */
  preload(): Promise<boolean> {
    if (this.loadedAd) return Promise.resolve(true);
    if (this.isLoading || this.isShowing || this.closed) return Promise.resolve(false);
    this.stateCallback.onLoading();
    this.isLoading = true;
    return new Promise<boolean>((resolve) => {
      const failed = (error: AdError) => {
        this.isLoading = false;
        if (!this.closed) this.stateCallback.onLoadFailed(error);
        resolve(false);
      };
      this.sdk()
        .then((sdk) =>
          this.request(sdk, sdk.adRequest, {
            onAdLoaded: (ad) => {
              if (this.closed) {
                // Closed meanwhile: nobody will show it.
                this.isLoading = false;
                void ad.dispose().catch(() => {});
                resolve(false);
                return;
              }
              this.loadedAd = ad;
              this.attachCallbacks(ad);
              this.isLoading = false;
              this.stateCallback.onLoaded();
              resolve(true);
            },
            onAdFailedToLoad: failed,
          }),
        )
        .catch((error: unknown) => failed(asAdError(error)));
    });
  }

  /** True when the shown ad was dismissed; false when there was none, one is on screen, or the show failed. */
  show(): Promise<boolean> {
    const ad = this.loadedAd;
    if (!ad || this.isShowing) return Promise.resolve(false);
    this.isShowing = true;
    this.stateCallback.onShowing();
    const completer = new Completer<boolean>();
    this.showCompleter = completer;
    void ad.show();
    return completer.promise;
  }

  /** Lets the held ad go; a failure to release it changes nothing. */
  async dispose(): Promise<void> {
    const ad = this.loadedAd;
    this.loadedAd = null;
    this.isShowing = false;
    this.showCompleter = null;
    try {
      await ad?.dispose();
    } catch {
      // Released or not, the ad is no longer this loader's.
    }
  }

  /** For good (the controller closed): a show on screen ends unanswered, a late ad is let go. */
  close(): void {
    this.closed = true;
    this.showCompleter?.complete(false);
    void this.dispose();
  }

  private attachCallbacks(ad: T): void {
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        this.stateCallback.onDismissed();
        this.finishShow(true);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        this.stateCallback.onShowFailed(error);
        this.finishShow(false);
      },
    };
  }

  private finishShow(dismissed: boolean): void {
    this.isShowing = false;
    this.showCompleter?.complete(dismissed);
    void this.dispose();
  }
}
