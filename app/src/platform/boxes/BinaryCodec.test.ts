/*
 * Checks the binary value format by encoding values and decoding them again, and in a few cases by
 * looking at the exact bytes. A small record class with its own adapter plays the part of an
 * application record, and the tests that need it build a fresh registry, so no registration
 * carries over from one test to another. The failing cases cover a missing adapter, cut-off data
 * and type ids that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  BinaryReader,
  type BinaryWriter,
  decodeValue,
  encodeValue,
  NOT_ENOUGH_BYTES,
  type TypeAdapter,
} from './BinaryCodec';

/** A five-field record written the way the image cache index writes its records. */
class Indexed {
  constructor(
    readonly key: string,
    readonly path: string,
    readonly at: Date,
    readonly original: number,
    readonly compressed: number,
  ) {}
}

const indexedAdapter: TypeAdapter<Indexed> = {
  typeId: 0,
  matches: (v): v is Indexed => v instanceof Indexed,
  write(w: BinaryWriter, v: Indexed) {
    w.writeByte(5);
    // Each field goes out as its index and then a tagged value, so the reader places fields by
    // index and not by position.
    for (const [i, value] of [v.key, v.path, v.at, v.original, v.compressed].entries()) {
      w.writeByte(i);
      w.write(value);
    }
  },
  read(r: BinaryReader) {
    const n = r.readByte();
    const fields: unknown[] = [];
    // The index on the left is evaluated before the value on the right, which matches the order of
    // the bytes.
    for (let i = 0; i < n; i++) fields[r.readByte()] = r.read();
    return new Indexed(
      fields[0] as string,
      fields[1] as string,
      fields[2] as Date,
      fields[3] as number,
      fields[4] as number,
    );
  },
};

function registry() {
  const r = new AdapterRegistry();
  r.register(indexedAdapter);
  return r;
}

describe('built-in values', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an integer', 42],
    ['a negative fraction', -0.125],
    ['seconds with a millisecond fraction', 1_766_300_000.123],
    ['true', true],
    ['false', false],
    ['an empty text', ''],
    ['a text beyond ASCII', 'Nguyễn 😀 ไทย'],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['a nested list', [1, 'a', [true, null]]],
    ['a map', { a: 1, b: ['x'], c: { d: 2.5 } }],
  ])('%s survives a round trip', (_, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps a date to the millisecond', () => {
    const at = new Date(1_766_300_000_123);
    const back = decodeValue(encodeValue(at)) as Date;
    expect(back).toBeInstanceOf(Date);
    expect(back.getTime()).toBe(at.getTime());
  });

  it('writes integers as tagged little-endian doubles', () => {
    // As a double, 1 is 0x3ff0000000000000, so after the tag its bytes run from the low zeros up
    // to 0xf0 and 0x3f.
    expect([...encodeValue(1)]).toEqual([1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
  });

  it('refuses a class instance without an adapter instead of storing it half', () => {
    expect(() => encodeValue(new Indexed('k', 'p', new Date(0), 1, 1))).toThrow(/adapter/);
  });
});

describe('registered records', () => {
  const record = new Indexed('thumbnail_u1', '/tmp/thumbnail_u1.jpg', new Date(5_000), 1000, 300);

  it('are framed by their type id plus 32 and take 45 bytes plus both texts', () => {
    const bytes = encodeValue(record, registry());
    expect(bytes[0]).toBe(32);
    expect(bytes[1]).toBe(5);
    const texts = new TextEncoder().encode(record.key + record.path).length;
    // Tag, field count and five index bytes make 7; the texts add a tag and a length each, 10; the
    // date takes 10 and the numbers 9 each: 7 + 10 + 10 + 18 = 45.
    expect(bytes.length).toBe(45 + texts);
  });

  it('read back as the same record', () => {
    const back = decodeValue(encodeValue(record, registry()), registry());
    expect(back).toBeInstanceOf(Indexed);
    expect(back).toEqual(record);
  });

  it('fail to read on truncated data with the store message', () => {
    const bytes = encodeValue(record, registry());
    expect(() => decodeValue(bytes.slice(0, bytes.length - 3), registry())).toThrow(
      NOT_ENOUGH_BYTES,
    );
  });

  it('fail to read when no adapter is registered for their id', () => {
    expect(() => decodeValue(encodeValue(record, registry()))).toThrow(/type id 0/);
  });

  // An id of 224 would need tag 256, which a byte cuts to 0, the tag of null.
  it.each([-1, 224, 1.5])('type id %s is refused', (typeId) => {
    expect(() => new AdapterRegistry().register({ ...indexedAdapter, typeId })).toThrow(RangeError);
  });

  it('a second adapter for a taken id is refused, the same one again is fine', () => {
    const r = registry();
    expect(() => r.register(indexedAdapter)).not.toThrow();
    // The spread makes a new object with the same id, and the registry compares adapters by
    // identity.
    expect(() => r.register({ ...indexedAdapter })).toThrow(/already registered/);
  });

  it('a reader reports what is left', () => {
    const reader = new BinaryReader(encodeValue('abc'));
    reader.readByte();
    // One tag, four length bytes and three letters make 8, less the byte already read.
    expect(reader.availableBytes).toBe(7);
  });
});
