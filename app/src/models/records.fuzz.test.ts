/*
 * Feeds every reader in the table random JSON and damaged copies of a valid record, and accepts
 * just two outcomes: a record that survives being written and read again, or a `RecordReadError`.
 * The keys of each valid record steer the random values, so that objects often hold names the
 * reader looks for. One seeded generator per reader drives all choices in sequence, so an added,
 * removed or reordered `next()` call changes the inputs that follow it.
 */
import { describe, expect, it } from 'vitest';
import { completeUserMetaJson } from '../testing/records';
import { AppInfo } from './app_affiliate/AppInfo';
import type { JsonValue } from './JsonTypes';
import { RecordReadError } from './RecordReadError';
import { MessageData } from './user_model/Message/MessageData';
import { MessageMeta } from './user_model/Message/MessageMeta';
import { AnswerData } from './user_model/Question/AnswerData';
import { QuestionAnsweredData } from './user_model/Question/QuestionAnsweredData';
import { QuestionData } from './user_model/Question/QuestionData';
import { AudioIntroData } from './user_model/UserData/AudioIntroData';
import { BasicUserData } from './user_model/UserData/BasicUserData';
import { DiscoverFilter } from './user_model/UserData/DiscoverFilter';
import { FavoriteData } from './user_model/UserData/FavoriteData';
import { LoggedUser } from './user_model/UserData/LoggedUser';
import { NotifySetting } from './user_model/UserData/NotifySetting';
import { QueryCondition } from './user_model/UserData/QueryCondition';
import { UserImage } from './user_model/UserData/UserImage';
import { UserMeta } from './user_model/UserData/UserMeta';
import { UserRegionData } from './user_model/UserData/UserRegionData';

/**
 * What the test needs from a record class itself, not from its instances: the static reader, and
 * the class's own `name` for test titles and crash messages.
 */
interface Readable {
  name: string;
  fromJson(json: unknown): { toJson(): JsonValue };
}

/** Each reader with one valid record, whose keys the mutations aim at. */
const READERS: [Readable, Record<string, JsonValue>][] = [
  [UserMeta, completeUserMetaJson()],
  [
    LoggedUser,
    {
      id: 'u1',
      meta: completeUserMetaJson(),
      queryCondition: { suggestCondition: 's', jobCondition: 'j' },
      discoverFilter: { distance: 20, genderSearch: 1, ageMin: 18, ageMax: 30 },
      notifySetting: {
        message: 1,
        datingSuccess: 0,
        liked: 1,
        viewed: 1,
        peopleApplyYourMeeting: 0,
        applyMeetingSuccess: 1,
        nearby: 1,
      },
      profileStep: 4,
      numSpamLikeViolations: 0,
      numberOfViolated: 2,
      numberOfChatViolated: 1,
    },
  ],
  [DiscoverFilter, { distance: 20.5, genderSearch: 1, ageMin: 18, ageMax: 30 }],
  [
    NotifySetting,
    {
      message: 1,
      datingSuccess: 0,
      liked: 1,
      viewed: 1,
      peopleApplyYourMeeting: 0,
      applyMeetingSuccess: 1,
      nearby: 1,
    },
  ],
  [QueryCondition, { suggestCondition: 's', onlineCondition: 'o', academicLevelCondition: 'a' }],
  [UserImage, { uploadDate: 1.5, url: 'p.jpg' }],
  [AudioIntroData, { totalTime: 3.5, uploadDate: 1, url: 'a', androidUrl: 'b' }],
  [FavoriteData, { name: 'Hiking', id: 'h1' }],
  [
    QuestionAnsweredData,
    { name: 'Q', id: 3, answers: [{ name: 'a', id: 1 }], selectedAnswer: { name: 'a', id: 1 } },
  ],
  [AnswerData, { name: 'a', id: 1 }],
  [
    QuestionData,
    {
      name: 'Q',
      id: 3,
      answers: [
        { name: 'a', id: 1 },
        { name: 'b', id: 2 },
      ],
    },
  ],
  [AppInfo, { appUrl: 'https://store/app', description: 'd', iconUrl: 'i', name: 'n' }],
  [BasicUserData, { id: 886954084886, name: 'Hà Nội' }],
  [
    UserRegionData,
    { countryCode: 'VN', languageCode: 'vi', countryName: 'Việt Nam', englishName: 'Vietnam' },
  ],
  [
    MessageMeta,
    { lastMessage: 'hi', lastDate: 1.5, datingType: 1, isChated: 0, unreadMessages: 3 },
  ],
  [MessageData, { messageID: '-k', date: 2.5, text: 't', uid: 'u', type: 0 }],
];

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer; the sum below wraps the same way, so the
  // sequence depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * n)`
    // is always a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Keys that could confuse a reader: names a plain object inherits, integer-like keys that are
 * listed before others, the empty key and a non-ASCII one.
 */
const ODD_KEYS = ['__proto__', 'constructor', 'toString', '0', '12', '', 'ключ'];

/**
 * Builds a value by one draw: below 0.35 a scalar, below 0.5 a list of up to three items,
 * otherwise an object of up to five keys. Past depth 3 only scalars are made, which bounds the
 * recursion.
 */
