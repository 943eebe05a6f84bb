/*
 * Carries the first profile form from typed input to a stored profile. The constructor picks up
 * the signed-in user once and shares that user's UserMeta with the choices, so birthday, country,
 * city and wish land in one record. A press on continue trims the texts and asks refusalOf for the
 * first failing check; a passing form goes on to _completeProfile, directly with an introduction
 * or through a confirm dialog without one. _completeProfile hands the values to writeFirstProfile,
 * reports the step and opens the upload screen. onStart and _completeProfile throw when nobody is
 * signed in.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { tr } from '../../commons/i18n/Localisation';
import type { NavContext } from '../../commons/navigation/NavContext';
import type { Controller } from '../../commons/Registry';
import { CommonWidget } from '../../commons/widgets/CommonWidget';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { type BirthdayRange, birthdayRange, initialBirthday } from '../../helpers/birthdayRange';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import { FunctionHelper } from '../../helpers/FunctionHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { OffensiveKeywordManager } from '../../managers/remote_config/OffensiveKeywordManager';
import type { Int, Real } from '../../models/JsonTypes';
import type { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { UserRegionData } from '../../models/user_model/UserData/UserRegionData';
import { type DeviceLocaleInfo, deviceLocale } from '../../platform/device/DeviceLocale';
import { type Gender, writeFirstProfile } from './FirstProfile';
import { FALLBACK_COUNTRY, ProfileChoices, type ReferenceLists } from './ProfileChoices';
import { UploadImageScreen } from './routedUploadImageScreen';

/**
 * Passed through tr like the txt keys of the other refusals, so a change of wording here also
 * changes the key that is looked up.
 */
export const OFFENSIVE_TEXT_MESSAGE =
  'The referral content you entered contains content that we do not allow, such as information about other social media accounts such as telegram, instagram, .... If you intentionally violate more than 3 times, your account will be permanently locked. Please delete and re-enter';

export interface FirstInputScreenDeps {
  locale(): DeviceLocaleInfo;
  lists(): ReferenceLists;
  containsOffensiveKeyword(text: string, countryCode: string): boolean;
  /**
   * Read twice: at construction for the birthday range, and on completion for the age behind the
   * default discovery filter.
   */
  now(): Date;
}

const defaults: FirstInputScreenDeps = {
  locale: () => deviceLocale(),
  lists: () => BasicUserDataHelper.instance,
  containsOffensiveKeyword: (text, code) =>
    OffensiveKeywordManager.containsOffensiveKeyword(text, code),
  now: () => new Date(),
};

/**
 * The first profile form: name, gender, birthday, country, city, the
 * relationship wish and an introduction. Birthday, country, city and wish
 * are kept in the signed-in user's profile as they are chosen; nothing is
 * written until every check has passed.
 */
export class FirstInputScreenState implements Controller {
  name = '';
  intro = '';
  /**
   * -1 means not chosen yet; 0 is a real Gender, so a truthiness test would refuse a valid choice.
   */
  selectedGender: Gender | -1 = -1;
  /**
   * Seconds since the epoch, possibly with a fraction. Only undefined means unset: 0 is 1 January
   * 1970 UTC, and days before it are negative.
   */
  birthDay: Real | undefined;
  readonly birthdays: BirthdayRange;
  /** Country, city and wish. */
  readonly choices: ProfileChoices;
  /**
   * Taken once in the constructor; a later change of the loggedUser slot is not followed by this
   * form.
   */
  private readonly user: LoggedUser | undefined;

  constructor(
    private readonly context: NavContext,
    private readonly deps: FirstInputScreenDeps = defaults,
  ) {
    this.user = loggedUser.value;
    this.birthDay = this.user?.userRequest?.birthDay;
    this.birthdays = birthdayRange(deps.now());
    makeObservable(this, {
      name: observable,
      intro: observable,
      selectedGender: observable,
      birthDay: observable,
      birthdayText: computed,
      initialBirthday: computed,
      setName: action,
      setIntro: action,
      selectGender: action,
      setBirthday: action,
      _pressContinueButton: action,
    });
    // Must be read before this.meta() below, which attaches an empty UserMeta to a user without
    // one and would make this true for every signed-in user.
    const hasProfile = this.user?.userRequest !== undefined;
    this.choices = new ProfileChoices(context, this.meta(), deps.lists);
    // The device region's country; without a region (or a profile) the record's stays.
    const region = deps.locale().countryCode;
    if (region && hasProfile) this.choices.applyRegion(region);
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('FirstInputScreen');
    void FirebaseAnalyticHelper.startInputProfileStep1Event(this.userId());
  }

  /** The chosen birthday as a local date, "yyyy/MM/dd". */
  get birthdayText(): string {
    // The fraction of a second is cut off before formatting, so 946684800.5 is passed on as
    // 946684800.
    return this.birthDay === undefined
      ? ''
      : FunctionHelper.convertEpochTimestampToDateString(Math.trunc(this.birthDay));
  }

