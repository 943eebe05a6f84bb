/*
 * Checks that profiles survive the trip from JSON to UserMeta and back, that malformed ones are
 * refused, and that the display getters give the right labels. The JSON half compares against the
 * key lists shared with the protocol package, and inspects refusals through one helper that hands
 * back the read error. The display half mostly builds profiles in memory. Tests that depend on the
 * time freeze the clock first, and the province tests first load a small reference list into the
 * shared helper instance.
 */
import { PROFILE_KEYS, WRITTEN_PROFILE_KEYS } from '@velamo/protocol/profile/keys';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicUserDataHelper } from '../../../helpers/BasicUserDataHelper';
import { completeUserMetaJson } from '../../../testing/records';
import type { JsonObject } from '../../JsonTypes';
import { OrderedJson } from '../../OrderedJson';
import { RecordReadError } from '../../RecordReadError';
import { UserImage } from './UserImage';
import { UserMeta } from './UserMeta';

/**
 * Replaces or adds one key in an otherwise complete profile, so a refused read can be put down to
 * that key alone.
 */
function withKey(key: string, value: unknown): JsonObject {
  return { ...completeUserMetaJson(), [key]: value } as JsonObject;
}

/**
 * Returns the error so a test can check both its path and its message. Another kind of error is
 * rethrown, so a crash in the reader cannot pass for a proper refusal.
 */
