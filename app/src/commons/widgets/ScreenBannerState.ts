import { action, computed, makeObservable, observable } from 'mobx';
import { settings } from '../../settings';
import {
  type BannerFactory,
  firstNetworkBanner,
  type TabBannerFlags,
  TabBannerState,
} from './TabBannerState';

/**
 * The banner of one list or profile screen: the first network's, replaced
 * by the second network's once it failed. Its flags live as long as the
 * screen; `release` lets the first network's banner go when the screen closes.
 */
export class ScreenBannerState implements TabBannerFlags {
  bannerLoaded = false;
  adMobUsable = true;
  readonly banner: TabBannerState;

  constructor(adUnitId: string, makeBanner: BannerFactory = firstNetworkBanner) {
    makeObservable(this, {
      bannerLoaded: observable,
      adMobUsable: observable,
      bannerSettled: computed,
      setBannerLoaded: action,
      setAdMobUsable: action,
    });
    this.banner = new TabBannerState(
      this,
      adUnitId,
      settings.adUnits.secondNetworkBanner,
      makeBanner,
    );
  }

  /** The first network's banner has loaded or failed. */
  get bannerSettled(): boolean {
    return this.bannerLoaded || !this.adMobUsable;
  }

  setBannerLoaded(loaded: boolean): void {
    this.bannerLoaded = loaded;
  }

  setAdMobUsable(usable: boolean): void {
    this.adMobUsable = usable;
  }

  start(): void {
    this.banner.initAdBanner();
  }

  release(): void {
    this.banner.unmount();
    void this.banner.ad?.dispose();
  }
}
