/*
 * Takes the library's example mobile number for each country, writes it in many ways, and checks
 * that validatePhoneNumber and toE164 bring every writing back to the same E.164 text. Near misses
 * are judged by the library itself, so their expected results follow its metadata. The table is
 * built while the module loads, because it.each needs its rows before any test runs. After it come
 * fixed rows for national quirks, refusals and their reasons, area codes inside dialling codes,
 * and the text cleaning that both functions start with.
 */
import {
  type CountryCode,
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumber,
} from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';
import { describe, expect, it } from 'vitest';
import {
  compactPhoneText,
  INVALID_PHONE_NUMBER_TEXT,
  splitDialCode,
  toE164,
  validatePhoneNumber,
} from './phoneNumber';

/**
 * Countries of the twelve languages the app speaks, and those whose numbers
 * a hand-written rule gets wrong (a 0 or an 8 after the calling code, a
 * mobile "9" or "15", a retired mobile "1").
 */
const COUNTRIES: CountryCode[] = [
  ...['US', 'GB', 'AU', 'IN', 'NG', 'PH', 'CA'],
  ...['VN', 'TH', 'JP', 'MY', 'SG', 'BN', 'SE', 'FI', 'TR'],
  ...['FR', 'BE', 'CH', 'SN', 'CI', 'BJ', 'BF', 'NE', 'RW', 'SZ'],
  ...['DE', 'AT', 'BR', 'PT', 'AO', 'ES', 'MX', 'AR', 'CO'],
  ...['SA', 'EG', 'AE', 'MA', 'DZ', 'IQ'],
  ...['RU', 'KZ', 'HU', 'IT', 'TJ', 'AC'],
] as CountryCode[];

/** Each script's digits, as a phone's keyboard or a pasted text gives them. */
const SCRIPTS: [string, number][] = [
  ['Arabic-Indic', 0x0660],
  ['Persian', 0x06f0],
  ['Devanagari', 0x0966],
  ['Thai', 0x0e50],
  ['full-width', 0xff10],
  ['Bengali', 0x09e6],
];
/**
 * `zero` is the code point of the script's digit 0, so "7" with 0x0660 becomes U+0667. Without the
 * u flag or not, \d matches ASCII digits only, and spaces, brackets and "+" pass through
 * unchanged.
 */
const inScript = (text: string, zero: number) =>
  text.replace(/\d/g, (d) => String.fromCodePoint(zero + Number(d)));

/** The ways people write one national number after the dialling code. */
function nationalWritings(national: string, significant: string): [string, string][] {
  // The separator rows swap only whitespace; brackets and dashes that the library prints itself
  // stay in. Each character put in here must be covered by SEPARATORS, or compactPhoneText returns
  // null for the whole text.
  return [
    ['significant digits', significant],
    ['as printed', national],
    ['with dashes', national.replace(/\s/g, '-')],
    ['with dots', national.replace(/\s/g, '.')],
    ['with slashes', national.replace(/\s/g, '/')],
    ['with en dashes', national.replace(/\s/g, '\u2013')],
    ['with no-break spaces', national.replace(/\s/g, '\u00a0')],
    ['with soft hyphens', national.replace(/\s/g, '\u00ad')],
    ['with zero-width spaces', national.replace(/\s/g, '\u200b')],
    ['copied from a right-to-left line', `\u200f${national}\u200e`],
    ['with isolates', `\u2068${national}\u2069`],
    ...SCRIPTS.map(([name, zero]): [string, string] => [
      `in ${name} digits`,
      inScript(national, zero),
    ]),
  ];
}

/** Ways of writing a number in full, with its calling code. */
function internationalWritings(international: string, e164: string): [string, string][] {
  // slice(1) takes off the "+", so +84912345678 becomes 0084912345678.
  return [
    ['E.164', e164],
    ['as printed', international],
    ['with "00"', `00${e164.slice(1)}`],
    ['spaced "00"', international.replace('+', '00 ')],
    ['as a tel: link', `tel:${e164}`],
    ['as a tel: link with separators', `tel:${international.replace(/\s/g, '-')}`],
    ['with a full-width plus', international.replace('+', '\uff0b')],
    ['copied from a right-to-left line', `\u200f${international}\u200f`],
    ['in Arabic-Indic digits', inScript(international, 0x0660)],
  ];
}

/**
 * The it.each titles below refer to these fields by name ($country, $how, $typed), so a renamed
 * field must be renamed there too.
 */
interface Case {
  country: CountryCode;
  dialCode: string;
  how: string;
  typed: string;
  /** E.164 when the library calls the number valid, null otherwise. */
  expected: string | null;
}