  /** The day the picker opens at: the chosen birthday within the range, or the latest day. */
  get initialBirthday(): Date {
    // Calls the imported helper of the same name, not this getter.
    return initialBirthday(this.birthDay, this.birthdays);
  }

  setName(text: string): void {
    this.name = text;
  }

  setIntro(text: string): void {
    this.intro = text;
  }

  selectGender(gender: Gender): void {
    this.selectedGender = gender;
  }

  /** A day the picker confirmed, kept as seconds since the epoch; nothing is written yet. */
  setBirthday(day: Date): void {
    // getTime() counts milliseconds: 946684800000 for 2000-01-01 UTC is kept as 946684800.
    // writeFirstProfile multiplies by 1000 again to get the Date for the age.
    this.birthDay = day.getTime() / 1000;
    this.meta().birthDay = this.birthDay;
  }

  /** The checks in order: the first that fails is shown and stops the rest. */
  _pressContinueButton(): void {
    // The checks and the write use these trimmed copies while the fields keep what was typed. A
    // name of spaces only becomes empty here and is refused.
    const name = this.name.trim();
    const intro = this.intro.trim();
    const refusal = this.refusalOf(name, intro);
    if (refusal) {
      CommonWidget.showInfoDialog(this.context, tr('txtInfo'), tr(refusal.message));
      // An offensive text is cleared so that it is typed anew; nothing is counted here.
      if (refusal.clear === 'name') this.name = '';
      if (refusal.clear === 'intro') this.intro = '';
      return;
    }
    if (intro !== '') {
      this._completeProfile(name, intro);
      return;
    }
    // An empty introduction is allowed but has to be confirmed. The callback keeps the name as
    // trimmed and checked at this press; gender, birthday and choices are read when it runs.
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtDoesNotYourIntro'),
      tr('txtSkipSelfIntroduction'),
      tr('txtCancel'),
      tr('txtOk'),
      () => this._completeProfile(name, ''),
    );
  }

  /**
   * Returns the first refusal, or undefined when the form may be written. It changes nothing
   * itself: `clear` tells the caller which field to empty.
   */
  private refusalOf(
    name: string,
    intro: string,
  ): { message: string; clear?: 'name' | 'intro' } | undefined {
    if (name === '') return { message: 'txtPleaseEnterYourName' };
    if (this.selectedGender === -1) return { message: 'txtPleaseSelectYourGender' };
    const { countryData, currentProvinceData, wishEntry } = this.choices;
    // The offensive text checks come before the country check, so the country may still be missing
    // here; `||` also replaces an empty code with the fallback.
    const code = countryData?.countryCode || FALLBACK_COUNTRY;
    if (this.deps.containsOffensiveKeyword(name, code))
      return { message: OFFENSIVE_TEXT_MESSAGE, clear: 'name' };
    if (this.deps.containsOffensiveKeyword(intro, code))
      return { message: OFFENSIVE_TEXT_MESSAGE, clear: 'intro' };
    if (this.birthDay === undefined) return { message: 'txtPleaseEnterYourBirthday' };
    if (!countryData?.countryCode) return { message: 'txtPleaseSelectYourCountry' };
    // Compared with undefined, so a city whose id is 0 would still count as chosen.
    if (currentProvinceData?.id === undefined) return { message: 'txtPleaseSelectYourCity' };
    if (!wishEntry) return { message: 'txtPleaseChooseYourDesireRelation' };
    return undefined;
  }

  /** Writes the first profile, the filter and the switches (none awaited), then opens the photo step. */
  _completeProfile(name: string, intro: string): void {
    const uid = this.userId();
    const country = this.choices.countryData as UserRegionData;
    writeFirstProfile(this.meta(), this.user as LoggedUser, uid, {
      name,
      intro,
      gender: this.selectedGender as Gender,
      birthDay: this.birthDay as Real,
      country,
      city: this.choices.currentProvinceData as BasicUserData,
      desireRelation: this.choices.desireRelation as Int,
      now: this.deps.now(),
    });
    void FirebaseAnalyticHelper.completedProfileStep1Event(uid, country.countryCode);
    ShowScreenHelper.pushAndRemoveUntilToScreen(
      this.context,
      PageRouteHelper.routeFor(createElement(UploadImageScreen)),
    );
  }

  /**
   * Gives the signed-in user's profile, attaching an empty one on first use so that later calls
   * return the same object. Without a user each call returns a new, unattached UserMeta, which
   * lets the constructor finish; userId is what throws.
   */
  private meta(): UserMeta {
    if (this.user && !this.user.userRequest) this.user.userRequest = new UserMeta();
    return this.user?.userRequest ?? new UserMeta();
  }

  private userId(): string {
    if (!this.user) throw new Error('the first profile form opened without a signed-in user');
    return this.user.getId();
  }
}
