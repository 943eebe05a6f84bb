/*
 * Fixes the limits of the phone-number screen's own check and the text it hands on. The optional
 * "+9" or "09" is not counted in the 8 to 15 digits, which is why some longer texts pass.
 */
import { describe, expect, it } from 'vitest';
import { fullPhoneNumberOf, validatePhoneNumber } from './validatePhoneNumber';

describe('validatePhoneNumber', () => {
  // Sixteen digits beginning with 09 pass as the prefix and fourteen digits; "09" and sixteen more
  // leave one too many.
  it.each([
    ['nine digits', '912345678', true],
    ['ten digits with a national 0', '0912345678', true],
    ['eight digits', '12345678', true],
    ['fifteen digits', '123456789012345', true],
    ['seven digits', '1234567', false],
    ['empty', '', false],
    ['a space', '912 345 678', false],
    ['a dash', '912-345-678', false],
    ['sixteen digits', '1234567890123456', false],
    ['sixteen digits beginning with 09', '0912345678901234', true],
    ['"09" and fifteen digits', `09${'1'.repeat(15)}`, true],
    ['"+9" and fifteen digits', `+9${'1'.repeat(15)}`, true],
    ['"09" and sixteen digits', `09${'1'.repeat(16)}`, false],
    ['"+" and digits other than 9 first', '+84912345678', false],
    ['a number, a line break and more', '912345678\nx', false],
    ['a line and a number', 'x\n912345678', false],
    ['Arabic-Indic digits', '٩١٢٣٤٥٦٧٨', false],
  ])('%s: %s', (_label, text, valid) => {
    expect(validatePhoneNumber(text)).toBe(valid);
  });
});

describe('fullPhoneNumberOf', () => {
  // The typed text is joined on unchanged, so a national 0 stays after the dialling code.
  it.each([
    ['84', '912345678', '+84912345678'],
    ['84', '0912345678', '+840912345678'],
    ['84', '1234567', null],
  ])('+%s and "%s" give %s', (dialCode, typed, full) => {
    expect(fullPhoneNumberOf(dialCode, typed)).toBe(full);
  });
});
