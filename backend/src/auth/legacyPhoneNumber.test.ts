/*
 * Pins what `legacyE164` returns, number by number, since stored mappings are looked up by exactly
 * that form.
 */
import { describe, expect, it } from 'vitest';
import { legacyE164 } from './legacyPhoneNumber.js';

describe('the old normaliser, kept to find mappings written in its form', () => {
  // A single 0 after the country code goes, except for codes such as 39 and 225. "855" shows a
  // three-digit code: 85 is not in the two-digit set.
  it.each([
    ['+84912345678', '+84912345678'],
    ['+840912345678', '+84912345678'],
    ['+84 091 234 5678', '+84912345678'],
    ['+1 (415) 555-0100', '+14155550100'],
    ['+4407700900123', '+447700900123'],
    ['+8613800138000', '+8613800138000'],
    ['+3906123456', '+3906123456'],
    ['+2250701020304', '+2250701020304'],
    ['+855012345678', '+85512345678'],
  ])('reads %s as %s', (input, expected) => {
    expect(legacyE164(input)).toBe(expected);
  });

  // The length limits count the country code: "+8412" has 4 digits, under the minimum of 7.
  it.each([
    ['', 'empty'],
    ['0912345678', 'national form without country code'],
    ['+0912345678', 'a country code starting with 0'],
    ['+84abc12345', 'letters'],
    ['+8412', 'too short'],
    ['+8491234567890123', 'more than 15 digits'],
    ['++84912345678', 'two plus signs'],
  ])('refuses %j (%s)', (input) => {
    expect(legacyE164(input)).toBeNull();
  });
});