/** The library's own verdict on a number given as "+" and digits. */
const libraryVerdict = (e164: string) => (isValidPhoneNumber(e164) ? e164 : null);

/**
 * Builds one country's rows from its example number: valid writings first, then the near misses in
 * both forms.
 */
function casesFor(country: CountryCode): { national: Case[]; international: Case[] } {
  const dialCode = getCountryCallingCode(country) as string;
  const example = parsePhoneNumber(examples[country], country);
  const significant = example.nationalNumber as string;
  const national: Case[] = nationalWritings(example.formatNational(), significant).map(
    ([how, typed]) => ({ country, dialCode, how, typed, expected: example.number }),
  );
  const international: Case[] = internationalWritings(
    example.formatInternational(),
    example.number,
  ).map(([how, typed]) => ({ country, dialCode, how, typed, expected: example.number }));
  // Near misses: a digit short, a digit over, the right length of zeros.
  const misses: [string, string][] = [
    ['a digit short', significant.slice(0, -1)],
    ['a digit over', `${significant}7`],
    ['all zeros', '0'.repeat(significant.length)],
  ];
  // A near miss is not always invalid, since a plan may allow several lengths. That is why the
  // expected value is asked of the library for each one instead of being fixed at null.
  for (const [how, digits] of misses) {
    const expected = libraryVerdict(`+${dialCode}${digits}`);
    national.push({ country, dialCode, how, typed: digits, expected });
    // The lookahead puts a dash only where another digit follows, so "912345" becomes "912-345"
    // with none at the end.
    national.push({
      country,
      dialCode,
      how: `${how}, with dashes`,
      typed: digits.replace(/(\d{3})(?=\d)/g, '$1-'),
      expected,
    });
    international.push({ country, dialCode, how, typed: `+${dialCode} ${digits}`, expected });
  }
  return { national, international };
}

const table = COUNTRIES.map(casesFor);
const nationalCases = table.flatMap((t) => t.national);
const internationalCases = table.flatMap((t) => t.international);
/**
 * Reduces every refusal to null, whatever its reason, so that a check compares directly with
 * Case.expected.
 */
const outcome = (check: ReturnType<typeof validatePhoneNumber>) =>
  'e164' in check ? check.e164 : null;

describe('the table of numbers across the app’s countries', () => {
  it('holds a few hundred numbers', () => {
    // Guards against a table that shrinks unnoticed, as it.each over few rows would still pass. A
    // country gives 23 national and 12 international rows, so 47 countries make 1645.
    expect(nationalCases.length + internationalCases.length).toBeGreaterThan(600);
    expect(nationalCases.some((c) => c.expected === null)).toBe(true);
  });

  it.each(nationalCases)('$country: $how ("$typed") after +$dialCode → $expected', (c) => {
    const app = outcome(validatePhoneNumber(c.dialCode, c.typed));
    expect(app).toBe(c.expected);
    // What the app hands on is what the services keep.
    if (app) expect(toE164(app)).toBe(app);
  });

  // With "1" as the dialling code, a "+" row never looks at it, while a "00" row is first tried as
  // a national number of that plan and read as international only when that fails.
  it.each(internationalCases)('$country: $how ("$typed") → $expected', (c) => {
    expect(toE164(c.typed)).toBe(c.expected);
    // Typed in full into the number field, whatever dialling code is chosen.
    expect(outcome(validatePhoneNumber('1', c.typed))).toBe(c.expected);
  });
});

