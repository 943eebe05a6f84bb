/*
 * Drives the image code inside a real page through window.imageLab, which makes its own photos, so
 * sizes and contents are known. The lab is built and served once before the tests; each test then
 * opens it and waits for its ready state before calling anything. The worker tests read sizes,
 * errors and the event log of the pool; the cache tests compare what the compressed-image box, its
 * files and the network-image cache hold.
 */
import type { Page } from '@playwright/test';
import { buildImageLab, serveImageLab } from '../../app/scripts/image-lab.mjs';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

// The image pipeline on its own test page, built from the app's sources
// with the app's Vite configuration and served on loopback.
let lab: { url: string; close(): Promise<void> };

test.beforeAll(async () => {
  // Serving needs the finished build, so the two steps run in this order.
  lab = await serveImageLab(await buildImageLab());
});

test.afterAll(async () => {
  // If the build failed, lab was never set; the optional call keeps that first error from being
  // followed by a second one.
  await lab?.close();
});

/**
 * The outcome for one input: an image that was compressed has a size in pixels, a failed one has
 * an error text. The other two sizes are compared as amounts of data.
 */
interface Compressed {
  filePath?: string;
  error?: string;
  originalSize: number;
  compressedSize: number;
  size?: { width: number; height: number };
}

/** What the test page offers (`window.imageLab`). */
interface ImageLab {
  /**
   * One entry for each request sent to a worker. The answer fields are optional, as a request may
   * not have been answered yet; processingTime is subtracted from answeredAt, so both use the same
   * time unit.
   */
  events: {
    worker: number;
    taskId: string;
    sentAt: number;
    answeredAt?: number;
    processingTime?: number;
  }[];
  makePhoto(width: number, height: number): Promise<{ url: string; bytes: number }>;
  turned(url: string, orientation: number): Promise<string>;
  makePng(width: number, height: number): Promise<string>;
  emptyUrl(): string;
  textUrl(): string;
  startPool(): Promise<number>;
  compress(urls: string[]): Promise<{ results: Compressed[]; wallMs: number }>;
  cacheImage(
    url: string,
    key: string,
  ): Promise<{
    first?: string;
    second?: string;
    record?: { cacheKey: string; filePath: string; compressedSize: number };
    fileBytes?: number;
    networkBytes?: number;
    sameBytes: boolean;
    exists: boolean;
  }>;
  purge(
    ages: Record<string, number>,
  ): Promise<{ deleted: number; keys: string[]; files: string[] }>;
  singleFile(url: string, key: string): Promise<{ first: number; again: number; same: boolean }>;
  networkCacheRoundTrip(
    key: string,
  ): Promise<{ got?: number[]; validTill?: number; gone: boolean }>;
}

/**
 * Joins the lab to the global Window type, so that callbacks given to evaluate are type-checked
 * when they use it.
 */
declare global {
  interface Window {
    imageLab: ImageLab;
  }
}

async function openLab(page: Page) {
  await page.goto(lab.url);
  await expect(page.locator('#state')).toHaveText('ready', { timeout: LOAD_TIMEOUT });
}

/**
 * Milliseconds in a day.
 */
const DAY = 24 * 3600 * 1000;

test.describe('the compression workers', () => {
  test('two workers compress 12-megapixel photos in parallel and the queue keeps its order', async ({
    page,
  }) => {
    await openLab(page);
    expect(await page.evaluate(() => window.imageLab.startPool())).toBe(2);
    const run = await page.evaluate(async () => {
      const { url } = await window.imageLab.makePhoto(4000, 3000);
      // The log is kept on the page, so only entries added after this point belong to the run.
      const before = window.imageLab.events.length;
      const out = await window.imageLab.compress([url, url, url, url, url]);
      return { ...out, events: window.imageLab.events.slice(before) };
    });
    // 4000 x 3000 shrinks by 10, the factor that brings the shorter side to 300.
    expect(run.results.map((r) => r.size)).toEqual(Array(5).fill({ width: 400, height: 300 }));
    for (const r of run.results) {
      expect(r.error).toBeUndefined();
      expect(r.compressedSize).toBeGreaterThan(0);
      expect(r.compressedSize).toBeLessThan(r.originalSize);
    }
    // Sent in the order asked; the first two at once to the two workers.
    const sent = [...run.events].sort((a, b) => a.sentAt - b.sentAt);
    // The last part of a task id, after the final hyphen, is the position in the list that was
    // asked for.
    expect(sent.map((e) => e.taskId.split('-').at(-1))).toEqual(['0', '1', '2', '3', '4']);
    // Sorted because either worker may get the first photo; what matters is that the two are
    // different.
    expect(
      sent
        .slice(0, 2)
        .map((e) => e.worker)
        .sort(),
    ).toEqual([1, 2]);
    // Their work inside the workers overlapped in time.
    const [a, b] = sent.slice(0, 2).map((e) => ({
      from: (e.answeredAt as number) - (e.processingTime as number),
      to: e.answeredAt as number,
    }));
    // Two spans overlap when the later start comes before the earlier end: 100 to 400 and 120 to
    // 430 give 120 < 400. Each start is worked out as the answer time minus the processing time.
    expect(Math.max(a.from, b.from)).toBeLessThan(Math.min(a.to, b.to));
    // A waiting request is sent only once one of the first two was answered.
    const firstAnswer = Math.min(...sent.slice(0, 2).map((e) => e.answeredAt as number));
    expect(sent[2].sentAt).toBeGreaterThanOrEqual(firstAnswer);
  });

  test('sizes follow the minimum, and failures come back as their errors', async ({
    page,
    backend,
  }) => {
    await openLab(page);
    // The callback runs in the page and cannot see the test's variables, so the photo host is
    // passed in as an argument.
    const results = await page.evaluate(async (photoHost) => {
      const labApi = window.imageLab;
      const tall = (await labApi.makePhoto(1200, 1600)).url;
      const narrow = (await labApi.makePhoto(200, 1000)).url;
      const odd = (await labApi.makePhoto(301, 1000)).url;
      const wide = (await labApi.makePhoto(4000, 3000)).url;
      // Good and bad inputs share one batch on purpose: a failure must fill its own place in the
      // results and leave the others alone.
      const { results } = await labApi.compress([
        tall,
        narrow,
        odd,
        await labApi.turned(wide, 6),
        await labApi.turned(wide, 3),
        await labApi.makePng(1200, 1600),
        `${photoHost}/users_photos/nobody/1.jpg`,
        labApi.textUrl(),
        labApi.emptyUrl(),
      ]);
      return results.map((r) => r.size ?? r.error);
    }, `${backend.baseURL}/photos`);
    // The expected sizes follow one rule: shrink until one side reaches 300, and never enlarge.
    // 1200 x 1600 is divided by 4. 200 x 1000 stays, as its width is already below 300. 301 x 1000
    // is divided by 301/300, and the height 996.7 rounds to 997.
    expect(results).toEqual([
      { width: 300, height: 400 },
      { width: 200, height: 1000 },
      { width: 300, height: 997 },
      // Stored upright: turned a quarter, and upside down.
      { width: 300, height: 400 },
      { width: 400, height: 300 },
      { width: 300, height: 400 },
      'HTTP 404',
      'Compression failed: Exception: Failed to decode image',
      'Empty image data',
    ]);
  });
});