function readError(json: unknown): RecordReadError {
  try {
    UserMeta.fromJson(json);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  // Reached only when the profile was accepted; throwing fails the test instead of returning
  // nothing to inspect.
  throw new Error('the record was read');
}

describe('UserMeta JSON', () => {
  it('writes a complete profile back as it was read, without profileStep', () => {
    const json = completeUserMetaJson();
    // Complete means every key both ends list, so a key added there must be read and written here.
    expect(Object.keys(json).sort()).toEqual(Object.keys(PROFILE_KEYS).sort());
    const written = UserMeta.fromJson(json).toJson();
    const { profileStep: _, ...rest } = json;
    expect(written).toEqual(rest);
    // toEqual on objects ignores key order, so the written order is compared separately as an
    // array.
    expect(Object.keys(written)).toEqual(WRITTEN_PROFILE_KEYS);
  });

  it('writes all 37 keys for an empty profile, each null', () => {
    const written = UserMeta.fromJson({ profileStep: 4 }).toJson();
    expect(Object.keys(written)).toEqual(WRITTEN_PROFILE_KEYS);
    // The values must be null and not undefined: JSON.stringify leaves undefined properties out,
    // and the keys would vanish from the text.
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  it('reads profileStep but never writes it', () => {
    const meta = UserMeta.fromJson({ profileStep: 4 });
    expect(meta.profileStep).toBe(4);
    expect('profileStep' in meta.toJson()).toBe(false);
  });

  // Integer fields are cut towards zero, so -1.9 gives -1 where rounding down would give -2. The
  // province id is larger than 32 bits, so cutting with a bitwise operator would corrupt it. Real
  // fields keep their fraction and sign.
  it.each([
    ['gender', 1.0, 1],
    ['gender', 1.9, 1],
    ['gender', -1.9, -1],
    ['currentProvince', 886954084886.7, 886954084886],
    ['height', 170, 170],
    ['height', 170.25, 170.25],
    ['birthDay', -86400.5, -86400.5],
  ])('converts %s %d to %d', (key, given, read) => {
    const meta = UserMeta.fromJson({ [key]: given });
    expect(meta[key as keyof UserMeta]).toBe(read);
  });

  it('turns a negative fraction into 0, not -0', () => {
    // Object.is tells 0 from -0, which === treats as equal. Math.trunc(-0.5) alone gives -0.
    expect(Object.is(UserMeta.fromJson({ gender: -0.5 }).gender, 0)).toBe(true);
  });

  // Covers a text, a map and a record. This rule lets a profile that was written with null for its
  // absent values be read again.
  it('takes null like an absent key', () => {
    const meta = UserMeta.fromJson({ name: null, imagesProfile: null, audioIntro: null });
    expect(meta.name).toBeUndefined();
    expect(meta.imagesProfile).toBeUndefined();
    expect(meta.audioIntro).toBeUndefined();
  });

  // Unknown keys are dropped, not carried, so reading a profile and writing it back loses them.
  it('ignores keys it does not know, such as loginType', () => {
    expect(UserMeta.fromJson({ loginType: 1, name: 'A' }).toJson()).not.toHaveProperty('loginType');
  });

  // One bad value refuses the whole profile, even deep inside a map entry. Each row gives the key,
  // a label, the bad value and the place the message must name. 2 ** 63 is one more than the
  // largest signed 64-bit integer. The row for a bad answer stops at the opening bracket, so it
  // does not fix how the answer's position is written.
  it.each([
    ['gender', 'text where an integer belongs', '1', 'UserMeta at gender'],
    ['height', 'text where a real belongs', '170', 'UserMeta at height'],
    ['name', 'number where a text belongs', 5, 'UserMeta at name'],
    ['isVerified', 'boolean flag', true, 'UserMeta at isVerified'],
    [
      'birthDay',
      'number beyond a 64-bit real (1e400 decodes so)',
      Number.POSITIVE_INFINITY,
      'UserMeta at birthDay',
    ],
    ['gender', 'integer beyond 64 bits', 2 ** 63, 'UserMeta at gender'],
    [
      'imagesProfile',
      'list where a map belongs',
      [{ uploadDate: 1, url: 'a' }],
      'UserMeta at imagesProfile',
    ],
    ['countryData', 'text where a record belongs', 'VN', 'UserMeta at countryData'],
    [
      'imagesProfile',
      'photo without url',
      { '-k1': { uploadDate: 1, url: 'a' }, '-k2': { uploadDate: 1 } },
      'UserMeta at imagesProfile["-k2"].url',
    ],
    [
      'countryData',
      'country without englishName',
      { countryCode: 'VN', languageCode: 'vi', countryName: 'Việt Nam' },
      'UserMeta at countryData.englishName',
    ],
    ['blockList', 'block entry that is not a text', { '-b1': 42 }, 'UserMeta at blockList["-b1"]'],
    [
      'questions',
      'question without id',
      { '-q1': { name: 'Cats or dogs?' } },
      'UserMeta at questions["-q1"].id',
    ],
    [
      'questions',
      'answer that is not an object',
      { '-q1': { name: 'Q', id: 1, answers: [{ name: 'a', id: 1 }, 'b'] } },
      'UserMeta at questions["-q1"].answers[',
    ],
    [
      'favorites',
      'hobby id that is a number',
      { h: { name: 'Hiking', id: 3 } },
      'UserMeta at favorites.h.id',
    ],
  ])('rejects a whole profile with %s: %s', (key, _what, value, names) => {
    const error = readError(withKey(key, value));
    // The path starts at the profile's own key however deep the fault lies: a photo without url
    // still begins with imagesProfile.
    expect(error.path[0]).toBe(key);
    if (names) expect(error.message).toContain(names);
  });

  it('rejects what is not an object', () => {
    // null and [] both have typeof 'object', so a plain typeof check would let them through.
    for (const json of [null, 3, 'meta', [], true]) {
      expect(() => UserMeta.fromJson(json)).toThrow(RecordReadError);
    }
  });

  it('keeps the maps in the order received, also with integer-like keys', () => {
    const text =
      '{"imagesProfile":{"9":{"uploadDate":1,"url":"nine"},"-k":{"uploadDate":2,"url":"k"},"2":{"uploadDate":3,"url":"two"}},' +
      '"favorites":{"20":{"name":"b","id":"20"},"3":{"name":"a","id":"3"}}}';
    // A plain JSON.parse would list integer-like keys first in ascending order, giving 2, 9, -k
    // and making "two" the avatar. The ordered parser keeps 9 first.
    const meta = UserMeta.fromJson(OrderedJson.parse(text));
    expect([...(meta.imagesProfile as Map<string, UserImage>).keys()]).toEqual(['9', '-k', '2']);
    expect(meta.getAvatar()).toBe('nine');
    expect([...(meta.favorites?.keys() ?? [])]).toEqual(['20', '3']);
  });

  it('keeps a "__proto__" entry as an ordinary entry both ways', () => {
    // JSON.parse makes "__proto__" an own property, but plain assignment of a text to that name on
    // an ordinary object is silently ignored. The entry would then be missing from the written
    // record.
    const meta = UserMeta.fromJson(JSON.parse('{"blockList":{"__proto__":"u9"}}'));
    expect(meta.blockList?.get('__proto__')).toBe('u9');
    const written = meta.toJson().blockList as JsonObject;
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(JSON.stringify(written)).toBe('{"__proto__":"u9"}');
  });

  it('writes integer fields as whole numbers even when set with a fraction in memory', () => {
    // The constructor copies values unconverted, so 1.7 stays in memory and is cut to 1 only on
    // writing.
    const meta = new UserMeta({ gender: 1.7, height: 170.5 });
    expect(meta.toJson()).toMatchObject({ gender: 1, height: 170.5 });
  });
});

describe('UserMeta display', () => {
  // Builds photos k0, k1 and so on with addresses p0, p1, so an address shows its place in the
  // map.
  const photos = (count: number) =>
    new Map(
      Array.from({ length: count }, (_, i) => [
        `k${i}`,
        new UserImage({ uploadDate: i, url: `p${i}` }),
      ]),
    );

  it.each([
    [0, []],
    [4, ['p0', 'p1', 'p2', 'p3']],
    [9, ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']],
  ])('lists the first six of %d photos', (count, urls) => {
    expect(new UserMeta({ imagesProfile: photos(count) }).getListImage()).toEqual(urls);
  });

  it('gives "" as avatar and no list without photos', () => {
    expect(new UserMeta().getAvatar()).toBe('');
    expect(new UserMeta().getListImage()).toEqual([]);
    // An empty map must act like an absent one: no thumbnail, then no photo, then "".
    expect(new UserMeta({ imagesProfile: new Map() }).getThumbnailAvatar()).toBe('');
  });

  it('falls back from the thumbnail to the first photo', () => {
    const meta = new UserMeta({ imagesProfile: photos(3) });
    expect(meta.getThumbnailAvatar()).toBe('p0');
    meta.imagesProfileThumnail = new Map([['k0', new UserImage({ uploadDate: 0, url: 't0' })]]);
    expect(meta.getThumbnailAvatar()).toBe('t0');
  });

  describe('with a fixed clock', () => {
    // Month 5 is June, so this is noon on 15 June 2025, local time. The birthdays below use local
    // dates too.
    const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    // Without this, later tests would go on running with the frozen clock.
    afterEach(() => vi.useRealTimers());

    // Profiles store seconds, while Date counts milliseconds.
    const secondsOf = (date: Date) => date.getTime() / 1000;

    // Only the calendar day counts: a birth at 23:00 on 15 June 1995 already gives 30 at noon,
    // while 16 June still gives 29.
    it.each([
      [
        'age from a birthday already passed this year',
        { name: 'An', birthDay: secondsOf(new Date(1995, 0, 2)) },
        'An, 30',
      ],
      [
        'one less before the birthday',
        { name: 'An', birthDay: secondsOf(new Date(1995, 5, 16)) },
        'An, 29',
      ],
      [
        'the new age on the birthday itself',
        { name: 'An', birthDay: secondsOf(new Date(1995, 5, 15, 23)) },
        'An, 30',
      ],
      ['the name alone without a birthday', { name: 'An' }, 'An'],
      ['"" without a name', { birthDay: secondsOf(new Date(1995, 0, 2)) }, ''],
    ])('getNameWithAge gives %s', (_what, init, text) => {
      expect(new UserMeta(init).getNameWithAge()).toBe(text);
    });

    // The window includes its edge at exactly 1800 seconds. A login 60 seconds in the future also
    // counts as online, because only the lower bound is compared.
    it.each([
      [1800, true],
      [1799.999, true],
      [1800.001, false],
      [-60, true],
    ])('a login %d s ago is online: %s', (ago, online) => {
      expect(new UserMeta({ lastDateLogin: now / 1000 - ago }).getIsOnline()).toBe(online);
    });

    it('is offline without a login time', () => {
      expect(new UserMeta().getIsOnline()).toBe(false);
    });
  });

  it('gives "" for an absent name without age', () => {
    expect(new UserMeta().getNameWithoutAge()).toBe('');
    expect(new UserMeta({ name: 'Mai' }).getNameWithoutAge()).toBe('Mai');
  });

  // Digits are masked one by one and the spaces stay, while a year and a small count remain
  // readable.
  it.each([
    [undefined, ''],
    ['call me 0912 345 678', 'call me **** *** ***'],
    ['born 1990, 2 kids', 'born 1990, 2 kids'],
  ])('masks phone numbers in the introduction %s', (introText, shown) => {
    expect(new UserMeta({ introText }).getIntroText()).toBe(shown);
  });

  describe('current province name', () => {
    beforeEach(async () => {
      // Id 5 occurs in two countries, so the order of the search shows, and TH has no provinces,
      // so the search must get past it to find Ohio.
      const input = {
        data: {
          VN: { provinceData: { a: { id: 1, name: 'Hà Nội' }, b: { id: 5, name: 'Huế' } } },
          TH: { incomeData: {} },
          US: { provinceData: { c: { id: 5, name: 'Texas' }, d: { id: 7, name: 'Ohio' } } },
        },
      };
      await BasicUserDataHelper.instance.parseJson({
        // Answers "{}" for every other path the helper asks for, so only the province data has
        // content.
        loadString: async (path) =>
          path.endsWith('input_data.json') ? JSON.stringify(input) : '{}',
      });
    });

    // The kept name wins even when the id points to another province: "Kept" is shown although id
    // 5 is Huế. An empty kept name counts as none, and the lookup by id takes over.
    it.each([
      [
        'the kept copy',
        { currentProvinceData: { id: 1, name: 'Kept' }, currentProvince: 5 },
        'Kept',
      ],
      [
        'the first province with the id when the copy has no name',
        { currentProvinceData: { id: 5, name: '' }, currentProvince: 5 },
        'Huế',
      ],
      ['a later country when only it has the id', { currentProvince: 7 }, 'Ohio'],
      ['"" when no province has the id', { currentProvince: 99 }, ''],
      ['"" without any province', {}, ''],
    ])('is %s', (_what, json, name) => {
      expect(UserMeta.fromJson(json).getCurrentProvinceName()).toBe(name);
    });
  });
});
