/*
 * Checks the match percentage against sums counted by hand. Small builders turn ids into questions
 * and favourites, and two base profiles that score 0 together are overlaid with each case's own
 * keys, so the expected number is just what those keys earn. `score` parses both users from JSON
 * and passes the signed-in one explicitly, which keeps the table independent of the `loggedUser`
 * slot.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/JsonTypes';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../models/user_model/UserData/UserMeta';
import { CalculateMatchingPercentHelper } from './CalculateMatchingPercentHelper';

/**
 * Keys come from the position, not the id, so `questions(1, 1, 2)` really holds two entries with
 * id 1.
 */
const questions = (...ids: number[]) =>
  Object.fromEntries(
    ids.map((id, i) => [`q${i}`, { name: `Q${id}`, id, selectedAnswer: { name: `a${i}`, id: i } }]),
  );
const favorites = (...ids: string[]) =>
  Object.fromEntries(ids.map((id, i) => [`f${i}`, { name: `Hobby ${id}`, id }]));
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => i + from);

/** Nothing shared but what a case adds: distinct values on every compared key. */
const mine: JsonObject = {
  hometown: 1,
  currentProvince: 2,
  desireRelation: 1,
  academicLevel: 3,
  matrimony: 4,
};
/**
 * The wish 5 is one that `currentWish` leaves unchanged, and gender 0 misses the default search of
 * 1, so against `mine` the sum is 0.
 */
const theirs: JsonObject = {
  gender: 0,
  hometown: 11,
  currentProvince: 12,
  desireRelation: 5,
  academicLevel: 13,
  matrimony: 14,
};

/**
 * `null` leaves the whole filter out, whereas omitting the argument searches for gender 1.
 */
function me(meta: JsonObject, genderSearch: number | null = 1): LoggedUser {
  return LoggedUser.fromJson({
    meta,
    ...(genderSearch === null
      ? {}
      : { discoverFilter: { distance: 20, genderSearch, ageMin: 18, ageMax: 40 } }),
  });
}

function score(my: JsonObject, their: JsonObject, genderSearch: number | null = 1): number {
  const viewed = new SuggestUser({ id: 'v', meta: UserMeta.fromJson(their) });
  return CalculateMatchingPercentHelper.calculateMatchPercent(viewed, me(my, genderSearch));
}

describe('the match percentage', () => {
  // For another gender with everything else equal, the profile keys give 5 + 10 + 5 + 5 + 5 and
  // nine shared questions and favourites give 10 + 10, so 50. Absent matches absent on the
  // optional numbers, except that an absent viewed wish is read as 0: it matches a wish of 0 but
  // not an absent one.
  it.each<[string, JsonObject, JsonObject, number | null, number]>([
    ['nothing shared', {}, {}, 1, 0],
    ['the searched gender alone', {}, { gender: 1 }, 1, 50],
    [
      'another gender that shares everything else',
      {
        ...theirs,
        questions: questions(...range(9)),
        favorites: favorites(...range(9).map(String)),
      },
      { questions: questions(...range(9)), favorites: favorites(...range(9).map(String)) },
      1,
      50,
    ],
    [
      'hometown and matrimony absent on both sides',
      { hometown: null, matrimony: null },
      { hometown: null, matrimony: null },
      1,
      10,
    ],
    ['a viewed wish of 3 against a wish of 2', { desireRelation: 2 }, { desireRelation: 3 }, 1, 5],
    ['a viewed wish of 4 against a wish of 1', { desireRelation: 1 }, { desireRelation: 4 }, 1, 5],
    ['a wish absent on both sides', { desireRelation: null }, { desireRelation: null }, 1, 0],
    [
      'a viewed wish absent against a wish of 0',
      { desireRelation: 0 },
      { desireRelation: null },
      1,
      5,
    ],
    [
      '8 shared questions',
      { questions: questions(...range(8)) },
      { questions: questions(...range(10)) },
      1,
      8,
    ],
    [
      '9 shared questions',
      { questions: questions(...range(9)) },
      { questions: questions(...range(12)) },
      1,
      10,
    ],
    ['questions on one side only', { questions: questions(1, 2) }, {}, 1, 0],
    [
      'the same question with other answers',
      { questions: questions(7) },
      { questions: { x: { name: 'Q7', id: 7, selectedAnswer: { name: 'other', id: 9 } } } },
      1,
      1,
    ],
    [
      'duplicated ids counted once',
      { questions: questions(1, 1, 2), favorites: favorites('a', 'a') },
      { questions: questions(1, 2, 2), favorites: favorites('a') },
      1,
      3,
    ],
    [
      '9 shared favourites',
      { favorites: favorites(...range(9).map(String)) },
      { favorites: favorites(...range(9).map(String)) },
      1,
      10,
    ],
    ['favourites on the viewed side only', {}, { favorites: favorites('a') }, 1, 0],
    ['no filter against a viewed user without a gender', {}, { gender: null }, null, 50],
    ['no filter against a viewed user with a gender', {}, { gender: 1 }, null, 0],
  ])('%s', (_what, myExtra, theirExtra, genderSearch, expected) => {
    // The case's keys are spread last, so a `null` there replaces the base number.
    expect(score({ ...mine, ...myExtra }, { ...theirs, ...theirExtra }, genderSearch)).toBe(
      expected,
    );
  });

  it('gives 100 for a perfect fit', () => {
    const common = {
      hometown: 1,
      currentProvince: 2,
      academicLevel: 3,
      matrimony: 4,
      questions: questions(...range(9)),
      favorites: favorites(...range(9).map(String)),
    };
    // The wishes differ as stored but agree once the viewed 3 is read as 2: 50 + 5 + 10 + 5 + 5 +
    // 5 + 10 + 10.
    expect(
      score({ ...common, desireRelation: 2 }, { ...common, gender: 1, desireRelation: 3 }),
    ).toBe(100);
  });

  it('needs the signed-in user with a profile', () => {
    const viewed = new SuggestUser({ id: 'v', meta: UserMeta.fromJson({}) });
    // An `undefined` argument triggers the parameter's default, so this call throws only while
    // `loggedUser` holds no user with a profile.
    expect(() => CalculateMatchingPercentHelper.calculateMatchPercent(viewed, undefined)).toThrow();
    expect(() =>
      CalculateMatchingPercentHelper.calculateMatchPercent(viewed, LoggedUser.fromJson({})),
    ).toThrow();
  });
});
