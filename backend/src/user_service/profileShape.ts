/**
 * The public profile as the app's profile reader takes it. The service keeps
 * what clients send, so it checks the kinds here: one malformed profile would
 * otherwise break every list it appears in on other users' phones.
 */

const NUMBER_KEYS = [
  'birthDay',
  'gender',
  'genderChanged',
  'height',
  'weight',
  'hometown',
  'currentProvince',
  'academicLevel',
  'income',
  'job',
  'matrimony',
  'desireRelation',
  'registeredDate',
  'isVerified',
  'isActive',
  'notContainFace',
  'boostStartDate',
  'boostEndDate',
  'createPlatform',
  'lastLoginPlatform',
  'isUseDefaultAvatar',
  'isClone',
  'profileStep',
  'lastDateLogin',
] as const;

const TEXT_KEYS = ['name', 'email', 'phoneNumber', 'introText'] as const;

/** Keys no other user's screen shows; left out of answers about others. */
export const PRIVATE_KEYS = ['email', 'phoneNumber', 'blockList', 'blockedList'] as const;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function checkMap(
  doc: JsonObject,
  key: string,
  entry: (value: JsonObject) => string | null,
): string | null {
  const value = doc[key];
  if (!present(value)) return null;
  if (!isObject(value)) return `${key} must be an object`;
  for (const [k, v] of Object.entries(value)) {
    if (!isObject(v)) return `${key}.${k} must be an object`;
    const fault = entry(v);
    if (fault) return `${key}.${k}: ${fault}`;
  }
  return null;
}

const image = (v: JsonObject) =>
  isNum(v.uploadDate) && typeof v.url === 'string' ? null : 'needs uploadDate and url';
const basic = (v: unknown) =>
  isObject(v) && isNum(v.id) && typeof v.name === 'string' ? null : 'needs id and name';
const answer = (v: unknown) =>
  isObject(v) && isNum(v.id) && typeof v.name === 'string' ? null : 'needs id and name';

/** Returns the first fault of a public profile, or null when the reader would take it. */
export function profileFault(doc: JsonObject): string | null {
  for (const key of NUMBER_KEYS) {
    if (present(doc[key]) && !isNum(doc[key])) return `${key} must be a number`;
  }
  for (const key of TEXT_KEYS) {
    if (present(doc[key]) && typeof doc[key] !== 'string') return `${key} must be a text`;
  }
  for (const key of ['currentProvinceData', 'hometownData'] as const) {
    if (present(doc[key])) {
      const fault = basic(doc[key]);
      if (fault) return `${key} ${fault}`;
    }
  }
  const country = doc.countryData;
  if (present(country)) {
    if (
      !isObject(country) ||
      !['countryCode', 'languageCode', 'countryName', 'englishName'].every(
        (k) => typeof country[k] === 'string',
      )
    )
      return 'countryData needs its four texts';
  }
  const audio = doc.audioIntro;
  if (present(audio)) {
    if (!isObject(audio)) return 'audioIntro must be an object';
    for (const k of ['totalTime', 'uploadDate']) {
      if (present(audio[k]) && !isNum(audio[k])) return `audioIntro.${k} must be a number`;
    }
    for (const k of ['url', 'androidUrl']) {
      if (present(audio[k]) && typeof audio[k] !== 'string')
        return `audioIntro.${k} must be a text`;
    }
  }
  return (
    checkMap(doc, 'imagesProfile', image) ??
    checkMap(doc, 'imagesProfileThumnail', image) ??
    checkMap(doc, 'favorites', (v) =>
      typeof v.name === 'string' && typeof v.id === 'string' ? null : 'needs name and id',
    ) ??
    checkMap(doc, 'questions', (v) => {
      if (typeof v.name !== 'string' || !isNum(v.id)) return 'needs name and id';
      if (present(v.answers)) {
        if (!Array.isArray(v.answers)) return 'answers must be a list';
        for (const a of v.answers) if (answer(a)) return 'an answer needs id and name';
      }
      if (present(v.selectedAnswer) && answer(v.selectedAnswer))
        return 'selectedAnswer needs id and name';
      return null;
    }) ??
    textMap(doc, 'blockList') ??
    textMap(doc, 'blockedList')
  );
}

function textMap(doc: JsonObject, key: string): string | null {
  const value = doc[key];
  if (!present(value)) return null;
  if (!isObject(value) || !Object.values(value).every((v) => typeof v === 'string'))
    return `${key} must map keys to user ids`;
  return null;
}

/** The number of photos a profile holds. */
export function photoCount(doc: JsonObject): number {
  const images = doc.imagesProfile;
  return isObject(images) ? Object.keys(images).length : 0;
}

/** Blocked user ids named by a profile's two block lists. */
export function blockedIds(doc: JsonObject, key: 'blockList' | 'blockedList'): string[] {
  const value = doc[key];
  if (!isObject(value)) return [];
  return Object.values(value).filter((v): v is string => typeof v === 'string' && v !== '');
}
