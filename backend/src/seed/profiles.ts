/*
 * Builds prepared profile records and the keys, addresses and random numbers they are made of.
 * completeProfile draws from the caller's generator, picks ids from the caller's reference lists
 * and chooses questions and hobbies by arithmetic on the user's index. Nothing is stored here; the
 * caller writes the result. Since one generator can serve many profiles, the order and number of
 * draws decide what later profiles look like.
 */
import {
  FEMALE_NAMES,
  HOBBIES,
  INTRODUCTIONS,
  LGBT_NAMES,
  MALE_NAMES,
  QUESTIONS,
} from './content.js';
import type { CountryLists } from './referenceLists.js';

/**
 * The 64 characters stand in ascending character order, so comparing two keys as text compares
 * their times first.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A push key of the realtime database's form, for a given time and sequence number. */
export function pushKey(ms: number, seq: number): string {
  let time = '';
  let t = ms;
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  // The sequence number fills twelve places in base 64, most significant first; 65 becomes ten
  // dashes and 00. Both arguments must be whole numbers, as a fraction would not index a
  // character.
  let rest = '';
  let s = seq;
  for (let i = 0; i < 12; i++) {
    rest = PUSH_CHARS[s % 64] + rest;
    s = Math.floor(s / 64);
  }
  return time + rest;
}

/** A small seeded generator, so that the prepared data is the same at every first start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication could round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division give a value from 0 up to but not including 1, which
    // pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const PORTRAITS_PER_LOOK = 12;

/** Where the prepared portraits are stored, as photo-host paths. */
export function portraitPath(n: number, longHair: boolean, thumbnail: boolean): string {
  return `/users_photos/velamo-seed/${longHair ? 'l' : 's'}${String(n).padStart(2, '0')}${thumbnail ? '-t' : ''}.jpg`;
}

export const VOICE_PATH = '/users_audios/velamo-seed/voice-intro.m4a';
export const VOICE_MP3_PATH = '/users_audios/velamo-seed/voice-intro.mp3';
export const VOICE_SECONDS = 6;

export interface ProfileOptions {
  index: number;
  gender: 0 | 1 | 2;
  ageYears: number;
  nowS: number;
  lists: CountryLists;
  rng: () => number;
  verified: boolean;
  withVoice: boolean;
  lastDateLogin: number;
  /** Hobby catalogue keys by name. */
  hobbyKeys: Map<string, string>;
  /** Where most of these users live (the demo world's city); any province otherwise. */
  homeProvince?: { id: number; name: string };
}

function pick<T>(rng: () => number, list: readonly T[]): T {
  // An empty list gives undefined, so callers must pass lists with entries.
  return list[Math.floor(rng() * list.length)];
}

/** A complete public profile as the app's profile reader takes it. */
export function completeProfile(o: ProfileOptions): Record<string, unknown> {
  const { rng, lists, nowS } = o;
  const names = o.gender === 1 ? FEMALE_NAMES : o.gender === 0 ? MALE_NAMES : LGBT_NAMES;
  const longHair = o.gender === 1 || (o.gender === 2 && rng() < 0.5);
  const province = o.homeProvince && rng() < 0.75 ? o.homeProvince : pick(rng, lists.provinces);
  const hometown = rng() < 0.6 ? province : pick(rng, lists.provinces);
  // Less than 0.9 of a year is added, so someone with ageYears 22 is between 22.0 and 22.9 years
  // old and not yet 23.
  const birthDay = nowS - (o.ageYears + rng() * 0.9) * 365.25 * 86400;
  const photos = 1 + Math.floor(rng() * 3);
  const imagesProfile: Record<string, unknown> = {};
  const imagesProfileThumnail: Record<string, unknown> = {};
  const first = Math.floor(rng() * PORTRAITS_PER_LOOK);
  for (let p = 0; p < photos; p++) {
    // A user has at most three photos, so index * 10 + p does not collide between users: index 3
    // gives 30 to 32.
    const key = pushKey(Math.floor((nowS - 86400 * (30 - p)) * 1000), o.index * 10 + p);
    // Steps of 5 through twelve portraits do not repeat within one user: 10 is followed by 3 and
    // 8.
    const n = (first + p * 5) % PORTRAITS_PER_LOOK;
    const uploadDate = Math.floor((nowS - 86400 * (30 - p)) * 1000) / 1000;
    imagesProfile[key] = { uploadDate, url: portraitPath(n, longHair, false) };
    imagesProfileThumnail[key] = { uploadDate, url: portraitPath(n, longHair, true) };
  }
  const country = lists.country.countryCode;
  const catalogue = QUESTIONS[country] ?? QUESTIONS.US;
  const questions: Record<string, unknown> = {};
  for (let q = 0; q < 2; q++) {
    // The id is the question's position counted from 1, as in the written catalogue. With ten
    // questions, index 8 gets ids 9 and 2.
    const id = 1 + ((o.index + q * 3) % catalogue.length);
    const question = catalogue[id - 1];
    const answers = question.answers.map((name, i) => ({ name, id: i + 1 }));
    questions[pushKey(Math.floor(nowS * 1000), o.index * 10 + q)] = {
      name: question.name,
      id,
      answers,
      selectedAnswer: pick(rng, answers),
    };
  }
  const favorites: Record<string, unknown> = {};
  for (let h = 0; h < 3; h++) {
    const name = HOBBIES[(o.index * 7 + h * 11) % HOBBIES.length];
    const id = o.hobbyKeys.get(name);
    if (id) favorites[id] = { name, id };
  }
  // Properties are evaluated from top to bottom, so moving a line that draws a number changes the
  // values after it.
  return {
    name: pick(rng, names),
    birthDay,
    gender: o.gender,
    genderChanged: 0,
    height: o.gender === 1 ? 150 + Math.floor(rng() * 25) : 160 + Math.floor(rng() * 28),
    weight: o.gender === 1 ? 45 + Math.floor(rng() * 20) : 55 + Math.floor(rng() * 30),
    introText: pick(rng, INTRODUCTIONS),
    hometown: hometown.id,
    currentProvince: province.id,
    academicLevel: pick(rng, lists.academicLevel).id,
    income: pick(rng, lists.income).id,
    job: pick(rng, lists.job).id,
    matrimony: pick(rng, lists.matrimony).id,
    desireRelation: pick(rng, lists.desireRelation).id,
    registeredDate: nowS - (1 + rng() * 60) * 86400,
    isVerified: o.verified ? 1 : 0,
    isActive: 1,
    currentProvinceData: { id: province.id, name: province.name },
    hometownData: { id: hometown.id, name: hometown.name },
    countryData: lists.country,
    ...(o.withVoice
      ? {
          audioIntro: {
            totalTime: VOICE_SECONDS,
            uploadDate: nowS - 86400,
            url: VOICE_PATH,
            androidUrl: VOICE_MP3_PATH,
          },
        }
      : {}),
    imagesProfile,
    imagesProfileThumnail,
    questions,
    favorites,
    notContainFace: 0,
    createPlatform: 1,
    lastLoginPlatform: 1,
    isUseDefaultAvatar: 0,
    isClone: 0,
    lastDateLogin: o.lastDateLogin,
  };
}
