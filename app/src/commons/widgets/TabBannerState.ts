import { action, makeObservable, observable } from 'mobx';
import { adKeywords } from '../../constants/adKeywords';
import { LogHelper } from '../../helpers/LogHelper';
import { AdSize, BannerAd, type BannerAdListener } from '../../platform/ads/MobileAds';

/** The banner's two flags, which live in the tab's controller. */
export interface TabBannerFlags {
  readonly bannerLoaded: boolean;
  readonly adMobUsable: boolean;
  setBannerLoaded(loaded: boolean): void;
  setAdMobUsable(usable: boolean): void;
}

/** Makes the first network's banner, not yet loading; tests give their own. */
export type BannerFactory = (adUnitId: string, listener: BannerAdListener) => BannerAd;

export const firstNetworkBanner: BannerFactory = (adUnitId, listener) =>
  new BannerAd({ adUnitId, size: AdSize.banner, request: { keywords: adKeywords }, listener });

/**
 * The banner under a people tab: the first ad network's, and in its place
 * the second network's from the first failure on (the flag is the
 * controller's, so it holds while the tab is rebuilt).
 */
export class TabBannerState {
  ad: BannerAd | undefined = undefined;
  readonly keywords = adKeywords;
  private mounted = true;

  constructor(
    readonly flags: TabBannerFlags,
    private readonly adUnitId: string,
    readonly secondNetworkUnit: string,
    private readonly makeBanner: BannerFactory = firstNetworkBanner,
  ) {
    makeObservable(this, { ad: observable.ref, initAdBanner: action });
  }

  /** Makes and loads the first network's banner, once. */
  initAdBanner(): void {
    if (this.ad) return;
    this.mounted = true;
    this.ad = this.makeBanner(this.adUnitId, {
      onAdLoaded: () => {
        if (!this.mounted) return;
        this.flags.setBannerLoaded(true);
        this.flags.setAdMobUsable(true);
      },
      onAdFailedToLoad: (ad, error) => {
        void ad.dispose();
        LogHelper.logDebug(`Ad failed to load: ${error.message}`);
        this.flags.setAdMobUsable(false);
      },
    });
    void this.ad.load();
  }

  /** Whether the first network's banner is drawn. */
  get firstNetworkShown(): boolean {
    return this.flags.adMobUsable && this.flags.bannerLoaded && this.ad !== undefined;
  }

  onSecondNetworkLoaded(networkName: string): void {
    this.flags.setBannerLoaded(true);
    LogHelper.logDebug(`Banner widget ad loaded from ${networkName}`);
  }

  onSecondNetworkFailed(code: number, message: string): void {
    this.flags.setBannerLoaded(false);
    LogHelper.logDebug(
      `Banner widget ad failed to load with error code ${code} and message: ${message}`,
    );
  }

  /** The tab went away: a late load changes nothing. */
  unmount(): void {
    this.mounted = false;
  }
}
