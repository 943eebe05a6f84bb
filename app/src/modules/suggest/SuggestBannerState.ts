import { action, makeObservable, observable } from 'mobx';
import { adKeywords } from '../../constants/adKeywords';
import { LogHelper } from '../../helpers/LogHelper';
import type { BannerAd } from '../../platform/ads/MobileAds';
import { settings } from '../../settings';
import type { SuggestController } from './SuggestController';
import type { SuggestScreenServices } from './SuggestScreenServices';

/**
 * The banner below the deck: the first ad network's, and in its place the
 * second network's once the first failed. The deck is sized by whether a
 * banner is shown, which the deck controller keeps across the tabs.
 */
export class SuggestBannerState {
  /** The first network's banner, once made and loading. */
  ad: BannerAd | undefined = undefined;
  /** Its creative arrived; the view draws it from then on. */
  loaded = false;
  /** The second network's banner unit of this tab, and the keywords both networks get. */
  readonly secondNetworkUnit = settings.adUnits.secondNetworkBanner;
  readonly keywords = adKeywords;

  constructor(
    private readonly suggest: SuggestController,
    private readonly services: Pick<SuggestScreenServices, 'makeBanner'>,
  ) {
    makeObservable(this, {
      ad: observable.ref,
      loaded: observable,
      initAdBanner: action,
      onMaxBannerLoaded: action,
      onMaxBannerFailed: action,
    });
  }

  /** Makes and loads the first network's banner, once; a deck with a banner is shorter. */
  initAdBanner(): void {
    if (this.ad) return;
    this.ad = this.services.makeBanner({
      onAdLoaded: action(() => {
        this.loaded = true;
        this.suggest.setBannerShown(true);
      }),
      onAdFailedToLoad: (ad, error) => {
        LogHelper.logDebug(`Ad failed to load: ${error.message}`);
        void ad.dispose();
        this.suggest.setAdMobUsable(false);
      },
    });
    void this.ad.load();
    this.suggest.setBannerShown(true);
  }

  /** Whether the first network's banner holds the place, rather than the second's. */
  get firstNetworkShown(): boolean {
    return this.suggest.adMobUsable && this.ad !== undefined;
  }

  onMaxBannerLoaded(): void {
    this.suggest.setBannerShown(true);
  }

  onMaxBannerFailed(code: number, message: string): void {
    LogHelper.logDebug(
      `Banner widget ad failed to load with error code ${code} and message: ${message}`,
    );
    this.suggest.setBannerShown(false);
  }
}
