/*
 * Checks opening, writing, deleting and sharing of boxes, using a backend that keeps the stored
 * bytes in memory. A test acts out a restart by closing one store and making a second one on the
 * same backend, so what the second reads has gone through encoding and decoding. Two stores open
 * at once on one backend act as two contexts, such as two tabs. Stores made through the helper are
 * remembered and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './BinaryCodec';
import { MemoryBoxBackend } from './BoxBackend';
import { BoxStore } from './BoxStore';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Writes x and y by position, without a count or indexes, so read has to take them in the same
 * order. Point(3, 4) becomes tag 35 (3 + 32) and two numbers of 9 bytes, 19 bytes in all.
 */
const pointAdapter: TypeAdapter<Point> = {
  typeId: 3,
  matches: (v): v is Point => v instanceof Point,
  write: (w: BinaryWriter, p: Point) => {
    w.write(p.x);
    w.write(p.y);
  },
  read: (r: BinaryReader) => new Point(r.read() as number, r.read() as number),
};

const stores: BoxStore[] = [];
/**
 * Each call without an argument gets its own empty backend; passing one in lets several stores
 * share the same stored entries.
 */
function storeOn(backend = new MemoryBoxBackend()) {
  const store = new BoxStore(backend);
  stores.push(store);
  return { store, backend };
}
// A box left open would keep its channel and go on hearing writes that later tests make to a box
// of the same name. splice empties the list, so no store is closed again after the next test.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.closeAll()));
});

describe('opening', () => {
  it('gives the same box to every caller, also to callers that ask at the same time', async () => {
    const { store } = storeOn();
    // The second call starts while the first is still opening, so it has to join the pending
    // opening; the call after that finds the finished box.
    const [a, b] = await Promise.all([store.openBox('likes'), store.openBox('likes')]);
    expect(a).toBe(b);
    expect(await store.openBox('likes')).toBe(a);
  });

  it('fails for a box that is not open, as reading it before start-up must', () => {
    const { store } = storeOn();
    expect(() => store.box('likes')).toThrow(/not open/);
  });

  it('reads every entry written before, synchronously, after a new opening', async () => {
    const backend = new MemoryBoxBackend();
    const first = storeOn(backend).store;
    const box = await first.openBox<number>('likes');
    await box.putAll({ b: 2.5, a: 1 });
    await first.closeAll();

    const again = await storeOn(backend).store.openBox<number>('likes');
    expect(again.get('a')).toBe(1);
    expect(again.get('b')).toBe(2.5);
    // The entries were written as b, a; the order here comes from sorting.
    expect(again.keys).toEqual(['a', 'b']);
  });
});

