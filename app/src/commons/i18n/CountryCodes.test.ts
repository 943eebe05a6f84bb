/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { validatePhoneNumber } from '@velamo/protocol/phone/phoneNumber';
import {
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumber,
  type CountryCode as Region,
} from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';
import { describe, expect, it } from 'vitest';
import { type CountryCode, CountryCodes, regionOfLocale } from './CountryCodes';

/**
 * Kept as unknown so that the rows have to pass the checks in init. The path starts from this
 * test's own folder, so the working directory does not matter.
 */
const shipped: unknown = JSON.parse(
  fs.readFileSync(
    path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../../public/assets/raws/json_data/country_phone_codes.json',
    ),
    'utf8',
  ),
);
/**
 * The tests can share one parsed list because init freezes copies of the rows, not the rows
 * themselves.
 */
const loadShipped = async () => shipped;

describe('regionOfLocale', () => {
  it.each([
    ['vi-VN', 'VN'],
    ['pt_BR', 'BR'],
    ['en-GB', 'GB'],
    ['ja', 'JP'],
    ['th', 'TH'],
    ['zh-Hant', 'TW'],
    ['', null],
    [undefined, null],
    ['not a locale!', null],
  ])('%s is in %s', (locale, region) => {
    // A tag without a region gets the likeliest one, so "zh-Hant" gives TW, while a malformed tag
    // makes Intl.Locale throw and ends as null.
    expect(regionOfLocale(locale)).toBe(region);
  });
});

describe('CountryCodes with the shipped list', () => {
  it.each([
    ['vi-VN', '84'],
    ['th-TH', '66'],
    ['en-US', '1'],
    ['ar-SA', '966'],
    ['ms-MY', '60'],
    ['sv-SE', '46'],
    ['tr-TR', '90'],
    ['de-AT', '43'],
    ['fr-CA', '1'],
    ['es-MX', '52'],
    ['pt-BR', '55'],
    ['ja-JP', '81'],
  ])('gives %s the calling code %s', async (locale, dial) => {
    await CountryCodes.init(locale, loadShipped);
    expect(CountryCodes.dialCodeOfDeviceRegion()).toBe(dial);
  });

  it('has no calling code for a region that is not a country', async () => {
    // The tag does name a region, "001", so the likely region of English is not consulted; three
    // digits fail the two-letter check and leave null.
    await CountryCodes.init('en-001', loadShipped);
    expect(CountryCodes.deviceRegion).toBeNull();
    expect(CountryCodes.dialCodeOfDeviceRegion()).toBeNull();
  });

  it('lists every country once, with digits-only codes and a flag made of its letters', async () => {
    await CountryCodes.init('en', loadShipped);
    const all = CountryCodes.all;
    expect(all.length).toBeGreaterThan(240);
    // A repeated code would shrink the set, and in the lookup by code the later row would hide the
    // earlier one.
    expect(new Set(all.map((c) => c.code)).size).toBe(all.length);
    for (const c of all) {
      // Stricter than the check in init, which would let a leading zero through. The second
      // argument names the country in a failure.
      expect(c.dialCode, c.code).toMatch(/^[1-9]\d{0,3}$/);
      // A flag is two regional indicator symbols, counted from U+1F1E6 for A. For V, U+1F1FB is 21
      // further on, and 65 + 21 = 86 is "V". Spreading the string walks whole code points rather
      // than surrogate halves.
      const letters = [...c.flag].map((ch) =>
        String.fromCharCode(ch.codePointAt(0)! - 0x1f1e6 + 65),
      );
      expect(letters.join(''), c.code).toBe(c.code);
    }
  });

  it('gives every country the numbering plan knows its calling code, or 1 and its area code', async () => {
    await CountryCodes.init('en', loadShipped);
    // Regions the library has no data for are left out, since asking it for their calling code
    // would throw.
    for (const c of CountryCodes.all.filter((row) => isSupportedCountry(row.code))) {
      const region = c.code as Region;
      const callingCode = getCountryCallingCode(region);
      const example = parsePhoneNumber(examples[region], region);
      expect(example.number.startsWith(`+${c.dialCode}`), c.code).toBe(true);
      // Where the two differ, the row must hold 1 plus a three-digit area code, four digits in
      // all.
      if (c.dialCode !== callingCode)
        expect([callingCode, c.dialCode.length], c.code).toEqual(['1', 4]);
      // The number a person of the country types after the picked code is its own.
      const typed = example.number.slice(1 + c.dialCode.length);
      // The slice drops the plus and the code, three characters for "84", and joining code and
      // rest must give back the same number.
      expect(validatePhoneNumber(c.dialCode, typed), c.code).toEqual({ e164: example.number });
    }
  });

  it('names countries in the reader’s language, in English otherwise', async () => {
    await CountryCodes.init('en', loadShipped);
    const vn = CountryCodes.find('vn') as CountryCode;
    expect(CountryCodes.displayName(vn, 'vi')).toBe('Việt Nam');
    expect(CountryCodes.displayName(vn, 'de')).toBe('Vietnam');
    expect(CountryCodes.displayName({ ...vn, code: 'XK', name: 'Kosovo' }, 'xx')).toBe('Kosovo');
  });
});

describe('CountryCodes with a broken list', () => {
  it.each([
    ['not a list', { US: {} }],
    [
      'a row without a calling code',
      [{ code: 'US', iso3: 'USA', name: 'United States', nativeName: 'United States', flag: '🇺🇸' }],
    ],
    [
      'a calling code with a plus',
      [
        {
          code: 'US',
          iso3: 'USA',
          dialCode: '+1',
          name: 'United States',
          nativeName: 'United States',
          flag: '🇺🇸',
        },
      ],
    ],
  ])('fails on %s and keeps the list it had', async (_, data) => {
    // A good load comes first, so there is a state to lose. Still getting 84 rather than 1 shows
    // that the failed call replaced neither the region nor the list, as init assigns them only
    // after its checks.
    await CountryCodes.init('vi-VN', loadShipped);
    await expect(CountryCodes.init('en-US', async () => data)).rejects.toThrow();
    expect(CountryCodes.dialCodeOfDeviceRegion()).toBe('84');
  });
});
