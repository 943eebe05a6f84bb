// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AdapterRegistry,
  decodeValue,
  encodeValue,
  NOT_ENOUGH_BYTES,
} from '../platform/boxes/BinaryCodec';
import { MemoryBoxBackend } from '../platform/boxes/BoxBackend';
import { type Box, BoxStore } from '../platform/boxes/BoxStore';
import { MemoryFiles } from '../platform/image_cache/CompressedFiles';
import { CACHED_IMAGES_BOX, CachedImage, CachedImageAdapter, purgeOldImages } from './CachedImage';

/**
 * The encoding tests share this registry. The adapter claims type id 0, so `encodeValue` can pick
 * it for a `CachedImage` and `decodeValue` can find it again.
 */
const registry = new AdapterRegistry();
registry.register(new CachedImageAdapter());

/**
 * Little-endian bytes of `n`: an unsigned 32-bit integer for a width of 4, otherwise a float64,
 * which needs a width of 8; a smaller buffer would make `setFloat64` throw.
 */
const le = (n: number, bytes: number) => {
  const b = new Uint8Array(bytes);
  const view = new DataView(b.buffer);
  if (bytes === 4) view.setUint32(0, n, true);
  else view.setFloat64(0, n, true);
  return [...b];
};
/**
 * Lengths are counted in bytes, not characters: "thumbnail_ü1" has 12 characters but 13 bytes,
 * because "ü" takes two.
 */
const utf8 = (t: string) => [...new TextEncoder().encode(t)];

describe('the record encoding', () => {
  const record = new CachedImage(
    'thumbnail_ü1',
    '/image_compress_tmp/ab.jpg',
    new Date(1_700_000_000_123),
    48213,
    9120,
  );

  it('writes the five indexed fields with their tags, little-endian', () => {
    const bytes = encodeValue(record, registry);
    // After the field count 5, each field is its index, a type tag and the value. The 0 after the
    // date's eight bytes still belongs to the date; the 3 that follows is the next index.
    expect([...bytes]).toEqual([
      32,
      5,
      0,
      4,
      ...le(utf8('thumbnail_ü1').length, 4),
      ...utf8('thumbnail_ü1'),
      1,
      4,
      ...le(utf8('/image_compress_tmp/ab.jpg').length, 4),
      ...utf8('/image_compress_tmp/ab.jpg'),
      2,
      18,
      ...le(1_700_000_000_123, 8),
      0,
      3,
      1,
      ...le(48213, 8),
      4,
      1,
      ...le(9120, 8),
    ]);
    // The fixed 45 bytes are 2 at the start, 6 for each of the two texts besides their characters,
    // 11 for the date and 10 for each of the two sizes.
    expect(bytes.length).toBe(
      45 + utf8('thumbnail_ü1').length + utf8('/image_compress_tmp/ab.jpg').length,
    );
  });

  it('reads back what it wrote', () => {
    expect(decodeValue(encodeValue(record, registry), registry)).toEqual(record);
  });

  it('skips fields of other indexes', () => {
    const bytes = [...encodeValue(record, registry)];
    // The second byte is the field count that bounds the loop in `read`. Raising it to 6 makes the
    // reader take the appended field 9, a one-character text, which no constructor argument uses.
    bytes[1] = 6;
    bytes.push(9, 4, ...le(1, 4), 120);
    expect(decodeValue(new Uint8Array(bytes), registry)).toEqual(record);
  });

  // The last field is 10 bytes: index, tag and eight for the number. Cutting 3 ends inside the
  // number, cutting 10 with the count lowered to 4 removes the field whole, and replacing the last
  // 9 keeps index 4 but gives it a text.
  it.each([
    ['data that ends early', (b: number[]) => b.slice(0, -3), NOT_ENOUGH_BYTES],
    ['a missing field', (b: number[]) => [b[0], 4, ...b.slice(2, b.length - 10)], /field 4/],
    [
      'a size of another type',
      (b: number[]) => [...b.slice(0, -9), 4, ...le(1, 4), 65, 0, 0, 0, 0],
      /field 4/,
    ],
  ])('fails on %s', (_name, damage, message) => {
    const bytes = new Uint8Array(damage([...encodeValue(record, registry)]));
    expect(() => decodeValue(bytes, registry)).toThrow(message);
  });

  it('adapters compare equal as a kind and hash by their type id', () => {
    expect(new CachedImageAdapter().equals(new CachedImageAdapter())).toBe(true);
    expect(new CachedImageAdapter().hashCode).toBe(0);
  });
});

describe('the purge by age', () => {
  const DAY = 24 * 3600 * 1000;
  // Month 11 is December. Record ages are subtracted from this moment in milliseconds, so the
  // local time zone does not affect the outcome.
  const now = new Date(2026, 11, 21, 12, 0, 0);
  let box: Box<CachedImage>;
  let files: MemoryFiles;

  beforeEach(async () => {
    const store = new BoxStore(new MemoryBoxBackend());
    store.registerAdapter(new CachedImageAdapter());
    box = await store.openBox<CachedImage>(CACHED_IMAGES_BOX);
    files = new MemoryFiles();
  });

  // With `withFile` false the record points to a path that holds nothing, as when the file was
  // lost before the purge.
  async function add(key: string, ageMs: number, withFile = true) {
    const path = `/tmp/${key}.jpg`;
    if (withFile) files.files.set(path, new Uint8Array([1, 2, 3]));
    await box.put(key, new CachedImage(key, path, new Date(now.getTime() - ageMs), 3, 3));
  }

  it('removes only records a week old or older, with their files', async () => {
    await add('fresh', 0);
    // Ages are rounded down to whole days: 6 days 23 hours counts as 6 and stays, exactly 7 days
    // counts as 7 and goes.
    await add('six-days-23h', 6 * DAY + 23 * 3600 * 1000);
    await add('seven-days', 7 * DAY);
    await add('a-month', 30 * DAY);
    expect(await purgeOldImages(box, files, now)).toBe(2);
    expect(box.keys).toEqual(['fresh', 'six-days-23h']);
    expect([...files.files.keys()].sort()).toEqual(['/tmp/fresh.jpg', '/tmp/six-days-23h.jpg']);
  });

  it('counts only files that existed; a record without its file still goes', async () => {
    await add('old-with-file', 8 * DAY);
    await add('old-without-file', 8 * DAY, false);
    expect(await purgeOldImages(box, files, now)).toBe(1);
    expect(box.keys).toEqual([]);
  });

  it('gives 0 when the files cannot be reached, keeping what it deleted before', async () => {
    await add('a', 8 * DAY);
    await add('b', 8 * DAY);
    let calls = 0;
    const failing = {
      length: (p: string) => files.length(p),
      delete: async (p: string) => {
        // The second delete throws before the purge reaches `box.delete` for "b", so that record
        // survives. The result is 0 although "a" was already deleted and counted.
        if (++calls === 2) throw new Error('storage gone');
        await files.delete(p);
      },
    };
    expect(await purgeOldImages(box, failing, now)).toBe(0);
    expect(box.keys).toEqual(['b']);
  });
});
