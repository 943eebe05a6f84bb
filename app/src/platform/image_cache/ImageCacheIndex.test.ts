// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { type CacheFileStore, ImageCacheIndex, type IndexDatabase } from './ImageCacheIndex';

/**
 * The map is open to the tests, so they can check which names remain and remove files without the
 * index knowing.
 */
class Files implements CacheFileStore {
  readonly files = new Map<string, Uint8Array>();
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async read(name: string) {
    return this.files.get(name);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
}

/**
 * The engine is loaded once for the whole file; each `open` gets its own empty in-memory database
 * from it.
 */
const sqlite3 = await sqlite3InitModule();
let clock: number;
let files: Files;
let index: ImageCacheIndex;
let names: number;

/**
 * Replaces the shared index and restarts the names at f-1, but keeps the current `files`.
 */
function open(options: { maxObjects?: number; stalePeriodMs?: number } = {}) {
  const db = new sqlite3.oo1.DB(':memory:') as unknown as IndexDatabase;
  names = 0;
  index = new ImageCacheIndex(db, files, {
    ...options,
    // Reads the variable at each call, so a test moves time by changing `clock`.
    now: () => clock,
    newName: () => `f-${++names}`,
  });
  return db;
}

const bytes = (...b: number[]) => new Uint8Array(b);

beforeEach(() => {
  clock = 1_000_000;
  // Must come before `open`, which hands this store to the new index.
  files = new Files();
  open();
});

describe('the network-image cache index', () => {
  it('answers a put file under its key with its validity', async () => {
    await index.put('thumbnail_u1', bytes(1, 2, 3));
    expect(await index.get('thumbnail_u1')).toEqual({
      bytes: bytes(1, 2, 3),
      validTill: clock + 30 * 24 * 3600 * 1000,
    });
    expect(await index.get('thumbnail_u2')).toBeUndefined();
  });

  it('a key put again points at the new file and the old file goes', async () => {
    await index.put('k', bytes(1));
    await index.put('k', bytes(2));
    expect((await index.get('k'))?.bytes).toEqual(bytes(2));
    // The second put writes f-2.jpg and points the row at it before f-1.jpg is deleted.
    expect([...files.files.keys()]).toEqual(['f-2.jpg']);
    expect(index.count).toBe(1);
  });

  it('a row whose file has gone is dropped at its next read', async () => {
    await index.put('k', bytes(1));
    // Empties the store behind the index's back, leaving the row in place until `get` finds no
    // bytes.
    files.files.clear();
    expect(await index.get('k')).toBeUndefined();
    expect(index.count).toBe(0);
  });

  it('files past their validity go at the next put', async () => {
    await index.put('short', bytes(1), 'jpg', 1000);
    await index.put('long', bytes(2));
    // 'short' is valid till 1,001,000 and is dropped only when that is less than the clock, so
    // 1,000 ms would still keep it.
    clock += 1001;
    await index.put('new', bytes(3));
    // `get` does not check validity itself, so undefined here means the put above evicted the row.
    expect(await index.get('short')).toBeUndefined();
    expect((await index.get('long'))?.bytes).toEqual(bytes(2));
    expect(files.files.size).toBe(2);
  });

  it('beyond its capacity the least recently used files go', async () => {
    open({ maxObjects: 2 });
    await index.put('a', bytes(1));
    // Each step gives a distinct time of use; with equal times the lower id would go first.
    clock++;
    await index.put('b', bytes(2));
    clock++;
    // Reading moves 'a' to 1,000,002 while 'b' stays at 1,000,001, so the third put, one over the
    // cap of two, drops 'b'.
    await index.get('a');
    clock++;
    await index.put('c', bytes(3));
    expect(await index.get('b')).toBeUndefined();
    expect((await index.get('a'))?.bytes).toEqual(bytes(1));
    expect((await index.get('c'))?.bytes).toEqual(bytes(3));
  });

  it('removing a key and emptying the cache remove the files too', async () => {
    await index.put('a', bytes(1));
    await index.put('b', bytes(2));
    await index.remove('a');
    expect([...files.files.keys()]).toEqual(['f-2.jpg']);
    await index.empty();
    expect([files.files.size, index.count]).toEqual([0, 0]);
  });

  it('keys are data, never SQL or file names', async () => {
    const key = "x'); DROP TABLE cacheObject; --/../../etc";
    await index.put(key, bytes(9));
    expect((await index.get(key))?.bytes).toEqual(bytes(9));
    // The key is only ever a bound value; the file name comes from `newName` and the extension.
    expect([...files.files.keys()]).toEqual(['f-1.jpg']);
  });
});
