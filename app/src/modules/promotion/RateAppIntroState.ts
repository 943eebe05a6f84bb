import { computed, makeObservable } from 'mobx';
import { fillArgs, tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { RemoteConfigManager } from '../../managers/remote_config/RemoteConfigManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UrlLauncher } from '../../platform/device/UrlLauncher';
import { settings } from '../../settings';
import { GuideInviteCode, type InviteCodeSource, inviteCodeSource } from './GuideInviteCode';

export interface RateAppIntroDeps {
  codes: InviteCodeSource;
  /** Country code → sample reviews, shuffled in place when one is drawn. */
  samples(): Map<string, string[]>;
  countryCode(): string | undefined;
  random(): number;
  openUrl(url: string): Promise<boolean>;
  storeListingUrl: string;
  storeTitle: string;
}

const defaults = (): RateAppIntroDeps => ({
  codes: inviteCodeSource,
  samples: () => RemoteConfigManager.rateAppIntro,
  countryCode: () => loggedUser.value?.userRequest?.countryData?.countryCode,
  random: Math.random,
  openUrl: (url) => UrlLauncher.current.openUrl(url),
  storeListingUrl: settings.storeListingUrl,
  storeTitle: settings.storeTitle,
});

/** Shuffles the list itself, so that the stored order changes too. */
function shuffleInPlace<T>(items: T[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

/**
 * The rate-the-app guide. The sample review is drawn once, when the guide
 * is built, from the samples of the user's country ("US" without one); its
 * first "{}" takes the own invite code.
 */
export class RateAppIntroState implements Controller {
  readonly invite: GuideInviteCode;
  /** The drawn sample before the code goes in; "" when the country has none. */
  private readonly sample: string;
  private readonly deps: RateAppIntroDeps;

  constructor(
    private readonly context: NavContext,
    deps: Partial<RateAppIntroDeps> = {},
  ) {
    this.deps = { ...defaults(), ...deps };
    this.invite = new GuideInviteCode(this.deps.codes);
    const code = this.deps.countryCode() || 'US';
    const list = this.deps.samples().get(code);
    if (list && list.length > 0) {
      shuffleInPlace(list, this.deps.random);
      this.sample = list[0];
    } else {
      this.sample = '';
    }
    makeObservable(this, { sampleReview: computed, commentText: computed });
  }

  get storeTitle(): string {
    return this.deps.storeTitle;
  }

  /** The sample with the code in its first "{}"; "" when the country has no sample. */
  get sampleReview(): string {
    return this.sample === '' ? '' : fillArgs(this.sample, [this.invite.code]);
  }

  /** What the mock comment box shows: the sample, or the translated one. */
  get commentText(): string {
    return this.sampleReview || tr('txtRateVelamoDemo', [this.invite.code]);
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('RateAppIntro');
    this.invite.load();
  }

  onClose(): void {
    this.invite.close();
  }

  /** Opens the app's own store page; whether it opened changes nothing here. */
  openStore(): void {
    void this.deps.openUrl(this.deps.storeListingUrl);
  }

  close(): void {
    ShowScreenHelper.popScreen(this.context);
  }
}