describe('numbers a hand-written rule got wrong', () => {
  // The Tajik row depends on the national reading being tried before "00" counts as an
  // international prefix: "000123456" is valid under 992, while the other order would start from
  // "+0123456". The "+7 8" row skips the dialling code and leaves the trunk 8 to the library.
  it.each([
    ['a Benin number keeps its 0', '229', '01 29 00 44 29', '+2290129004429'],
    ['a Burkina Faso number keeps its 0', '226', '01 01 23 45', '+22601012345'],
    ['a Rwandan line keeps its 0', '250', '06 01 23 45', '+25006012345'],
    ['a Tajik number keeps its 0', '992', '00 012 3456', '+992000123456'],
    ['a Russian trunk 8 is dropped', '7', '8 (912) 345-67-89', '+79123456789'],
    ['a Russian trunk 8 typed after "+7" is dropped', '7', '+7 8 912 345-67-89', '+79123456789'],
    ['a Kazakh trunk 8 is dropped', '7', '8 771 000 9998', '+77710009998'],
    ['a Hungarian 06 is dropped', '36', '06 20 123 4567', '+36201234567'],
    ['an Argentine mobile "0 … 15" gains its 9', '54', '011 15 2345-6789', '+5491123456789'],
    ['a Vietnamese trunk 0 is dropped', '84', '0912 345 678', '+84912345678'],
    ['an Italian number keeps its 0', '39', '06 6982 1234', '+390669821234'],
    ['a Mexican mobile without the retired 1', '52', '55 1234 5678', '+525512345678'],
    ['a number typed with its calling code', '84', '84 912 345 678', '+84912345678'],
    ['a Japanese number typed with the long-vowel mark', '81', '090ー1234ー5678', '+819012345678'],
  ])('%s', (_name, dialCode, typed, e164) => {
    expect(validatePhoneNumber(dialCode, typed)).toEqual({ e164 });
  });

  // The rows with an extension or words stop at their first letter in compactPhoneText, before the
  // library is asked. The one without a prefix fails only because toE164 has no dialling code to
  // lean on; the same digits pass above with "84".
  it.each([
    ['+84912345', 'too short'],
    ['+849123456789012', 'too long'],
    ['+84000000000', 'all zeros'],
    ['+999123456789', 'an unassigned calling code'],
    ['+80112345678', 'an unassigned code under 80'],
    ['+2812345678', 'an unassigned code under 28'],
    ['+5215512345678', 'Mexico’s retired mobile "1"'],
    ['+229129004429', 'a Benin number with its 0 taken out'],
    ['+84 912 345 678 ext. 12', 'an extension'],
    ['84912345678', 'no international prefix'],
    ['+84 91 234 5678 or so', 'words'],
    ['', 'nothing'],
  ])('refuses %s (%s)', (text) => {
    expect(toE164(text)).toBeNull();
  });

  it('refuses with the text people see and the library’s reason', () => {
    expect(validatePhoneNumber('84', '0912 34')).toEqual({
      error: INVALID_PHONE_NUMBER_TEXT,
      reason: 'TOO_SHORT',
    });
    expect(validatePhoneNumber('84', '')).toMatchObject({ reason: 'NOT_A_NUMBER' });
    // The digits are a valid Italian number under "39". The refusal comes from splitDialCode,
    // which finds no calling code in 379, 37 or 3.
    expect(validatePhoneNumber('379', '06 6982 1234')).toMatchObject({
      reason: 'INVALID_COUNTRY',
    });
  });
});

describe('dialling codes of North American territories (1 and an area code)', () => {
  // "1684" and "7331234" are joined to 6847331234 under calling code 1. For "1809" the joined text
  // has 13 digits and fails, so the typed 8291234567 is tried alone.
  it.each([
    ['American Samoa, the local number', '1684', '733 1234', '+16847331234'],
    ['Jamaica, the local number', '1876', '555-1234', '+18765551234'],
    ['the Dominican Republic’s other area code', '1809', '829 123 4567', '+18291234567'],
    ['a full number with "+"', '1684', '+1 684 733 1234', '+16847331234'],
  ])('%s', (_name, dialCode, typed, e164) => {
    expect(validatePhoneNumber(dialCode, typed)).toEqual({ e164 });
  });

  // The area code check must come before the typed digits are tried alone: 6847331234 is valid by
  // itself and would otherwise be accepted.
  it('refuses the area code typed again after the dialling code', () => {
    expect(validatePhoneNumber('1684', '684 733 1234')).toMatchObject({
      reason: 'AREA_CODE_TWICE',
    });
    expect(toE164('+1 684 684 733 1234')).toBeNull();
  });

  // The longest prefix is tried first, at most three digits: "1684" fails as 168 and 16, then
  // matches 1 and leaves 684.
  it.each([
    ['1684', { callingCode: '1', leading: '684' }],
    ['1', { callingCode: '1', leading: '' }],
    ['+599', { callingCode: '599', leading: '' }],
    ['379', null],
  ])('reads %s', (dialCode, split) => {
    expect(splitDialCode(dialCode)).toEqual(split);
  });
});

describe('compactPhoneText', () => {
  // The second "+" in "+84+912" survives the character loop and is refused by the final pattern.
  // The mathematical digits take two UTF-16 units each, so they are read correctly only because
  // the loop goes by code point.
  it.each([
    ['tel:+84-912-345-678;phone-context=example.com', '+84912345678'],
    ['TEL:+84912345678', '+84912345678'],
    ['(0) 912 / 345.678', '0912345678'],
    ['\ufeff0912\u2060345\u200d678', '0912345678'],
    ['𝟎𝟗𝟏𝟐', '0912'],
    ['+84+912', null],
    ['0912abc', null],
  ])('%j → %s', (text, compact) => {
    expect(compactPhoneText(text)).toBe(compact);
  });
});
