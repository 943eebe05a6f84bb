/**
 * The public profile as the app's profile reader takes it. The service keeps
 * what clients send, so it checks the kinds here: one malformed profile would
 * otherwise break every list it appears in on other users' phones.
 */
import { PROFILE_KEYS, type ProfileKey, type ProfileKind } from '@velamo/protocol/profile/keys';

/** Keys no other user's screen shows; left out of answers about others. */
export const PRIVATE_KEYS = [
  'email',
  'phoneNumber',
  'blockList',
  'blockedList',
] as const satisfies readonly ProfileKey[];

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Null and arrays need their own tests because typeof calls both of them 'object'.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNum(value: unknown): value is number {
  // JSON.parse turns a number too large for a double, such as 1e999, into Infinity, so the type
  // alone is not enough.
  return typeof value === 'number' && Number.isFinite(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Checks a map from free keys to objects, handing each value to `entry`, which returns a fault or
 * null. The first fault ends the walk and gets the path in front, as in "imagesProfile.k1: needs
 * uploadDate and url". An absent or empty map passes.
 */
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
/**
 * Returns the fault, not a success flag: a truthy result means the value is wrong, which is how
 * the callers below read it.
 */
const idAndName = (v: unknown) =>
  isObject(v) && isNum(v.id) && typeof v.name === 'string' ? null : 'needs id and name';

/**
 * All four texts are required together, though an empty text still passes.
 */
function countryFault(country: unknown): string | null {
  return isObject(country) &&
    ['countryCode', 'languageCode', 'countryName', 'englishName'].every(
      (k) => typeof country[k] === 'string',
    )
    ? null
    : 'countryData needs its four texts';
}

/**
 * Each field is optional, so an empty object passes here; whether the recording counts as audio is
 * decided in profileRow, which also wants a positive length and a url.
 */
function audioFault(key: string, audio: unknown): string | null {
  if (!isObject(audio)) return `${key} must be an object`;
  for (const k of ['totalTime', 'uploadDate']) {
    if (present(audio[k]) && !isNum(audio[k])) return `${key}.${k} must be a number`;
  }
  for (const k of ['url', 'androidUrl']) {
    if (present(audio[k]) && typeof audio[k] !== 'string') return `${key}.${k} must be a text`;
  }
  return null;
}

/**
 * A question needs its name and a numeric id, while answers and selectedAnswer may be absent or
 * null. One bad answer refuses the whole question.
 */
function questionFault(v: JsonObject): string | null {
  if (typeof v.name !== 'string' || !isNum(v.id)) return 'needs name and id';
  if (present(v.answers)) {
    if (!Array.isArray(v.answers)) return 'answers must be a list';
    for (const a of v.answers) if (idAndName(a)) return 'an answer needs id and name';
  }
  if (present(v.selectedAnswer) && idAndName(v.selectedAnswer))
    return 'selectedAnswer needs id and name';
  return null;
}

function keyFault(doc: JsonObject, key: string, kind: ProfileKind): string | null {
  const value = doc[key];
  // Every key is optional, so the kinds below only judge values that are there.
  if (!present(value)) return null;
  switch (kind) {
    case 'int':
    case 'real':
      return isNum(value) ? null : `${key} must be a number`;
    case 'text':
      return typeof value === 'string' ? null : `${key} must be a text`;
    case 'province': {
      const fault = idAndName(value);
      // With no fault the `&&` passes null on; otherwise the key goes in front, giving for
      // instance "hometownData needs id and name" for a key of that name.
      return fault && `${key} ${fault}`;
    }
    case 'country':
      return countryFault(value);
    case 'audio':
      return audioFault(key, value);
    case 'images':
      return checkMap(doc, key, image);
    case 'questions':
      return checkMap(doc, key, questionFault);
    case 'favorites':
      return checkMap(doc, key, (v) =>
        typeof v.name === 'string' && typeof v.id === 'string' ? null : 'needs name and id',
      );
    case 'userIds':
      return textMap(doc, key);
  }
}

/** Returns the first fault of a public profile, or null when the reader would take it. */
export function profileFault(doc: JsonObject): string | null {
  // Stops at the first fault, so the order of PROFILE_KEYS decides which one a profile with
  // several faults reports.
  for (const [key, kind] of Object.entries(PROFILE_KEYS)) {
    const fault = keyFault(doc, key, kind);
    if (fault) return fault;
  }
  return null;
}

function textMap(doc: JsonObject, key: string): string | null {
  const value = doc[key];
  if (!present(value)) return null;
  // `every` holds for an empty object, so an empty block list passes. Empty texts pass as well and
  // are dropped later by blockedIds.
  if (!isObject(value) || !Object.values(value).every((v) => typeof v === 'string'))
    return `${key} must map keys to user ids`;
  return null;
}

/** The number of photos a profile holds. */
export function photoCount(doc: JsonObject): number {
  const images = doc.imagesProfile;
  // Counts the entries without looking into them; their form is the concern of profileFault.
  return isObject(images) ? Object.keys(images).length : 0;
}

/** Blocked user ids named by a profile's two block lists. */
export function blockedIds(doc: JsonObject, key: 'blockList' | 'blockedList'): string[] {
  const value = doc[key];
  if (!isObject(value)) return [];
  // Only the values are user ids; the map's keys are dropped. Values that are not texts are
  // skipped rather than reported, and an id entered twice comes back twice.
  return Object.values(value).filter((v): v is string => typeof v === 'string' && v !== '');
}
