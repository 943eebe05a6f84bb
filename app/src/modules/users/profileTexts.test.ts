/*
 * Checks how profile data turns into the text, marks and slider numbers of the profile screen. The
 * details cases build a `UserMeta` from plain JSON and look its ids up in the real reference
 * lists, which one shared helper parses before the first case. The time and slider cases are pure
 * arithmetic, chosen at the edges: zero, the exact end, a full hour and half a millisecond.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import type { JsonObject } from '../../models/JsonTypes';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { publicAssets } from '../../testing/publicAssets';
import {
  detailRows,
  genderMark,
  lengthText,
  positionText,
  seekPositionMs,
  sliderValue,
} from './profileTexts';

const helper = new BasicUserDataHelper();
beforeAll(async () => {
  await helper.parseJson(publicAssets);
});

/**
 * `detailRows` reads only `countryCode` from this; the unsupported-country case spreads it and
 * swaps in "ZZ".
 */
const VN = {
  countryCode: 'VN',
  languageCode: 'vi',
  countryName: 'Việt Nam',
  englishName: 'Vietnam',
};
/**
 * Rows without a value are already filtered out, so a hidden row shows up as a missing key.
 */
const rows = (json: JsonObject) =>
  Object.fromEntries(detailRows(UserMeta.fromJson(json), helper).map((r) => [r.key, r.value]));

describe('the details rows', () => {
  it.each<[string, JsonObject, Record<string, string>]>([
    ['a wish of 3 read as 2', { desireRelation: 3 }, { desireRelation: 'New friends' }],
    [
      'a wish of 4 read as 1',
      { desireRelation: 4 },
      { desireRelation: 'A long-term relationship' },
    ],
    ['a wish kept as stored', { desireRelation: 5 }, { desireRelation: 'Marriage' }],
    ['a height cut to whole centimetres', { height: 170.9 }, { height: '170 cm' }],
    ['a height of 0 hidden', { height: 0, weight: 55.5 }, { weight: '55 kg' }],
    ['a number the list lacks hidden', { job: 999, income: 2 }, { income: 'Low' }],
    [
      'no country: the US lists',
      { matrimony: 1, academicLevel: 3 },
      { matrimony: 'Single', academicLevel: 'College' },
    ],
    [
      'an unsupported country: the US lists',
      { countryData: { ...VN, countryCode: 'ZZ' }, job: 1 },
      { job: 'Student' },
    ],
    [
      'the country’s own lists',
      { countryData: VN, desireRelation: 4 },
      { desireRelation: 'Mối quan hệ lâu dài' },
    ],
    [
      'the hometown by its kept name',
      { hometownData: { id: 1, name: 'Huế' } },
      { hometown: 'Huế' },
    ],
    ['the hometown by its id alone', { hometown: 886954084886 }, { hometown: 'TP Hồ Chí Minh' }],
    ['nothing at all', {}, {}],
  ])('%s', (_what, json, expected) => {
    // An extra row fails here too, but key order is not compared; the next test covers that.
    expect(rows(json)).toEqual(expected);
  });

  it('keeps the block order', () => {
    // The fields are given in exactly the reverse of the expected order, so the result can't just
    // follow the input. Each needs a value, or its row would drop out.
    const all = detailRows(
      UserMeta.fromJson({
        income: 1,
        job: 1,
        academicLevel: 1,
        weight: 50,
        height: 160,
        matrimony: 1,
        desireRelation: 1,
        hometown: 886954084886,
      }),
      helper,
    ).map((r) => r.key);
    expect(all).toEqual([
      'hometown',
      'desireRelation',
      'matrimony',
      'height',
      'weight',
      'academicLevel',
      'job',
      'income',
    ]);
  });
});

describe('the gender mark', () => {
  it.each([
    [0, 'assets/images/ic-male.svg'],
    [1, 'assets/images/ic-female.svg'],
    [2, 'assets/images/ic-lgbt.svg'],
    [7, 'assets/images/ic-lgbt.svg'],
    [undefined, 'assets/images/ic-lgbt.svg'],
  ])('for gender %s is %s', (gender, mark) => {
    // 7 and undefined match neither 0 nor 1 and reach the last return.
    expect(genderMark(gender)).toBe(mark);
  });
});

describe('the voice block’s times', () => {
  it.each([
    [65.4, '01:05'],
    [0, '00:00'],
    [undefined, '00:00'],
    [59.999, '00:59'],
    [3600 + 65.4, '01:05'],
  ])('length of %s s reads %s', (seconds, text) => {
    // 3665.4 s is 3,665,400 ms; the remainder after a whole hour is 65,400 ms, so it reads 01:05.
    expect(lengthText(seconds)).toBe(text);
  });

  it.each([
    [65_500, 100_000, '01:05'],
    [0, 100_000, '00:00'],
    [3_725_000, 4_000_000, '02:05'],
    [100_000, 100_000, '00:00'],
  ])('position %s ms of %s ms reads %s', (position, duration, text) => {
    // 3,725,000 ms builds "1:02:05", and cutting off the hour leaves "02:05". A position equal to
    // the duration reads 00:00, not 01:40.
    expect(positionText(position, duration)).toBe(text);
  });

  it.each([
    [0.5, 10_000, 5000],
    [0.00005, 10_000, 1],
    [0.00004, 10_000, 0],
    [0.333333, 3, 1],
  ])('a slider at %s of %s ms seeks to %s ms', (value, duration, ms) => {
    // 0.00005 of 10,000 ms is 0.5 and rounds up to 1, while 0.00004 gives 0.4 and rounds to 0.
    expect(seekPositionMs(value, duration)).toBe(ms);
  });

  it.each([
    [5000, 10_000, 0.5],
    [0, 10_000, 0],
    [10_000, 10_000, 0],
    [12_000, 10_000, 0],
    [5000, 0, 0],
  ])('the slider for %s of %s ms stands at %s', (position, duration, value) => {
    // At or past the end the slider returns to 0 instead of 1; a duration of 0 also gives 0, with
    // no division.
    expect(sliderValue(position, duration)).toBe(value);
  });
});
