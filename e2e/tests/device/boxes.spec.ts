/*
 * Checks that boxes, preferences and files keep their contents across a reload and are shared
 * between a page, a second tab and a worker. Each test writes in one context and reads back in
 * another, or after a reload. Reads of an open box are synchronous, while changes made elsewhere
 * arrive later and are therefore polled for.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('storage boxes', () => {
  test('entries survive a reload, reads stay synchronous, and a deleted box is empty', async ({
    openPage,
    page,
  }) => {
    await openPage();
    await page.evaluate(async () => {
      const box = await window.device.Boxes.openBox('likeHistoryBox');
      // `u2` goes in before `u1`, yet the keys are expected as `u1`, `u2`, so the box has to list
      // them in sorted order rather than in order of insertion. The fractions show that numbers
      // aren't rounded in storage.
      await box.putAll({ u2: 1766300000.5, u1: 1766300001.25 });
      const old = await window.device.Boxes.openBox('cachedImages');
      await old.put('k', 'v');
    });
    // The reload discards everything the page held in memory, so what the reopened boxes return
    // has to come from storage.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeVisible();
    const after = await page.evaluate(async () => {
      const { Boxes } = window.device;
      const box = await Boxes.openBox('likeHistoryBox');
      // The box held one entry before the reload, so a length of 0 after reopening proves the
      // deletion.
      await Boxes.deleteBoxFromDisk('cachedImages');
      const old = await Boxes.openBox('cachedImages');
      return { keys: box.keys, u1: box.get('u1'), oldLength: old.length };
    });
    expect(after).toEqual({ keys: ['u1', 'u2'], u1: 1766300001.25, oldLength: 0 });
  });

  test('a typed record goes through its adapter, and another tab sees the write', async ({
    openPage,
    page,
    context,
  }) => {
    await openPage();
    // A second page of the same browser context shares its storage. It opens `sharedBox` before
    // the first page writes, so the value has to reach a box that is already open.
    const other = await context.newPage();
    await openPage(other);
    await other.evaluate(async () => {
      await window.device.Boxes.openBox('sharedBox');
    });
    const stored = await page.evaluate(async () => {
      const { Boxes } = window.device;
      Boxes.registerAdapter({
        typeId: 0,
        matches: (v: unknown) =>
          v instanceof Date === false && typeof v === 'object' && v !== null && 'cacheKey' in v,
        write(
          w: { writeByte(b: number): void; write(v: unknown): void },
          v: { cacheKey: string; at: Date },
        ) {
          // Writes the field count, then an index and a value for each field: 2, 0, `cacheKey`, 1,
          // `at`. `read` relies on exactly this order.
          w.writeByte(2);
          w.writeByte(0);
          w.write(v.cacheKey);
          w.writeByte(1);
          w.write(v.at);
        },
        read(r: { readByte(): number; read(): unknown }) {
          const n = r.readByte();
          const f: unknown[] = [];
          // JavaScript evaluates the index before the right-hand side, so the field number is read
          // first and its value second, matching `write`. Swapping the two reads would misread the
          // record.
          for (let i = 0; i < n; i++) f[r.readByte()] = r.read();
          return { cacheKey: f[0], at: f[1] };
        },
      });
      const box = await Boxes.openBox('cachedImagesV2');
      await box.put('thumbnail_u1', { cacheKey: 'thumbnail_u1', at: new Date(5000) });
      const shared = await Boxes.openBox('sharedBox');
      await shared.put('x', 42);
      const back = box.get('thumbnail_u1');
      return { key: back.cacheKey, at: back.at.getTime() };
    });
    expect(stored).toEqual({ key: 'thumbnail_u1', at: 5000 });
    await expect
      .poll(() => other.evaluate(() => window.device.Boxes.box('sharedBox').get('x')))
      .toBe(42);
  });

  test('a worker opens the same box and its deletion reaches the page; its files too', async ({
    openPage,
    page,
  }) => {
    await openPage();
    await page.evaluate(async () => {
      const box = await window.device.Boxes.openBox('cachedImagesV2');
      await box.putAll({ old: 1, fresh: 2 });
    });
    const fromWorker = await page.evaluate(() =>
      window.device.runWorker({ box: 'cachedImagesV2', key: 'old', file: '/tmp/old.jpg' }),
    );
    // `had` is 1, the value the page stored under `old`, so the worker saw the page's data before
    // deleting the entry.
    expect(fromWorker).toEqual({ had: 1, wrote: true });
    await expect
      .poll(() => page.evaluate(() => window.device.Boxes.box('cachedImagesV2').keys))
      .toEqual(['fresh']);
    expect(
      await page.evaluate(async () =>
        Array.from((await window.device.Files.current.read('/tmp/old.jpg')) ?? []),
      ),
    ).toEqual([7, 7, 7]);
  });

  test('preferences keep a list of texts across a reload', async ({ openPage, page }) => {
    await openPage();
    // The first item looks like JSON but must come back as the same text, not parsed.
    await page.evaluate(() =>
      window.device.Preferences.current.setStringList('keyCacheQuestion_US', ['{"id":1}', 'b']),
    );
    await page.reload();
    const list = await page.evaluate(() =>
      window.device.Preferences.current.getStringList('keyCacheQuestion_US'),
    );
    expect(list).toEqual(['{"id":1}', 'b']);
  });
});
