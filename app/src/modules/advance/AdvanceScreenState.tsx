import { action, computed, makeObservable, observable } from 'mobx';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { TabBannerState } from '../../commons/widgets/TabBannerState';
import { adRequest } from '../../cores/ads_manager/model/adRequest';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import type { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { NativeAd, type NativeAdListener } from '../../platform/ads/MobileAds';
import { settings } from '../../settings';
import { UserInfoScreen, UserInfoViewModel } from '../users';
import { AdvanceController } from './AdvanceController';
import { type StripClock, TopicStripScroller } from './TopicStripScroller';
import { type ThemedRow, themedRows } from './themedRows';

/** The six topics in strip order: the sticker's title key and icon. */
export const TOPICS = [
  { title: 'txtSameDesire', icon: 'assets/images/ic-vel-advanced-same-desire.svg' },
  { title: 'txtSameHometown', icon: 'assets/images/ic-vel-advanced-same-hometown.svg' },
  { title: 'txtIdentityVerified', icon: 'assets/images/ic-vel-advanced-verified.svg' },
  { title: 'txtVoiceIntro', icon: 'assets/images/ic-vel-advanced-voice-intro.svg' },
  { title: 'txtOnlineRecently', icon: 'assets/images/ic-vel-advanced-online-user.svg' },
  { title: 'txtNewUsers', icon: 'assets/images/ic-vel-advanced-new-user.svg' },
] as const;

/** What the themed tab reaches outside its controller; the real services by default. */
export interface AdvanceScreenServices {
  reportScreen(name: string): void;
  /** Makes the tab's native ad, not yet loading. */
  makeNativeAd(listener: NativeAdListener): NativeAd;
  clock?: StripClock;
}

export const advanceScreenServices: AdvanceScreenServices = {
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => {}),
  makeNativeAd: (listener) =>
    new NativeAd({
      adUnitId: settings.adUnits.themedTabNative,
      request: adRequest,
      templateType: 'medium',
      listener,
    }),
};

/** The grid's scroll box, which the state jumps and follows. */
export interface GridElement {
  scrollTop: number;
}

/**
 * The themed tab's work: its start, the topic strip and its scrolls, each
 * topic's grid offset, the native ad (asked for once for the life of the
 * screen) and the opening of a profile from the grid.
 */
export class AdvanceScreenState implements Controller {
  readonly _advanceController: AdvanceController;
  readonly banner: TabBannerState;
  readonly topics: readonly { iconUrl: string; title: string }[];
  readonly strip: TopicStripScroller;
  nativeAd: NativeAd | undefined = undefined;
  private grid: GridElement | null = null;

  constructor(
    private readonly context: NavContext,
    private readonly services: AdvanceScreenServices = advanceScreenServices,
  ) {
    makeObservable<AdvanceScreenState, 'setNativeAd'>(this, {
      nativeAd: observable.ref,
      rows: computed,
      selectTopic: action,
      setNativeAd: action,
    });
    this.services.reportScreen('AdvanceScreen');
    this._advanceController = Registry.putIfAbsent(
      AdvanceController,
      () => new AdvanceController(),
    );
    this.topics = TOPICS.map((t) => ({ iconUrl: t.icon, title: tr(t.title) }));
    this.strip = new TopicStripScroller(services.clock);
    this.banner = new TabBannerState(
      this._advanceController,
      settings.adUnits.advanceBanner,
      settings.adUnits.secondNetworkBanner,
    );
  }

  onStart(): void {
    this._advanceController.initController();
    this.banner.initAdBanner();
    this.loadNativeAd();
    // A tap on a cell then finds the profile's code loaded.
    void UserInfoScreen.preload();
  }

  onClose(): void {
    this.strip.stop();
    this.banner.unmount();
    this.disposeNativeAd();
  }

  /** The selected topic's list. */
  get users(): SuggestUser[] {
    const c = this._advanceController;
    return c.usersOf(c.selectedTab);
  }

  get rows(): ThemedRow[] {
    const adShown = this._advanceController.nativeAdLoaded && this.nativeAd !== undefined;
    return themedRows(this.users.length, adShown);
  }

  /** A tap on sticker `topic`: its grid where the user left it, and the strip scrolled for it. */
  selectTopic(topic: number, screenWidth: number): void {
    this._advanceController.setSelectedTab(topic);
    this.strip.scrollFor(topic, screenWidth);
  }

  attachGrid(grid: GridElement | null): void {
    this.grid = grid;
  }

  /** Called by the grid once the selected topic's rows are drawn. */
  restoreGridOffset(): void {
    const c = this._advanceController;
    if (this.grid) this.grid.scrollTop = c.gridOffsets[c.selectedTab];
  }

  _gridViewListener(offset: number): void {
    const c = this._advanceController;
    c.saveGridOffset(c.selectedTab, offset);
  }

  /** The tab's native ad; a replaced one is disposed first. */
  loadNativeAd(): void {
    this.disposeNativeAd();
    const c = this._advanceController;
    const ad = this.services.makeNativeAd({
      onAdLoaded: () => c.setNativeAdLoaded(true),
      onAdFailedToLoad: (failed, error) => {
        LogHelper.logDebug(`Native ad failed to load: ${error.message}`);
        c.setNativeAdLoaded(false);
        void failed.dispose();
        if (this.nativeAd === failed) this.setNativeAd(undefined);
      },
      onAdClosed: () => c.setNativeAdLoaded(false),
      onAdOpened: () => LogHelper.logDebug('Native ad opened'),
    });
    this.setNativeAd(ad);
    void ad.load();
  }

  private disposeNativeAd(): void {
    if (!this.nativeAd) return;
    void this.nativeAd.dispose();
    this._advanceController.setNativeAdLoaded(false);
    this.setNativeAd(undefined);
  }

  private setNativeAd(ad: NativeAd | undefined): void {
    this.nativeAd = ad;
  }

  /** A tap on a cell: the user's full profile, opened from a people list. */
  openProfile(user: SuggestUser): void {
    ShowScreenHelper.pushToScreen(
      this.context,
      PageRouteHelper.routeFor(
        <UserInfoScreen viewModel={UserInfoViewModel.fromPeopleList(user)} />,
      ),
    );
  }

  photoOf(user: SuggestUser): string {
    return ApiConfigHelper.verifyLink(user.meta?.getThumbnailAvatar() ?? '');
  }

  cacheKeyOf(user: SuggestUser): string {
    return FunctionHelper.getCacheKeyThumbnailAvatar(user.id);
  }
}