test.describe('the compressed image cache', () => {
  test('a copy is made once, recorded in the box and found in the network-image cache', async ({
    page,
  }) => {
    await openLab(page);
    const got = await page.evaluate(async () => {
      const { url } = await window.imageLab.makePhoto(1600, 1200);
      return window.imageLab.cacheImage(url, 'thumbnail_u1');
    });
    expect(got.first).toMatch(/^\/image_compress_tmp\/[0-9a-f]{64}\.jpg$/);
    // The second call must give the same path and not make another copy.
    expect(got.second).toBe(got.first);
    expect(got.record).toMatchObject({ cacheKey: 'thumbnail_u1', filePath: got.first });
    // The size in the record, the size of the file and the size in the network-image cache must
    // all agree.
    expect(got.record?.compressedSize).toBe(got.fileBytes);
    expect(got.networkBytes).toBe(got.fileBytes);
    expect(got.sameBytes).toBe(true);
    expect(got.exists).toBe(true);
  });

  test('the purge worker removes only entries a week old or older', async ({ page }) => {
    await openLab(page);
    // Ages are in milliseconds and sit close to the limit on both sides: one an hour short of
    // seven days, one a second past them.
    const left = await page.evaluate((ages) => window.imageLab.purge(ages), {
      fresh: 0,
      'six-days-23h': 6 * DAY + 23 * 3600 * 1000,
      'seven-days': 7 * DAY + 1000,
      month: 30 * DAY,
    });
    // Keys and files are both listed because an expired entry has to lose its record and its file
    // together.
    expect(left).toEqual({
      deleted: 2,
      keys: ['fresh', 'six-days-23h'],
      files: ['fresh.jpg', 'six-days-23h.jpg'],
    });
  });

  test('the network-image cache keeps its index in SQLite in a worker', async ({ page }) => {
    await openLab(page);
    const trip = await page.evaluate(() => window.imageLab.networkCacheRoundTrip('thumbnail_u9'));
    expect(trip.got).toEqual([9, 8, 7, 6]);
    // The entry must stay valid for more than 29 days from now; only this lower bound is checked.
    expect(trip.validTill).toBeGreaterThan(Date.now() + 29 * DAY);
    expect(trip.gone).toBe(true);
  });

  test('a second tab still caches while the first holds the stored index', async ({
    page,
    context,
  }) => {
    await openLab(page);
    // The first tab has to use the cache before the second one opens, so that it is the one
    // holding the stored index.
    expect((await page.evaluate(() => window.imageLab.networkCacheRoundTrip('a'))).got).toEqual([
      9, 8, 7, 6,
    ]);
    const second = await context.newPage();
    const notes: string[] = [];
    // Attached before the lab opens, since the note may be written during start-up.
    second.on('console', (m) => notes.push(m.text()));
    await openLab(second);
    expect((await second.evaluate(() => window.imageLab.networkCacheRoundTrip('b'))).got).toEqual([
      9, 8, 7, 6,
    ]);
    // The first tab must go on working after the second has started.
    expect((await page.evaluate(() => window.imageLab.networkCacheRoundTrip('c'))).got).toEqual([
      9, 8, 7, 6,
    ]);
    // The second tab could not take the stored index and kept its own.
    expect(notes.join('\n')).toContain('kept in memory');
  });

  test('an image view’s read downloads once and then answers from the cache', async ({ page }) => {
    await openLab(page);
    const read = await page.evaluate(async () => {
      const { url } = await window.imageLab.makePhoto(640, 480);
      // The address is revoked after the first read: the second can only come from the cache.
      return window.imageLab.singleFile(url, 'thumbnail_view');
    });
    expect(read.first).toBeGreaterThan(0);
    // The second read gives the same number as the first, and the lab reports the two as the same.
    expect(read).toEqual({ first: read.first, again: read.first, same: true });
  });
});
