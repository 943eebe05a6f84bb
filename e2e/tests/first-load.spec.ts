/*
 * Checks the built app from two sides. Plain Node requests look at the raw bytes and headers for
 * each accepted encoding, and a real page start records what the browser fetches and which font
 * faces it loads. The expected values come from the build directory itself and from the script
 * that computes the first-load budget, so a build has to exist and be the one being served. The
 * page tests share openFirstScreen, which waits for the app's own performance mark before anything
 * is measured.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { appDist, firstLoadFiles, lazyChunks } from '../../app/scripts/first-load.mjs';
import { screens } from '../fixtures/screens';
import { expect, test } from '../fixtures/test';
import { text as tableText } from '../fixtures/translations';

// The production build's first load, as `npm start` serves it: compressed
// files with their cache headers, the font faces by device language, and
// nothing fetched that the first-load budget does not count.

const READY_MARK = 'velamo:first-screen-ready';
/**
 * 31536000 seconds are 365 days; immutable tells the browser not to revalidate the file within
 * that time.
 */
const YEAR = 'public, max-age=31536000, immutable';

/** A plain GET with exactly the given headers (a browser always adds its own Accept-Encoding). */
function get(url: string, headers: Record<string, string>) {
  // Node's http client neither adds Accept-Encoding nor unpacks the body, so the buffer holds
  // exactly the bytes sent. A connection error rejects the promise.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Takes the first script address under /assets/ from the built index.html. The leading slash
 * stays, so the result can be appended to the base URL and also joined to the build directory.
 */
const entryChunk = () =>
  fs
    .readFileSync(path.join(appDist, 'index.html'), 'utf8')
    .match(/src="(\/assets\/[^"]+\.js)"/)?.[1] ?? '';

async function openFirstScreen(page: Page, language = 'en') {
  // The listener comes before the navigation so that the first requests are included. The returned
  // array stays live: requests made after this function returns are still added, and the font
  // tests read it only after putting Japanese text on the page.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(
    language === 'en'
      ? screens.login(page)
      : page.getByRole('button', { name: tableText(language, 'txtSignInWithGoogle') }),
  ).toBeVisible();
  // The button can be visible before the mark is set, and the budget test needs the mark's time.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, READY_MARK);
  return requested;
}

/** A text of the Japanese table, shown on the page the way a screen would show it. */
async function showJapanese(page: Page) {
  // Read from disk and not through the page, so the lookup adds no request to the recorded ones.
  const table = JSON.parse(
    fs.readFileSync(path.join(appDist, 'assets/translations/ja.json'), 'utf8'),
  ) as Record<string, string>;
  const text = table.txtWhatIsYourPhoneNumber;
  await page.evaluate((t) => {
    const p = document.createElement('p');
    p.id = 'japanese';
    p.textContent = t;
    document.querySelector('main')?.append(p);
  }, text);
  // New text can start font downloads; ready resolves once those loads have settled.
  await page.evaluate(() => document.fonts.ready);
  return text;
}

/** The app-font faces the browser has loaded that draw the given character. */
const loadedFacesFor = (page: Page, char: string) =>
  page.evaluate(async (c) => {
    await document.fonts.ready;
    const code = c.codePointAt(0) ?? 0;
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'VelamoPrimaryFont' && f.status === 'loaded')
      .filter((f) =>
        f.unicodeRange.split(',').some((part) => {
          // A part such as "U+3040-309F" gives the bounds 3040 and 309F; a single "U+2026" has no
          // second half, so its upper bound equals the lower.
          const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
          return code >= Number.parseInt(from, 16) && code <= Number.parseInt(to, 16);
        }),
      ).length;
  }, char);

/**
 * Each script's faces come under two kinds of file name, one with the script or language in a
 * noto-sans name and one in a VelamoPrimaryFont name.
 */
const scriptFace = /noto-sans-(jp|thai|arabic)-|VelamoPrimaryFont-(ja|th|ar)-/;

