/*
 * Checks the order-keeping JSON decoder against JSON.parse: same values, same rejections, but keys
 * stay in text order. Two helpers reshape the decoded Maps, one to expose their order and one to
 * make them comparable with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { OrderedJson } from './OrderedJson';

/** The decoded value with every Map turned into a list of its entries, to compare order too. */
function entriesOf(value: unknown): unknown {
  // Entry lists make order count, since toEqual treats Maps with the same entries in another order
  // as equal.
  if (value instanceof Map) return [...value].map(([k, v]) => [k, entriesOf(v)]);
  if (Array.isArray(value)) return value.map(entriesOf);
  return value;
}

/** A plain-object form of the decoded value, to compare against JSON.parse. */
function plain(value: unknown): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    // defineProperty makes any key an own member, even "__proto__", which an assignment would
    // treat as the prototype.
    for (const [k, v] of value)
      Object.defineProperty(object, k, { value: plain(v), enumerable: true });
    return object;
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('OrderedJson', () => {
  it('keeps integer-like keys in the order of the text', () => {
    // A plain object would list these keys as 1, 2, 10, x.
    const decoded = OrderedJson.parse('{"10":"a","2":"b","x":"c","1":{"9":1,"3":2}}');
    expect(entriesOf(decoded)).toEqual([
      ['10', 'a'],
      ['2', 'b'],
      ['x', 'c'],
      [
        '1',
        [
          ['9', 1],
          ['3', 2],
        ],
      ],
    ]);
  });

  it.each([
    '{"a":[1,-2.5e3,0.1,true,false,null,"x"],"b":{}}',
    '  [ ]  ',
    '"\\u00e9\\n\\"quoted\\" \\\\ \\/"',
    '{"k\\"ey":"v\\u2028","":""}',
    '-0',
    '1e400',
    '{"a":1,"a":2,"b":3}',
    '[[[[{"deep":[{}]}]]]]',
    '\t\r\n{ "s" : "Đà Nẵng 😀" }\n',
  ])('decodes %s to the values JSON.parse gives', (text) => {
    expect(plain(OrderedJson.parse(text))).toEqual(JSON.parse(text));
  });

  it('keeps a repeated key at its first place with its last value', () => {
    expect(entriesOf(OrderedJson.parse('{"a":1,"b":2,"a":3}'))).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('reads past a byte-order mark', () => {
    // Kept out of the table above because JSON.parse itself rejects a leading byte-order mark.
    expect(entriesOf(OrderedJson.parse('\ufeff{"a":1}'))).toEqual([['a', 1]]);
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", '[1 2]', 'nul', '{"a":1}x', 'NaN'])(
    'rejects %j as JSON.parse does',
    (text) => {
      expect(() => OrderedJson.parse(text)).toThrow(SyntaxError);
    },
  );
});
