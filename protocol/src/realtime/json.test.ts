/*
 * Checks the form in which normalize hands back a written value, and that its refusals carry the
 * invalid_value code, including both sides of the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeError } from './errors.js';
import { normalize } from './json.js';
import { MAX_DEPTH } from './path.js';

/**
 * Wraps the number 1 in `depth` objects: nested(2) is { k: { k: 1 } }.
 */
function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { k: v };
  return v;
}

/**
 * Keeps three outcomes apart: a refusal's code, a different error, and undefined when nothing was
 * thrown.
 */
function codeOf(f: () => unknown): string | undefined {
  try {
    f();
  } catch (e) {
    return e instanceof RealtimeError ? e.code : 'not a RealtimeError';
  }
  return undefined;
}

describe('normalize', () => {
  // Emptiness travels upwards: `d` is null, so `c` is empty and goes too. A null list item leaves
  // a gap, and 'x' keeps index 2.
  it('drops nulls and empty objects and keys lists by index', () => {
    expect(normalize({ a: null, b: {}, c: { d: null }, e: [1, null, 'x'], f: false })).toEqual({
      e: { 0: 1, 2: 'x' },
      f: false,
    });
    expect(normalize({ a: null })).toBeNull();
  });

  it('gives a fresh copy', () => {
    const value = { a: { b: 1 } };
    const out = normalize(value) as { a: { b: number } };
    out.a.b = 2;
    expect(value.a.b).toBe(1);
  });

  it('refuses undefined unless asked to take it as absent', () => {
    expect(codeOf(() => normalize({ a: 1, b: undefined }))).toBe('invalid_value');
    expect(codeOf(() => normalize(undefined))).toBe('invalid_value');
    expect(normalize({ a: 1, b: undefined }, { undefinedAsNull: true })).toEqual({ a: 1 });
    expect(normalize(undefined, { undefinedAsNull: true })).toBeNull();
  });

  // JSON.parse makes __proto__ an own key; in an object literal it would set the prototype and
  // Object.entries would not list it.
  it.each([
    ['an infinite number', { a: Number.POSITIVE_INFINITY }],
    ['NaN', [Number.NaN]],
    ['a function', { a: () => 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['a member named __proto__', JSON.parse('{"a":{"__proto__":{"polluted":1}}}')],
    ['a value nested too deep', nested(MAX_DEPTH + 2)],
  ])('refuses %s as invalid_value', (_, value) => {
    expect(codeOf(() => normalize(value))).toBe('invalid_value');
    expect(codeOf(() => normalize(value, { undefinedAsNull: true }))).toBe('invalid_value');
  });

  it('takes the deepest allowed value', () => {
    // The outermost object is at depth 0, so the innermost of MAX_DEPTH + 1 objects sits exactly
    // at MAX_DEPTH.
    expect(normalize(nested(MAX_DEPTH + 1))).not.toBeNull();
  });
});