test.describe('compressed static files', () => {
  test('the entry chunk is brotli where the browser accepts it, the plain file otherwise, cached for a year', async ({
    baseURL,
  }) => {
    const url = `${baseURL}${entryChunk()}`;
    const plain = fs.readFileSync(path.join(appDist, entryChunk()));
    // Both encodings are offered, so this also checks that brotli is preferred to gzip.
    const br = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.headers['cache-control']).toBe(YEAR);
    // The size limit shows that real compression took place; unpacking then has to give back the
    // file on disk byte for byte.
    expect(br.body.length).toBeLessThan(plain.length / 2);
    expect(zlib.brotliDecompressSync(br.body).equals(plain)).toBe(true);

    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).equals(plain)).toBe(true);

    const none = await get(url, {});
    expect(none.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too: without it a shared cache could hand this copy to
    // clients that accept compressed ones.
    expect(none.headers.vary).toMatch(/accept-encoding/i);
    expect(none.body.equals(plain)).toBe(true);
  });

  test('index.html and the translation tables are revalidated on every load', async ({
    baseURL,
  }) => {
    // These addresses stay the same from build to build. With no-cache the browser may store them
    // but must ask the server before using its copy.
    for (const file of ['/', '/index.html', '/assets/translations/en.json']) {
      const res = await get(`${baseURL}${file}`, { 'accept-encoding': 'br' });
      expect(res.headers['cache-control'], file).toBe('no-cache');
      expect(res.headers['content-encoding'], file).toBe('br');
    }
  });

  test('the first screen fetches, compressed, only what the budget counts', async ({ page }) => {
    await openFirstScreen(page);
    // Budget names get a leading slash so that they match URL paths.
    const budget = new Map(firstLoadFiles(appDist).map((f) => [`/${f.file}`, f.bytes]));
    const lazy = new Set(
      lazyChunks(appDist).flatMap((c) => [c.file, ...c.css].map((file) => `/${file}`)),
    );
    // Runs in the page. The HTML document is a navigation entry and not a resource entry, so it is
    // added by hand. Entries that start after the mark or come from other origins are dropped, and
    // encodedBodySize is the size before unpacking.
    const fetched = await page.evaluate((mark) => {
      const ready = performance.getEntriesByName(mark)[0].startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [nav, ...performance.getEntriesByType('resource')]
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime <= ready && e.name.startsWith(location.origin))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
    }, READY_MARK);
    // Without this guard an empty list would pass the loop below unnoticed.
    expect(fetched.length).toBeGreaterThan(5);
    for (const { path: file, bytes } of fetched) {
      const key = file === '/' ? '/index.html' : file;
      if (lazy.has(key)) continue; // a chunk the app loads on purpose after its first screen
      // The services' answers (remote configuration, the keyword file) are data, not the build's bytes.
      if (key !== '/index.html' && !key.startsWith('/assets/')) continue;
      expect(budget.has(key), `${file} is fetched but not in the budget`).toBe(true);
      // The sizes must be equal, not merely within a limit, so a file served with another
      // compression than the budget assumes fails too.
      expect(bytes, `${file} is served at the size the budget counts`).toBe(budget.get(key));
    }
  });
});

test.describe('font faces by device language', () => {
  test.describe('English', () => {
    test.use({ locale: 'en-US' });

    test('loads no Japanese, Thai or Arabic face, and draws the page in the Latin face', async ({
      page,
    }) => {
      const requested = await openFirstScreen(page);
      const text = await showJapanese(page);
      // Finding a Latin face first shows that the lookup works, so the zero for Japanese below is
      // meaningful.
      expect(await loadedFacesFor(page, 'V')).toBeGreaterThan(0);
      // Even with Japanese text on the page, the English start has no faces for it.
      expect(await loadedFacesFor(page, text[0])).toBe(0);
      expect(requested.filter((p) => scriptFace.test(p))).toEqual([]);
    });
  });

  test.describe('Japanese', () => {
    test.use({ locale: 'ja-JP' });

    test('loads the Japanese faces and draws Japanese text in them', async ({ page }) => {
      const requested = await openFirstScreen(page, 'ja');
      const text = await showJapanese(page);
      await expect(page.locator('#japanese')).toHaveText(text);
      expect(await loadedFacesFor(page, text[0])).toBeGreaterThan(0);
      expect(requested.some((p) => /VelamoPrimaryFont-ja-/.test(p))).toBe(true);
      expect(requested.some((p) => /noto-sans-jp-/.test(p))).toBe(true);
      // A Japanese start must not bring the other scripts' faces along.
      expect(
        requested.some((p) => /noto-sans-(thai|arabic)-|VelamoPrimaryFont-(th|ar)-/.test(p)),
      ).toBe(false);
      // The Latin letters are still the Latin face's.
      expect(await loadedFacesFor(page, 'V')).toBeGreaterThan(0);
    });
  });
});
