/*
 * Pins the text and time conversions to worked values. The helper keeps no state, but relative
 * times read the system clock and i18next, so that suite freezes the clock. Until i18next is
 * initialised a translation comes back as its bare key, which is why most expectations there are
 * keys. The case that initialises it comes last in its suite, since the initialisation persists
 * and would turn the keys expected earlier into sentences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionHelper } from './FunctionHelper';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('FunctionHelper', () => {
  describe('calculateAge', () => {
    // Months count from zero, so this is 15 June 2024, in local time because `calculateAge` reads
    // local date fields.
    const today = new Date(2024, 5, 15, 10);
    // The time of day plays no part: a birthday at 23:59 already counts at 10:00. For 16 June the
    // months are equal and 15 < 16, so 24 drops to 23.
    it.each([
      ['a birthday exactly today', new Date(2000, 5, 15, 23, 59), 24],
      ["tomorrow's date in a past year", new Date(2000, 5, 16), 23],
      ['a birthday last month', new Date(2000, 4, 30), 24],
      ['a birthday next month', new Date(2000, 6, 1), 23],
    ])('counts %s', (_what, birthday, age) => {
      expect(FunctionHelper.calculateAge(birthday, today)).toBe(age);
    });

    // On 28 February 2023 the months match and 28 < 29, giving 22; on 1 March the month difference
    // is 1, so nothing is subtracted from 23.
    it.each([
      [new Date(2023, 1, 28), 22],
      [new Date(2023, 2, 1), 23],
      [new Date(2024, 1, 29), 24],
    ])('counts 29 February as reached on 1 March in other years (on %s)', (now, age) => {
      expect(FunctionHelper.calculateAge(new Date(2000, 1, 29), now)).toBe(age);
    });
  });

  describe('relative times', () => {
    const now = new Date(2025, 2, 20, 12, 0, 0).getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });
    afterEach(() => vi.useRealTimers());

    const ago = (ms: number) => now - ms;

    // Rows sit on the limits, where the lower bound belongs to the later text. At 90 minutes the
    // hour count is 1.5 cut to 1, and 9 days 23 hours still counts as 9 days.
    it.each([
      [59 * SECOND, 'txtJustNow'],
      [60 * SECOND, 'txtAMinuteAgo'],
      [119 * SECOND, 'txtAMinuteAgo'],
      [2 * MINUTE, 'txtSomeMinutesAgo'],
      [49 * MINUTE + 59 * SECOND, 'txtSomeMinutesAgo'],
      [50 * MINUTE, 'txtAnHourAgo'],
      [90 * MINUTE, 'txtSomeHourAgo'],
      [23 * HOUR + 59 * MINUTE, 'txtSomeHourAgo'],
      [24 * HOUR, 'txtYesterday'],
      [47 * HOUR, 'txtYesterday'],
      [48 * HOUR, 'txtDaysAgo'],
      [9 * DAY + 23 * HOUR, 'txtDaysAgo'],
      [10 * DAY, 'txtOnlineRecently'],
    ])('getTimeAgo of %d ms ago is %s', (elapsed, key) => {
      expect(FunctionHelper.getTimeAgo(ago(elapsed))).toBe(key);
    });

    // Values below 1,000,000,000,000 are read as seconds. This clock is about 1.74e12 in
    // milliseconds and 1.74e9 in seconds, so the two forms fall on opposite sides of that limit.
    it('gives the same text for one instant in seconds and in milliseconds', () => {
      for (const elapsed of [30 * SECOND, 5 * MINUTE, 3 * HOUR, 3 * DAY, 40 * DAY]) {
        const ms = ago(elapsed);
        expect(FunctionHelper.getTimeAgo(Math.trunc(ms / 1000))).toBe(
          FunctionHelper.getTimeAgo(ms),
        );
        expect(FunctionHelper.getTimeMessage(Math.trunc(ms / 1000))).toBe(
          FunctionHelper.getTimeMessage(ms),
        );
      }
    });

    // -5 is taken as seconds and becomes -5000 ms. NaN needs its own finite check, because it
    // fails each comparison and would otherwise fall through to `txtDaysAgo`.
    it.each([
      ['one minute in the future', now + MINUTE],
      ['a negative time', -5],
      ['not a number', Number.NaN],
    ])('gives txtJustNow for %s', (_what, time) => {
      expect(FunctionHelper.getTimeAgo(time)).toBe('txtJustNow');
      expect(FunctionHelper.getTimeMessage(time)).toBe('txtJustNow');
    });

    it('gives the date of a conversation ten days old or more', () => {
      const then = new Date(2025, 1, 18, 8, 30);
      expect(FunctionHelper.getTimeMessage(then.getTime())).toBe('2025/02/18');
      expect(FunctionHelper.getTimeMessage(ago(9 * DAY))).toBe('txtDaysAgo');
    });

    it('fills "{}" of a translated key with the whole number', async () => {
      // The dynamic import yields the same i18next instance the helper uses, so initialising it
      // here changes what the helper returns.
      const i18next = (await import('i18next')).default;
      await i18next.init({
        lng: 'en',
        keySeparator: false,
        nsSeparator: false,
        resources: {
          en: { translation: { txtSomeMinutesAgo: '{} minutes ago', txtDaysAgo: '{} days ago' } },
        },
      });
      expect(FunctionHelper.getTimeAgo(ago(7 * MINUTE + 59 * SECOND))).toBe('7 minutes ago');
      expect(FunctionHelper.getTimeMessage(ago(9 * DAY + 23 * HOUR))).toBe('9 days ago');
      // This key has no entry in the resources, so the default value, the key itself, comes back
      // even after initialisation.
      expect(FunctionHelper.getTimeAgo(ago(30 * SECOND))).toBe('txtJustNow');
    });
  });

  it.each([
    [2024, 0, 5, '2024/01/05'],
    [1999, 11, 31, '1999/12/31'],
  ])('writes the local date of %d-%d-%d as yyyy/MM/dd', (year, month, day, text) => {
    const seconds = Math.trunc(new Date(year, month, day, 13, 45).getTime() / 1000);
    expect(FunctionHelper.convertEpochTimestampToDateString(seconds)).toBe(text);
  });

  // 90,061 seconds are 86,400 + 3,600 + 60 + 1, and hours do not roll over into days. The sign is
  // split off first, so -3,723,500 ms is cut to 3,723 seconds and reads -1:02:03.
  it.each([
    [90_061_000, '25:01:01'],
    [0, '0:00:00'],
    [86_400_000, '24:00:00'],
    [59_999, '0:00:59'],
    [-1000, '-0:00:01'],
    [-3_723_500, '-1:02:03'],
  ])('counts down %d ms as %s', (ms, text) => {
    expect(FunctionHelper.getTimeCountdownFromTimeLeftMiliSecond(ms)).toBe(text);
  });

  // Only the precomposed letters in the table are replaced. The "ü" is not among them, and the
  // last row is a plain "a" followed by a combining accent, so both stay as they are.
  it.each([
    ['Đà Nẵng', 'Da Nang'],
    ['Hồ Chí Minh', 'Ho Chi Minh'],
    ['ỲÝỴỶỸ ỳýỵỷỹ Ưư Đđ', 'YYYYY yyyyy Uu Dd'],
    ['Hello, world', 'Hello, world'],
    ['Zürich', 'Zürich'],
    ['a\u0301', 'a\u0301'],
  ])('removes Vietnamese accents: %s → %s', (text, plain) => {
    expect(FunctionHelper.removeAccentVietnamese(text)).toBe(plain);
  });

  // White space is dropped only for the test, so the masked text keeps its spacing. The comma in
  // "1990, 2" breaks the run at four digits, while "123\t456" makes six and then masks the distant
  // 7 as well.
  it.each([
    ['call 0912 345 678', 'call **** *** ***'],
    ['12345', '12345'],
    ['1 2 3 4 5 6', '* * * * * *'],
    ['born 1990, 2 kids', 'born 1990, 2 kids'],
    ['id 123\t456 and 7', 'id ***\t*** and *'],
    ['١٢٣٤٥٦٧', '١٢٣٤٥٦٧'],
  ])('masks phone numbers: %j → %j', (text, masked) => {
    expect(FunctionHelper.detectAndReplacePhoneNumber(text)).toBe(masked);
  });

  // The "Đ" in the last row takes two bytes in UTF-8, so that digest also fixes the encoding.
  it.each([
    ['1.2.3.4', 'abc', 'ffbf1f46a60a9628abe6a1b92f478e09c36c2c8269955230e853c4c730afe0ef'],
    ['', '', '3e59846e34c4cc9c7cd14156bb01e8d0182dbc568e0e2c99e098d46e4ef17b5d'],
    ['10.0.0.1', 'Pixel 7/Đ', 'a3a4f0032d7e7515d50adb9dcbeadb76820b7b89970af7de51ed4b3b1af95d79'],
  ])(
    'digests the device id of %j and %j as SHA-256 of "ip:<ip>|fp:<fingerprint>" in UTF-8',
    (ip, fp, hex) => {
      expect(FunctionHelper.generateSafeDeviceId(ip, fp)).toBe(hex);
    },
  );

  it('keys a thumbnail by the user id and styles text in the app font', () => {
    expect(FunctionHelper.getCacheKeyThumbnailAvatar('u1')).toBe('thumbnail_u1');
    expect(FunctionHelper.getTextStyleCommon(500, 14)).toEqual({
      color: 'black',
      fontSize: 14,
      fontWeight: 500,
      fontFamily: 'VelamoPrimaryFont',
    });
  });
});