describe('writing', () => {
  it('put overwrites the entry of the same key, so one key is one entry', async () => {
    const { store } = storeOn();
    const box = await store.openBox<number>('likes');
    await box.put('u1', 10);
    await box.put('u1', 20);
    expect(box.length).toBe(1);
    expect(box.get('u1')).toBe(20);
  });

  it('keeps keys in ascending order whatever the order of writing', async () => {
    const { store } = storeOn();
    const box = await store.openBox<number>('b');
    for (const k of ['m', 'a', 'z', 'b']) await box.put(k, 1);
    expect(box.keys).toEqual(['a', 'b', 'm', 'z']);
    // The keys were just read and are cached in sorted form, so this also checks that a delete
    // drops the cached order.
    await box.delete('b');
    expect(box.keys).toEqual(['a', 'm', 'z']);
  });

  it('undoes a write the store refused and rejects', async () => {
    const { store, backend } = storeOn();
    const box = await store.openBox<number>('likes');
    await box.put('u1', 1);
    // From here on each write is refused: u1 goes back from 2 to 1, the new u2 is taken out again,
    // and the deleted u1 is put back with 1.
    backend.failWrites = true;
    await expect(box.put('u1', 2)).rejects.toThrow('write failed');
    await expect(box.put('u2', 2)).rejects.toThrow('write failed');
    await expect(box.delete('u1')).rejects.toThrow('write failed');
    expect(box.toMap()).toEqual(new Map([['u1', 1]]));
  });

  it('refuses an empty key and an unstorable value before changing anything', async () => {
    const { store } = storeOn();
    const box = await store.openBox<unknown>('b');
    await expect(box.put('', 1)).rejects.toThrow(/non-empty/);
    // No adapter is registered in this store, so encoding throws before memory or storage is
    // touched.
    await expect(box.put('p', new Point(1, 2))).rejects.toThrow(/adapter/);
    expect(box.length).toBe(0);
  });

  it('stores registered records and reads them back as records', async () => {
    const backend = new MemoryBoxBackend();
    const first = storeOn(backend).store;
    first.registerAdapter(pointAdapter);
    await (await first.openBox<Point>('points')).put('p', new Point(3, 4));
    await first.closeAll();

    const second = storeOn(backend).store;
    // Each store has its own registry, so the adapter is needed here again, and before openBox,
    // which decodes all stored entries while opening.
    second.registerAdapter(pointAdapter);
    const p = (await second.openBox<Point>('points')).get('p');
    expect(p).toBeInstanceOf(Point);
    expect(p).toEqual(new Point(3, 4));
  });

  it('tells watchers about puts and deletes', async () => {
    const { store } = storeOn();
    const box = await store.openBox<number>('b');
    const seen: string[] = [];
    const stop = box.watch((e) => seen.push(`${e.deleted ? '-' : '+'}${e.key}`));
    await box.put('a', 1);
    await box.delete('a');
    // A key the box does not hold is filtered out before anything is written, so watchers hear
    // nothing.
    await box.delete('missing');
    stop();
    await box.put('b', 1);
    expect(seen).toEqual(['+a', '-a']);
  });
});

describe('deleting a box', () => {
  it('removes its entries from storage and closes it', async () => {
    const { store, backend } = storeOn();
    const box = await store.openBox<number>('cachedImages');
    await box.put('k', 1);
    await store.deleteBoxFromDisk('cachedImages');
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('cachedImages')).toBe(false);
    expect(backend.files.has('cachedImages')).toBe(false);
    // Opening the name again makes a new, empty box and does not revive the closed one.
    expect((await store.openBox('cachedImages')).length).toBe(0);
  });

  it('is fine for a box that never existed', async () => {
    const { store } = storeOn();
    await expect(store.deleteBoxFromDisk('never')).resolves.toBeUndefined();
  });

  it('a closed box refuses reads and writes', async () => {
    const { store } = storeOn();
    const box = await store.openBox<number>('b');
    await box.close();
    // get is synchronous and throws at once, while put is async, so the same error arrives as a
    // rejection.
    expect(() => box.get('a')).toThrow(/closed/);
    await expect(box.put('a', 1)).rejects.toThrow(/closed/);
  });
});

describe('two contexts on one box', () => {
  it('each sees the writes of the other', async () => {
    const backend = new MemoryBoxBackend();
    const a = await storeOn(backend).store.openBox<number>('likes');
    const b = await storeOn(backend).store.openBox<number>('likes');
    // Each box has its own copy in memory, so the value reaches b only as a message, some time
    // after the put resolves. The watcher is set before the write because events are not replayed.
    // This needs a runtime with BroadcastChannel; without one the promise would never settle.
    const arrived = new Promise<void>((resolve) => {
      const stop = b.watch((e) => {
        if (e.key === 'x') {
          stop();
          resolve();
        }
      });
    });
    await a.put('x', 7);
    await arrived;
    expect(b.get('x')).toBe(7);

    // The same in the other direction: a learns of the delete made through b.
    const gone = new Promise<void>((resolve) => a.watch((e) => e.deleted && resolve()));
    await b.delete('x');
    await gone;
    expect(a.containsKey('x')).toBe(false);
  });
});