function randomValue(next: () => number, keys: string[], depth: number): JsonValue {
  const pick = next();
  if (depth > 3 || pick < 0.35) {
    // Kinds 5, 6 and 7 all fall through to the texts, so three scalars in eight are texts on
    // average.
    const kind = Math.floor(next() * 8);
    if (kind === 0) return null;
    if (kind === 1) return next() < 0.5;
    if (kind === 2) return Math.floor(next() * 2000) - 1000;
    if (kind === 3) return (next() - 0.5) * 1e6;
    // Numbers at the edges: whole ones beyond the safe integer range, a huge one, negative zero
    // and a fraction.
    if (kind === 4)
      return [2 ** 63, -(2 ** 64), 1e308, -0, 0.5, Number.MAX_SAFE_INTEGER][Math.floor(next() * 6)];
    return ['', 'x', '1', 'null', 'Đà Nẵng'][Math.floor(next() * 5)];
  }
  if (pick < 0.5) {
    return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, keys, depth + 1));
  }
  const object: Record<string, JsonValue> = {};
  const count = Math.floor(next() * 6);
  for (let i = 0; i < count; i++) {
    const key =
      next() < 0.8
        ? keys[Math.floor(next() * keys.length)]
        : ODD_KEYS[Math.floor(next() * ODD_KEYS.length)];
    // Plain assignment to `__proto__` would reach the inherited setter and add no key; defining
    // the property makes it an ordinary member. `configurable` lets a key drawn twice be defined
    // again, the last value winning.
    Object.defineProperty(object, key, {
      value: randomValue(next, keys, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

/** The valid record with one value somewhere inside it replaced. */
function mutate(valid: JsonValue, next: () => number, keys: string[]): JsonValue {
  // The valid record serves all rounds of its reader, so the change goes into a copy; otherwise
  // damage would pile up from round to round.
  const copy = structuredClone(valid);
  let node: JsonValue = copy;
  // Goes down at most four levels. A walk that meets an empty container, or descends all four
  // times, leaves the copy unchanged.
  for (let depth = 0; depth < 4; depth++) {
    if (node === null || typeof node !== 'object') break;
    // For a list these are its indexes as texts, so items are picked and replaced just like object
    // members.
    const members: string[] = Object.keys(node);
    if (members.length === 0) break;
    const key = members[Math.floor(next() * members.length)];
    const child: JsonValue = (node as Record<string, JsonValue>)[key];
    // A scalar or null is replaced as soon as it is reached; a container is replaced in 40 percent
    // of cases and entered otherwise.
    if (next() < 0.4 || child === null || typeof child !== 'object') {
      // One replacement in five is `undefined`, with the key still present. Starting the others at
      // depth 3 allows a list or object, but only with scalars inside.
      (node as Record<string, JsonValue>)[key] =
        next() < 0.2 ? (undefined as unknown as JsonValue) : randomValue(next, keys, 3);
      break;
    }
    node = child;
  }
  return copy;
}

/**
 * Gathers the object keys at every depth, without list indexes. The nested calls fill the same
 * set, so a repeated key counts once and their returned arrays are not needed.
 */
function keysOf(value: JsonValue, into = new Set<string>()): string[] {
  if (Array.isArray(value)) for (const item of value) keysOf(item, into);
  else if (value && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      into.add(key);
      keysOf(child, into);
    }
  }
  return [...into];
}

/** The JSON a record writes for what it read: the input less profileStep inside profiles. */
function canonical(record: { toJson(): JsonValue }): unknown {
  return JSON.parse(JSON.stringify(record.toJson()));
}

describe('every reader on random JSON', () => {
  it.each(READERS.map(([reader, valid], index) => [reader.name, reader, valid, index] as const))(
    '%s gives a whole record or a RecordReadError, never anything else',
    (_name, reader, valid, index) => {
      // The seed depends on the reader's place in the table, so inserting a reader earlier changes
      // the inputs of those after it.
      const next = random(0x5eed + index);
      const keys = keysOf(valid);
      let records = 0;
      let refusals = 0;
      for (let round = 0; round < 1500; round++) {
        // Even rounds use wholly random values and odd rounds damaged records, 750 of each.
        const input = round % 2 ? mutate(valid, next, keys) : randomValue(next, keys, 0);
        const before = JSON.stringify(input);
        let record: { toJson(): JsonValue } | undefined;
        try {
          record = reader.fromJson(input);
        } catch (error) {
          // Another kind of error is a failed test, reported with the input text so the case can
          // be tried alone.
          if (!(error instanceof RecordReadError)) {
            throw new Error(`${reader.name} crashed on ${before}: ${String(error)}`);
          }
          expect(error.message.length).toBeGreaterThan(0);
          refusals++;
        }
        expect(JSON.stringify(input)).toBe(before); // the input is left as it was
        if (!record) continue;
        records++;
        expect(record).toBeInstanceOf(reader);
        // A record read is whole: what it writes reads again to the same record.
        const written = canonical(record);
        expect(canonical(reader.fromJson(written))).toEqual(written);
      }
      // Both outcomes must occur often enough; without these floors a reader that refused
      // everything would pass, as the checks on records would not run.
      expect(records).toBeGreaterThan(50);
      expect(refusals).toBeGreaterThan(50);
    },
  );
});
