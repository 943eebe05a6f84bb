/**
 * The keys of the public profile (the `meta` child of a user's record, each
 * user of the user service's answers, each review user) with the kind of
 * value each holds, in the order the app writes them. Every key may be
 * absent or null.
 *
 * - `int`, `real`: a number (`int` is read as a whole number);
 * - `text`: a string;
 * - `province`: `{ id: number, name: string }`;
 * - `country`: `{ countryCode, languageCode, countryName, englishName }`, all strings;
 * - `audio`: `{ totalTime?, uploadDate?: number, url?, androidUrl?: string }`;
 * - `images`: push key → `{ uploadDate: number, url: string }`;
 * - `questions`: push key → `{ name: string, id: number, answers?, selectedAnswer? }`,
 *   each answer `{ name: string, id: number }`;
 * - `favorites`: hobby id → `{ name: string, id: string }`;
 * - `userIds`: push key → a user id.
 */
export const PROFILE_KEYS = {
  name: 'text',
  email: 'text',
  phoneNumber: 'text',
  birthDay: 'real',
  gender: 'int',
  genderChanged: 'int',
  height: 'real',
  weight: 'real',
  introText: 'text',
  hometown: 'int',
  currentProvince: 'int',
  academicLevel: 'int',
  income: 'int',
  job: 'int',
  matrimony: 'int',
  desireRelation: 'int',
  registeredDate: 'real',
  isVerified: 'int',
  isActive: 'int',
  currentProvinceData: 'province',
  hometownData: 'province',
  countryData: 'country',
  audioIntro: 'audio',
  imagesProfile: 'images',
  imagesProfileThumnail: 'images',
  questions: 'questions',
  favorites: 'favorites',
  blockList: 'userIds',
  blockedList: 'userIds',
  notContainFace: 'int',
  boostStartDate: 'real',
  boostEndDate: 'real',
  createPlatform: 'int',
  lastLoginPlatform: 'int',
  isUseDefaultAvatar: 'int',
  isClone: 'int',
  profileStep: 'int',
  lastDateLogin: 'real',
} as const;

export type ProfileKey = keyof typeof PROFILE_KEYS;
export type ProfileKind = (typeof PROFILE_KEYS)[ProfileKey];

/** Read from the user service's answers but never written with the profile: the record's own step decides. */
export const READ_ONLY_PROFILE_KEYS = ['profileStep'] as const satisfies readonly ProfileKey[];

export type WrittenProfileKey = Exclude<ProfileKey, (typeof READ_ONLY_PROFILE_KEYS)[number]>;

/** The keys the app writes, in its order. */
export const WRITTEN_PROFILE_KEYS = (Object.keys(PROFILE_KEYS) as ProfileKey[]).filter(
  (key): key is WrittenProfileKey => !(READ_ONLY_PROFILE_KEYS as readonly string[]).includes(key),
);
