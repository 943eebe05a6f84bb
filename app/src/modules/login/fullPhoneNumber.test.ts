/*
 * Checks that different spellings of one number all reach the code screen as the same E.164 text,
 * `+84912345678`, and that anything which is no number gives null. A number typed with its own "+"
 * keeps its country code, even under code 1.
 */
import { describe, expect, it } from 'vitest';
import { fullPhoneNumberOf } from './fullPhoneNumber';

// The numbering plan itself is tested with the protocol module; these are the screen's cases.
describe('the number handed to the code screen', () => {
  it.each([
    ['nine digits under 84', '84', '912345678', '+84912345678'],
    ['ten digits with the national 0', '84', '0912345678', '+84912345678'],
    ['digits written with spaces', '84', '912 345 678', '+84912345678'],
    ['seven digits', '84', '1234567', null],
    ['an empty field', '84', '', null],
    ['letters', '84', '91234567a', null],
    ['a number and another line', '84', '912345678\n1', null],
    ['a number typed in full under another code', '1', '+84912345678', '+84912345678'],
  ])('%s', (_label, dialCode, typed, full) => {
    expect(fullPhoneNumberOf(dialCode, typed)).toBe(full);
  });
});
