import { computed, makeObservable } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import { type Controller, Registry } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { ApiConfigHelper } from '../../handlers/ApiConfigHelper';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { AndroidAffiliateAppManager } from '../../managers/AndroidAffiliateAppManager';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import type { AppInfo } from '../../models/app_affiliate/AppInfo';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { LoggedUserController } from '../main';
import { DownloadAppScreen, RateAppIntro } from '../promotion';
import { EditMyInfoScreen } from './openEditMyInfoScreen';
import { browserSliderClock, PromoCardSlider, type SliderClock } from './PromoCardSlider';
import {
  InviteCodeScreen,
  LikeOrViewYouScreen,
  SettingScreen,
  VerifyFaceScreen,
} from './routedScreens';

export interface PersonalScreenDeps {
  reportScreen(name: string): void;
  isReviewMode(): boolean;
  /** The rated-the-app mark; observable, so the cards follow it. */
  hasRatedApp(): boolean;
  /** The linked apps still to offer; observable. */
  linkedApps(): readonly AppInfo[];
  loadLinkedApps(): Promise<readonly AppInfo[]>;
  /** Seconds since the epoch, with the millisecond fraction. */
  nowSeconds(): number;
  screenWidth(): number;
  clock: SliderClock;
}

const defaults = (): PersonalScreenDeps => ({
  reportScreen: (name) => void FirebaseAnalyticHelper.setScreenName(name).catch(() => {}),
  isReviewMode: () => RemoteConfigManager.isReviewMode,
  hasRatedApp: () => ReviewUserManager.hasRatedApp,
  linkedApps: () => AndroidAffiliateAppManager.listAppAffiliates,
  loadLinkedApps: () => AndroidAffiliateAppManager.getListApps(),
  nowSeconds: () => Date.now() / 1000,
  screenWidth: () => window.innerWidth,
  clock: browserSliderClock,
});

export interface OptionRow {
  icon: string;
  title: string;
  open: () => ReactNode;
}

export type PromoCardKind = 'invite' | 'rate' | 'download';

export interface PromoCard {
  kind: PromoCardKind;
  background: string;
  icon: string;
  iconSize: { width: number; height: number };
  title: string;
  text: string;
}

const CARDS: readonly PromoCard[] = [
  {
    kind: 'invite',
    background: 'assets/images/promo-invite-banner.png',
    icon: 'assets/images/ic-vel-invite.svg',
    iconSize: { width: 50, height: 50 },
    title: 'txtIntroduceApp',
    text: 'txtReceiveIntro',
  },
  {
    kind: 'rate',
    background: 'assets/images/rate-app-banner.png',
    icon: 'assets/images/rate.svg',
    iconSize: { width: 50, height: 50 },
    title: 'txtRateAppTitle',
    text: 'txtRateAppDescription',
  },
  {
    kind: 'download',
    background: 'assets/images/promo-download-app.png',
    icon: 'assets/images/down-arrow.svg',
    iconSize: { width: 50, height: 80 },
    title: 'txtDownloadAppTitle',
    text: 'txtDownloadAppDescription',
  },
];

const CARD_SCREENS: Record<PromoCardKind, () => ReactNode> = {
  invite: () => createElement(InviteCodeScreen),
  rate: () => createElement(RateAppIntro),
  download: () => createElement(DownloadAppScreen),
};

/**
 * The own-profile tab's work: the header and avatar values of the signed-in
 * user's controller, the promotion cards shown, the slider that turns them,
 * and the screens every tap opens (bottom-to-top, over the shell). It
 * writes nothing.
 */
export class PersonalScreenState implements Controller {
  readonly userController: LoggedUserController;
  /** The grid's rows, their titles in the language of the tab's creation. */
  readonly optionRows: readonly OptionRow[];
  readonly slider: PromoCardSlider;
  private readonly deps: PersonalScreenDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<PersonalScreenDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
    makeObservable(this, {
      cards: computed,
      boostRunning: computed,
      avatarUrl: computed,
    });
    this.deps.reportScreen('PersonalScreen');
    this.userController = Registry.putIfAbsent(
      LoggedUserController,
      () => new LoggedUserController(),
    );
    this.optionRows = [
      {
        icon: 'assets/images/ic-user-small.svg',
        title: tr('txtAccount'),
        open: () => createElement(EditMyInfoScreen),
      },
      {
        icon: 'assets/images/ic-liked-you.svg',
        title: tr('txtLikedYou'),
        open: () => createElement(LikeOrViewYouScreen, { listKind: 0 }),
      },
      {
        icon: 'assets/images/ic-eye-small.svg',
        title: tr('txtVisitors'),
        open: () => createElement(LikeOrViewYouScreen, { listKind: 1 }),
      },
      {
        icon: 'assets/images/ic-vel-invite.svg',
        title: tr('txtInvite'),
        open: () => createElement(InviteCodeScreen),
      },
    ];
    this.slider = new PromoCardSlider(
      () => this.cards.length,
      () => this.deps.screenWidth(),
      this.deps.clock,
    );
    if (!this.deps.isReviewMode()) this.loadLinkedApps();
    this.slider.start();
  }

  private loadLinkedApps(): void {
    this.deps.loadLinkedApps().then(
      (list) => LogHelper.logDebug(`List app ${list.length}`),
      (error: unknown) => LogHelper.logError(`Linked apps failed to load: ${String(error)}`),
    );
  }

  /**
   * The promotion cards shown now, in order: the invitation always; outside
   * review mode the rate guide until the user has rated the app, and the
   * linked apps while there are any.
   */
  get cards(): readonly PromoCard[] {
    if (this.deps.isReviewMode()) return CARDS.slice(0, 1);
    const rated = this.deps.hasRatedApp();
    const hasApps = this.deps.linkedApps().length > 0;
    return CARDS.filter(
      (card) => card.kind === 'invite' || (card.kind === 'rate' ? !rated : hasApps),
    );
  }

  get avatarUrl(): string {
    return ApiConfigHelper.verifyLink(this.userController.avatarUrl);
  }

  get verified(): boolean {
    return this.userController.verified;
  }

  /** A boost runs while its end lies after now; one ending this very moment is over. */
  get boostRunning(): boolean {
    return this.userController.boostEnd > this.deps.nowSeconds();
  }

  /** Read when the avatar block is drawn, as the record stands. */
  get nameWithAge(): string {
    return loggedUser.value?.userRequest?.getNameWithAge() ?? '';
  }

  get provinceName(): string {
    return loggedUser.value?.userRequest?.currentProvinceData?.name ?? '';
  }

  private open(screen: ReactNode): void {
    ShowScreenHelper.pushToScreen(this.context, PageRouteHelper.bottomToTopRouteFor(screen));
  }

  openBoost(): void {
    if (this.boostRunning) CommonWidget.showBoostStatusDialog(this.context, () => {});
    else CommonWidget.showBoostProfileDialog(this.context, () => {});
  }

  openSettings(): void {
    this.open(createElement(SettingScreen));
  }

  openEditor(): void {
    this.open(createElement(EditMyInfoScreen));
  }

  /** The badge opens the verification only while the user is not verified. */
  openVerifyFace(): void {
    if (this.verified) return;
    this.open(createElement(VerifyFaceScreen));
  }

  openCard(card: PromoCard): void {
    this.open(CARD_SCREENS[card.kind]());
  }

  openOption(row: OptionRow): void {
    this.open(row.open());
  }

  onClose(): void {
    this.slider.dispose();
  }
}
