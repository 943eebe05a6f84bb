import type { WrittenProfileKey } from '@velamo/protocol/profile/keys';
import { BasicUserDataHelper } from '../../../helpers/BasicUserDataHelper';
import { FunctionHelper } from '../../../helpers/FunctionHelper';
import { JsonReader } from '../../JsonReader';
import type { Int, JsonValue, Real, RecordInit } from '../../JsonTypes';
import { JsonWriter } from '../../JsonWriter';
import { QuestionAnsweredData } from '../Question/QuestionAnsweredData';
import { AudioIntroData } from './AudioIntroData';
import { BasicUserData } from './BasicUserData';
import { FavoriteData } from './FavoriteData';
import { UserImage } from './UserImage';
import { UserRegionData } from './UserRegionData';

/** How long after the latest opening a user still counts as online, in seconds. */
const ONLINE_WINDOW_SECONDS = 1800;
/** Photos a profile shows at most. */
const MAX_LIST_IMAGES = 6;

/**
 * The public profile of one user: the `meta` child of `Users/<uid>`, each
 * user of the user service's lists and each review user. Every field may be
 * absent. Maps keep the order in which their entries were received.
 */
export class UserMeta {
  name?: string;
  email?: string;
  /** As typed at phone sign-in. */
  phoneNumber?: string;
  /** Seconds since the epoch. */
  birthDay?: Real;
  /** 0 male, 1 female, 2 LGBT. */
  gender?: Int;
  /** 1 once the user changed the gender in the profile editor. */
  genderChanged?: Int;
  /** Centimetres. */
  height?: Real;
  /** Kilograms. */
  weight?: Real;
  introText?: string;
  /** Province-list id of the home town. */
  hometown?: Int;
  /** Province-list id of the current province. */
  currentProvince?: Int;
  academicLevel?: Int;
  income?: Int;
  job?: Int;
  matrimony?: Int;
  desireRelation?: Int;
  /** Time of the first sign-in. */
  registeredDate?: Real;
  isVerified?: Int;
  /** 1 active, 0 inactive, 2 set by the server side. */
  isActive?: Int;
  currentProvinceData?: BasicUserData;
  hometownData?: BasicUserData;
  countryData?: UserRegionData;
  audioIntro?: AudioIntroData;
  /** Photos by push key. */
  imagesProfile?: Map<string, UserImage>;
  /** Thumbnails, under the same keys as the photos. */
  imagesProfileThumnail?: Map<string, UserImage>;
  /** Answered questions by push key. */
  questions?: Map<string, QuestionAnsweredData>;
  /** Hobbies by hobby id. */
  favorites?: Map<string, FavoriteData>;
  /** Push key → id of a user this user blocked. */
  blockList?: Map<string, string>;
  /** Push key → id of a user who blocked this user. */
  blockedList?: Map<string, string>;
  notContainFace?: Int;
  boostStartDate?: Real;
  boostEndDate?: Real;
  createPlatform?: Int;
  lastLoginPlatform?: Int;
  isUseDefaultAvatar?: Int;
  isClone?: Int;
  /** The record's profile step as the user service returns it; never written through this record. */
  profileStep?: Int;
  /** Latest opening, as the user service keeps it. */
  lastDateLogin?: Real;

