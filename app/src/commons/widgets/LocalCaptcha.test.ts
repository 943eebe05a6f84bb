/*
 * Tests the captcha's codes and its verdicts on typed text. Two helpers replace the clock and the
 * random bytes, so that expiry can be reached without waiting and a code can be known beforehand.
 * Tests that need neither use the defaults.
 */
import { describe, expect, it } from 'vitest';
import { uniformIndices } from '../uniformRandom';
import { CAPTCHA_ALPHABET, CAPTCHA_LENGTH, CAPTCHA_LIFE_MS, LocalCaptcha } from './LocalCaptcha';

/** A clock the test moves by hand. */
function clock(start = 1_700_000_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/** Bytes handed out in order, for a known code. */
function bytes(...values: number[]) {
  // The position is kept between calls and wraps round, so later draws go on where the last one
  // stopped and never run out.
  let i = 0;
  return (out: Uint8Array) => {
    for (let j = 0; j < out.length; j++) out[j] = values[i++ % values.length];
  };
}

describe('codes', () => {
  it('are five characters of the alphabet, drawn afresh on each refresh', () => {
    const captcha = new LocalCaptcha();
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      expect(captcha.code).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{${CAPTCHA_LENGTH}}$`));
      seen.add(captcha.code);
      captcha.refresh();
    }
    // Codes are random and may repeat, so up to four repeats in the 50 are tolerated.
    expect(seen.size).toBeGreaterThan(45);
  });

  it('draw bytes above the last whole run of the alphabet again, so each character is as likely', () => {
    // 250..255 would fold onto the first six characters; they are skipped.
    expect(uniformIndices(3, 25, bytes(250, 255, 0, 251, 24, 26))).toEqual([0, 24, 1]);
  });
});

describe('validate', () => {
  // Each row holds the test name, the typed text, the milliseconds passed since the code was
  // drawn, and the verdict.
  const cases: [string, string, number, string][] = [
    ['the code in the other case with blanks around it', '  ABDEF ', 0, 'right'],
    ['the code itself', 'abdef', 0, 'right'],
    ['an empty field', '', 0, 'wrong'],
    ['another code', 'abdeg', 0, 'wrong'],
    ['the code at exactly ten minutes', 'abdef', CAPTCHA_LIFE_MS, 'right'],
    ['the code after ten minutes', 'abdef', CAPTCHA_LIFE_MS + 1, 'expired'],
    ['a wrong code after ten minutes', 'x', CAPTCHA_LIFE_MS + 1, 'expired'],
  ];
  it.each(cases)('%s', (_label, typed, later, verdict) => {
    const time = clock();
    // Bytes 0, 1, 2, 3, 4 are "abdef".
    const captcha = new LocalCaptcha(time.now, bytes(0, 1, 2, 3, 4));
    expect(captcha.code).toBe('abdef');
    time.advance(later);
    expect(captcha.validate(typed)).toBe(verdict);
    // Validating leaves the code in place whatever the verdict; a new one takes a call to refresh.
    expect(captcha.code).toBe('abdef');
  });

  it('after a refresh, a new code can be solved once the old one has expired', () => {
    const time = clock();
    const captcha = new LocalCaptcha(time.now);
    time.advance(CAPTCHA_LIFE_MS + 1);
    // Even the matching code is refused here, since age outranks a match.
    expect(captcha.validate(captcha.code)).toBe('expired');
    captcha.refresh();
    // The clock has not moved since the refresh, so the new code's life counts from its own
    // drawing.
    expect(captcha.validate(captcha.code)).toBe('right');
  });
});
