/*
 * Checks which keys and paths are accepted, and that a refused path raises a RealtimeError with a
 * stable code. Key cases sit on both sides of each limit, because the byte limit is counted by
 * hand rather than by an encoder. Path cases then cover splitting, the depth limit and the refusal
 * of bad keys inside a path.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeError } from './errors.js';
import { isValidKey, MAX_DEPTH, MAX_KEY_BYTES, parsePath } from './path.js';

describe('isValidKey', () => {
  // 256 euro signs pass on length alone, since 256 × 3 is 768; 192 emoji are 384 UTF-16 units and
  // pass only once their bytes are counted.
  it.each([
    ['a plain id', 'uid_123-x', true],
    ['a push key', '-NxYz0aBcD', true],
    ['the empty text', '', false],
    ['a slash', 'a/b', false],
    ['a dot', 'a.b', false],
    ['a hash', 'a#b', false],
    ['a dollar', 'a$b', false],
    ['a bracket', 'a[0]', false],
    ['a control character', 'a\nb', false],
    ['delete', 'a\u007fb', false],
    ['the prototype key', '__proto__', false],
    ['a key that only contains it', 'x__proto__', true],
    ['768 ASCII bytes', 'x'.repeat(MAX_KEY_BYTES), true],
    ['769 ASCII bytes', 'x'.repeat(MAX_KEY_BYTES + 1), false],
    ['256 three-byte characters', '€'.repeat(256), true],
    ['257 three-byte characters (771 bytes)', '€'.repeat(257), false],
    ['192 emoji (768 bytes)', '😀'.repeat(192), true],
    ['193 emoji (772 bytes)', '😀'.repeat(193), false],
    ['257 lone surrogates (771 bytes as replacement characters)', '\ud800'.repeat(257), false],
  ])('%s', (_, key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  it('counts the same bytes as the UTF-8 encoder', () => {
    // Each unit takes 2, 3 or 4 bytes, all divisors of 768, so n repeats fill the limit exactly
    // and one more exceeds it.
    for (const unit of ['é', '€', '😀', '\ud800', '\udc00', 'a\ud83d']) {
      const n = Math.floor(MAX_KEY_BYTES / new TextEncoder().encode(unit).length);
      expect(isValidKey(unit.repeat(n)), unit).toBe(true);
      const over = unit.repeat(n + 1);
      expect(isValidKey(over), unit).toBe(new TextEncoder().encode(over).length <= MAX_KEY_BYTES);
    }
  });

  it('refuses what is not a text', () => {
    expect(isValidKey(7)).toBe(false);
    expect(isValidKey(null)).toBe(false);
  });
});

describe('parsePath', () => {
  const deepest = Array(MAX_DEPTH).fill('k').join('/');

  it.each([
    ['', []],
    ['/', []],
    ['Users', ['Users']],
    ['/Users/u1/meta/', ['Users', 'u1', 'meta']],
  ])('splits %j', (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
  });

  it.each([
    ['an empty key', 'Users//meta'],
    ['a dotted id', 'Users/a.b'],
    ['the prototype key', 'Users/__proto__/isAdmin'],
    ['too many keys', `${deepest}/k`],
  ])('refuses %s as invalid_path', (_, path) => {
    expect(() => parsePath(path)).toThrow(RealtimeError);
    // The catch block alone would pass if nothing were thrown; the toThrow check before it rules
    // that out.
    try {
      parsePath(path);
    } catch (e) {
      expect((e as RealtimeError).code).toBe('invalid_path');
    }
  });

  it('takes the deepest allowed path', () => {
    expect(parsePath(deepest)).toHaveLength(MAX_DEPTH);
  });

  it('refuses a path that is not a text', () => {
    expect(() => parsePath(3)).toThrow(/must be a string/);
  });
});
