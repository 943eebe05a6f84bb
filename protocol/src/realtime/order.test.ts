/*
 * Pins the order that children are sorted and windowed by, from single keys through values up to
 * whole windows. The comparator tests sort a shuffled copy and compare the entire result, so one
 * misplaced element fails them. The window cases share one node and vary only the query.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json.js';
import { type ChildWindow, compareKeys, compareValues, windowKeys } from './order.js';

describe('compareKeys', () => {
  it('puts 32-bit integer keys first, by value, then texts', () => {
    // "007" has a leading zero and "2147483648" is one past the 32-bit maximum, so both sort as
    // texts, after 10.
    const keys = ['b', '10', '-3', 'a', '2', '2147483648', '007', '-2147483648', 'A'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-2147483648',
      '-3',
      '2',
      '10',
      '007',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });
});

describe('compareValues', () => {
  it('orders null, false, true, numbers, texts, objects', () => {
    const values = [{ a: 1 }, 'b', 3, true, null, 'a', false, -1];
    expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 3, 'a', 'b', { a: 1 }]);
  });
});

describe('windowKeys', () => {
  const node: JsonObject = {
    u1: { age: 30, name: 'c' },
    u2: { age: 20, name: 'a' },
    u3: { age: 30, name: 'b' },
    u4: { name: 'd' },
    u5: { age: { nested: 1 } },
  };
  // Spreads the case's bounds or limit over an ordering by age.
  const by = (extra: Partial<ChildWindow>): ChildWindow => ({
    by: 'child',
    child: ['age'],
    ...extra,
  });

  // Equal ages fall back to key order: u1 and u3 are both 30, so a start of 30 with key u2 drops
  // u1 and keeps u3.
  it.each<[string, ChildWindow, string[]]>([
    ['key order without an order', { by: 'none', child: [] }, ['u1', 'u2', 'u3', 'u4', 'u5']],
    ['by child, missing first, objects last', by({}), ['u4', 'u2', 'u1', 'u3', 'u5']],
    ['a range of values', by({ start: { v: 25 }, end: { v: 30 } }), ['u1', 'u3']],
    ['a start key among equal values', by({ start: { v: 30, k: 'u2' }, end: { v: 30 } }), ['u3']],
    ['an end key among equal values', by({ start: { v: 30 }, end: { v: 30, k: 'u1' } }), ['u1']],
    ['the first two', by({ first: 2 }), ['u4', 'u2']],
    ['the last two', by({ last: 2 }), ['u3', 'u5']],
    ['a key range', { by: 'key', child: [], start: { v: 'u2' }, end: { v: 'u3' } }, ['u2', 'u3']],
  ])('%s', (_, q, keys) => {
    expect(windowKeys(q, node)).toEqual(keys);
  });

  it('holds nothing of a leaf', () => {
    expect(windowKeys({ by: 'none', child: [] }, 5)).toEqual([]);
  });
});