  constructor(init: RecordInit<UserMeta> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserMeta {
    const r = JsonReader.of(json, 'UserMeta');
    const meta = new UserMeta();
    meta.name = r.optText('name');
    meta.email = r.optText('email');
    meta.phoneNumber = r.optText('phoneNumber');
    meta.birthDay = r.optReal('birthDay');
    meta.gender = r.optInt('gender');
    meta.height = r.optReal('height');
    meta.weight = r.optReal('weight');
    meta.introText = r.optText('introText');
    meta.hometown = r.optInt('hometown');
    meta.currentProvince = r.optInt('currentProvince');
    meta.academicLevel = r.optInt('academicLevel');
    meta.income = r.optInt('income');
    meta.job = r.optInt('job');
    meta.matrimony = r.optInt('matrimony');
    meta.desireRelation = r.optInt('desireRelation');
    meta.registeredDate = r.optReal('registeredDate');
    meta.isVerified = r.optInt('isVerified');
    meta.isActive = r.optInt('isActive');
    meta.currentProvinceData = r.optRecord('currentProvinceData', BasicUserData.fromJson);
    meta.countryData = r.optRecord('countryData', UserRegionData.fromJson);
    meta.audioIntro = r.optRecord('audioIntro', AudioIntroData.fromJson);
    meta.imagesProfile = r.optMap('imagesProfile', UserImage.fromJson);
    meta.imagesProfileThumnail = r.optMap('imagesProfileThumnail', UserImage.fromJson);
    meta.questions = r.optMap('questions', QuestionAnsweredData.fromJson);
    meta.favorites = r.optMap('favorites', FavoriteData.fromJson);
    meta.blockList = r.optTextMap('blockList');
    meta.blockedList = r.optTextMap('blockedList');
    meta.createPlatform = r.optInt('createPlatform');
    meta.lastLoginPlatform = r.optInt('lastLoginPlatform');
    meta.genderChanged = r.optInt('genderChanged');
    meta.hometownData = r.optRecord('hometownData', BasicUserData.fromJson);
    meta.notContainFace = r.optInt('notContainFace');
    meta.boostStartDate = r.optReal('boostStartDate');
    meta.boostEndDate = r.optReal('boostEndDate');
    meta.isUseDefaultAvatar = r.optInt('isUseDefaultAvatar');
    meta.isClone = r.optInt('isClone');
    meta.profileStep = r.optInt('profileStep');
    meta.lastDateLogin = r.optReal('lastDateLogin');
    return meta;
  }

  /** Every key the stored profile lists but `profileStep`, absent values as null. */
  toJson(): Record<WrittenProfileKey, JsonValue> {
    const { int, real, text, record, map } = JsonWriter;
    const asText = (value: string) => value;
    return {
      name: text(this.name),
      email: text(this.email),
      phoneNumber: text(this.phoneNumber),
      birthDay: real(this.birthDay),
      gender: int(this.gender),
      genderChanged: int(this.genderChanged),
      height: real(this.height),
      weight: real(this.weight),
      introText: text(this.introText),
      hometown: int(this.hometown),
      currentProvince: int(this.currentProvince),
      academicLevel: int(this.academicLevel),
      income: int(this.income),
      job: int(this.job),
      matrimony: int(this.matrimony),
      desireRelation: int(this.desireRelation),
      registeredDate: real(this.registeredDate),
      isVerified: int(this.isVerified),
      isActive: int(this.isActive),
      currentProvinceData: record(this.currentProvinceData),
      hometownData: record(this.hometownData),
      countryData: record(this.countryData),
      audioIntro: record(this.audioIntro),
      imagesProfile: map(this.imagesProfile, (image) => image.toJson()),
      imagesProfileThumnail: map(this.imagesProfileThumnail, (image) => image.toJson()),
      questions: map(this.questions, (question) => question.toJson()),
      favorites: map(this.favorites, (favorite) => favorite.toJson()),
      blockList: map(this.blockList, asText),
      blockedList: map(this.blockedList, asText),
      notContainFace: int(this.notContainFace),
      boostStartDate: real(this.boostStartDate),
      boostEndDate: real(this.boostEndDate),
      createPlatform: int(this.createPlatform),
      lastLoginPlatform: int(this.lastLoginPlatform),
      isUseDefaultAvatar: int(this.isUseDefaultAvatar),
      isClone: int(this.isClone),
      lastDateLogin: real(this.lastDateLogin),
    };
  }

  /** The first photo's address; "" without photos. */
  getAvatar(): string {
    return firstUrl(this.imagesProfile) ?? '';
  }

  /** The first thumbnail's address; the avatar without thumbnails. */
  getThumbnailAvatar(): string {
    return firstUrl(this.imagesProfileThumnail) ?? this.getAvatar();
  }

  /** The photos' addresses in the map's order, at most six. */
  getListImage(): string[] {
    const urls: string[] = [];
    if (!this.imagesProfile) return urls;
    for (const image of this.imagesProfile.values()) {
      if (urls.length === MAX_LIST_IMAGES) break;
      urls.push(image.url);
    }
    return urls;
  }

  /**
   * "name, age" for labels. Without a name, "" (a label or a push must never
   * read "null"); without a usable birthday, the name alone.
   */
  getNameWithAge(): string {
    if (this.name === undefined || this.name === null) return '';
    if (typeof this.birthDay !== 'number') return this.name;
    const birthday = new Date(Math.trunc(this.birthDay * 1000));
    if (Number.isNaN(birthday.getTime())) return this.name;
    return `${this.name}, ${FunctionHelper.calculateAge(birthday)}`;
  }

  /** The name; "" without one. */
  getNameWithoutAge(): string {
    return this.name ?? '';
  }

  /** The introduction with phone numbers hidden; "" without one. */
  getIntroText(): string {
    return this.introText == null ? '' : FunctionHelper.detectAndReplacePhoneNumber(this.introText);
  }

  /**
   * The current province's name: the copy kept on the profile, else the
   * first province of any country with the profile's id; "" when neither
   * gives one (also while the reference lists are not loaded).
   */
  getCurrentProvinceName(): string {
    const kept = this.currentProvinceData?.name;
    if (kept) return kept;
    if (this.currentProvince === undefined || this.currentProvince === null) return '';
    return BasicUserDataHelper.instance.findProvinceName(this.currentProvince) ?? '';
  }

  /** Whether the latest opening lies within the last 1800 seconds, edge included. */
  getIsOnline(): boolean {
    if (typeof this.lastDateLogin !== 'number') return false;
    return this.lastDateLogin >= Date.now() / 1000 - ONLINE_WINDOW_SECONDS;
  }
}

function firstUrl(images: ReadonlyMap<string, UserImage> | undefined): string | undefined {
  if (!images) return undefined;
  for (const image of images.values()) return image.url;
  return undefined;
}
