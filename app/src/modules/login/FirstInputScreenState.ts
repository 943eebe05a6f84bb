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
import { LogHelper } from '../../helpers/LogHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import { ShowScreenHelper } from '../../helpers/ShowScreenHelper';
import { OffensiveKeywordManager } from '../../managers/remote_config/OffensiveKeywordManager';
import type { Int, Real } from '../../models/JsonTypes';
import { BasicUserData } from '../../models/user_model/UserData/BasicUserData';
import { BasicUserShowData } from '../../models/user_model/UserData/BasicUserShowData';
import type { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { UserRegionData } from '../../models/user_model/UserData/UserRegionData';
import { type DeviceLocaleInfo, deviceLocale } from '../../platform/device/DeviceLocale';
import { type Gender, writeFirstProfile } from './FirstProfile';
import { UploadImageScreen } from './routedUploadImageScreen';

/** The country whose lists stand in while no country is chosen, and the one an unsupported locale gets. */
const FALLBACK_COUNTRY = 'US';
export const OFFENSIVE_TEXT_MESSAGE =
  'The referral content you entered contains content that we do not allow, such as information about other social media accounts such as telegram, instagram, .... If you intentionally violate more than 3 times, your account will be permanently locked. Please delete and re-enter';

/** The reference lists the form offers. */
export type ReferenceLists = Pick<
  BasicUserDataHelper,
  'getSupportCountries' | 'getProvinceDataBy' | 'getDesireRelationDataBy'
>;

export interface FirstInputScreenDeps {
  locale(): DeviceLocaleInfo;
  lists(): ReferenceLists;
  containsOffensiveKeyword(text: string, countryCode: string): boolean;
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
  selectedGender: Gender | -1 = -1;
  birthDay: Real | undefined;
  countryData: UserRegionData | undefined;
  currentProvinceData: BasicUserData | undefined;
  desireRelation: Int | undefined;
  readonly birthdays: BirthdayRange;
  private readonly user: LoggedUser | undefined;

  constructor(
    private readonly context: NavContext,
    private readonly deps: FirstInputScreenDeps = defaults,
  ) {
    this.user = loggedUser.value;
    const meta = this.user?.userRequest;
    this.birthDay = meta?.birthDay;
    this.countryData = meta?.countryData;
    this.currentProvinceData = meta?.currentProvinceData;
    this.desireRelation = meta?.desireRelation;
    this.birthdays = birthdayRange(deps.now());
    makeObservable<FirstInputScreenState, 'setProfile'>(this, {
      name: observable,
      intro: observable,
      selectedGender: observable,
      birthDay: observable,
      countryData: observable.ref,
      currentProvinceData: observable.ref,
      desireRelation: observable,
      countryCode: computed,
      wishEntry: computed,
      birthdayText: computed,
      initialBirthday: computed,
      setName: action,
      setIntro: action,
      selectGender: action,
      setBirthday: action,
      chooseCountry: action,
      chooseCity: action,
      chooseWish: action,
      setProfile: action,
      _pressContinueButton: action,
    });
    this.applyDefaultCountry();
  }

  onStart(): void {
    void FirebaseAnalyticHelper.setScreenName('FirstInputScreen');
    void FirebaseAnalyticHelper.startInputProfileStep1Event(this.userId());
  }

  /** The country of the device's region, "US" when it is not supported; none without a region. */
  private applyDefaultCountry(): void {
    const region = this.deps.locale().countryCode;
    if (!region || !this.user?.userRequest) return;
    const countries = this.countries();
    const country =
      countries.find((c) => c.countryCode === region) ??
      countries.find((c) => c.countryCode === FALLBACK_COUNTRY);
    this.setProfile({ countryData: country, currentProvinceData: undefined });
  }

  /** The chosen country's code, "US" while none is chosen. */
  get countryCode(): string {
    return this.countryData?.countryCode || FALLBACK_COUNTRY;
  }

  /** The chosen birthday as a local date, "yyyy/MM/dd". */
  get birthdayText(): string {
    return this.birthDay === undefined
      ? ''
      : FunctionHelper.convertEpochTimestampToDateString(Math.trunc(this.birthDay));
  }

  /** The day the picker opens at: the chosen birthday within the range, or the latest day. */
  get initialBirthday(): Date {
    return initialBirthday(this.birthDay, this.birthdays);
  }

  /** The wish's entry in the chosen country's list; a wish that list lacks counts as not chosen. */
  get wishEntry(): BasicUserData | undefined {
    if (this.desireRelation === undefined) return undefined;
    return this.wishes().find((entry) => entry.id === this.desireRelation);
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

  /** A day the picker confirmed, kept as seconds since the epoch. */
  setBirthday(day: Date): void {
    this.setProfile({ birthDay: day.getTime() / 1000 });
  }

  openCountryPicker(): void {
    const rows = this.countries().map((c) => BasicUserShowData.fromRegion(c));
    const chosen = this.countryData ? [BasicUserShowData.fromRegion(this.countryData)] : [];
    CommonWidget.showSearchDataDialog(this.context, rows, chosen, (picked) => {
      if (picked[0]) this.chooseCountry(picked[0].id);
    });
  }

  /** A new country empties the city; the wish stays. */
  chooseCountry(code: string): void {
    const country = this.countries().find((c) => c.countryCode === code);
    if (!country) return;
    this.setProfile({ countryData: country, currentProvinceData: undefined });
  }

  openCityPicker(): void {
    this.openListPicker(this.cities(), this.currentProvinceData, (row) => this.chooseCity(row));
  }

  chooseCity(row: BasicUserShowData): void {
    const id = Number.parseInt(row.id, 10);
    if (Number.isNaN(id)) return;
    this.setProfile({ currentProvinceData: new BasicUserData({ id, name: row.name }) });
  }

  openWishPicker(): void {
    this.openListPicker(this.wishes(), this.wishEntry, (row) => this.chooseWish(row));
  }

  chooseWish(row: BasicUserShowData): void {
    const id = Number.parseInt(row.id, 10);
    if (!Number.isNaN(id)) this.setProfile({ desireRelation: id });
  }

  /** The checks in order: the first that fails is shown and stops the rest. */
  _pressContinueButton(): void {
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
    CommonWidget.showConfirmAlert(
      this.context,
      tr('txtDoesNotYourIntro'),
      tr('txtSkipSelfIntroduction'),
      tr('txtCancel'),
      tr('txtOk'),
      () => this._completeProfile(name, ''),
    );
  }

  private refusalOf(
    name: string,
    intro: string,
  ): { message: string; clear?: 'name' | 'intro' } | undefined {
    if (name === '') return { message: 'txtPleaseEnterYourName' };
    if (this.selectedGender === -1) return { message: 'txtPleaseSelectYourGender' };
    const code = this.countryData?.countryCode || FALLBACK_COUNTRY;
    if (this.deps.containsOffensiveKeyword(name, code))
      return { message: OFFENSIVE_TEXT_MESSAGE, clear: 'name' };
    if (this.deps.containsOffensiveKeyword(intro, code))
      return { message: OFFENSIVE_TEXT_MESSAGE, clear: 'intro' };
    if (this.birthDay === undefined) return { message: 'txtPleaseEnterYourBirthday' };
    if (!this.countryData?.countryCode) return { message: 'txtPleaseSelectYourCountry' };
    if (this.currentProvinceData?.id === undefined) return { message: 'txtPleaseSelectYourCity' };
    if (!this.wishEntry) return { message: 'txtPleaseChooseYourDesireRelation' };
    return undefined;
  }

  /** Writes the first profile, the filter and the switches (none awaited), then opens the photo step. */
  _completeProfile(name: string, intro: string): void {
    const uid = this.userId();
    const country = this.countryData as UserRegionData;
    writeFirstProfile(this.meta(), this.user as LoggedUser, uid, {
      name,
      intro,
      gender: this.selectedGender as Gender,
      birthDay: this.birthDay as Real,
      country,
      city: this.currentProvinceData as BasicUserData,
      desireRelation: this.desireRelation as Int,
      now: this.deps.now(),
    });
    void FirebaseAnalyticHelper.completedProfileStep1Event(uid, country.countryCode);
    ShowScreenHelper.pushAndRemoveUntilToScreen(
      this.context,
      PageRouteHelper.routeFor(createElement(UploadImageScreen)),
    );
  }

  private openListPicker(
    entries: BasicUserData[],
    current: BasicUserData | undefined,
    choose: (row: BasicUserShowData) => void,
  ): void {
    const rows = entries.map((entry) => BasicUserShowData.fromBasicUserData(entry));
    const chosen = current ? [BasicUserShowData.fromBasicUserData(current)] : [];
    CommonWidget.showSearchDataDialog(this.context, rows, chosen, (picked) => {
      if (picked[0]) choose(picked[0]);
    });
  }

  /** Keeps the choice in the screen's state and in the signed-in user's profile. */
  private setProfile(values: {
    birthDay?: Real;
    countryData?: UserRegionData;
    currentProvinceData?: BasicUserData;
    desireRelation?: Int;
  }): void {
    Object.assign(this, values);
    Object.assign(this.meta(), values);
  }

  private meta(): UserMeta {
    if (this.user && !this.user.userRequest) this.user.userRequest = new UserMeta();
    return this.user?.userRequest ?? new UserMeta();
  }

  private userId(): string {
    if (!this.user) throw new Error('the first profile form opened without a signed-in user');
    return this.user.getId();
  }

  private countries(): UserRegionData[] {
    return this.deps.lists().getSupportCountries();
  }

  /** The chosen country's cities; none (logged) for a country the lists have no cities for. */
  cities(): BasicUserData[] {
    try {
      return this.deps.lists().getProvinceDataBy(this.countryCode);
    } catch (error) {
      LogHelper.logError(`No cities for ${this.countryCode}: ${String(error)}`);
      return [];
    }
  }

  wishes(): BasicUserData[] {
    try {
      return this.deps.lists().getDesireRelationDataBy(this.countryCode);
    } catch (error) {
      LogHelper.logError(`No wishes for ${this.countryCode}: ${String(error)}`);
      return [];
    }
  }
}
