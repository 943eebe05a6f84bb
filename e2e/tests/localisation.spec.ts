/*
 * Opens one built page under several browser locales and checks the writing direction, the
 * translated texts, the dial code and which faces of the app font were downloaded. The page is
 * built once into a directory that is removed at the end, and each test serves it at ORIGIN
 * through openPage. Font checks go through loadedRanges and covers: the first lists the loaded
 * faces as style and ranges, the second asks whether one of them includes a character.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { findChromium } from '../fixtures/chromium';
import { expect, phone, test } from '../fixtures/test';
import { buildTestPage, serveBuiltPage } from '../fixtures/testPage';

// The translation tables, the app font and an animation in real Chromium, on
// a test page built from the app's localisation modules and public assets,
// with the browser set to each language in turn.

const ORIGIN = 'http://localhost:47914';
let built = '';

// Default mode runs this file's tests in order in one worker, so they can share a single build.
test.describe.configure({ mode: 'default' });
test.use({ ...phone, launchOptions: { executablePath: findChromium(), args: ['--disable-gpu'] } });

test.beforeAll(() => {
  built = buildTestPage('app/src/commons/i18n/testing/vite.config.ts', 'velamo-localisation-page-');
});

test.afterAll(() => {
  // Nothing is deleted unless the build has returned a directory.
  if (built) fs.rmSync(built, { recursive: true, force: true });
});

async function openPage(page: Page) {
  // Serving is set up before the navigation, which needs it to get an answer at ORIGIN.
  await serveBuiltPage(page, built, ORIGIN, 'harness.html');
  await page.goto(`${ORIGIN}/`);
  await expect(page.locator('body[data-ready="true"]')).toBeVisible();
  // The ready attribute does not cover the fonts, and loadedRanges counts only faces that have
  // finished loading.
  await page.evaluate(() => document.fonts.ready);
}

/** The unicode ranges of the app-font faces the browser has actually loaded. */
const loadedRanges = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'VelamoPrimaryFont' && f.status === 'loaded')
      .map((f) => `${f.style} ${f.unicodeRange}`),
  );

const covers = (ranges: string[], codePoint: number, style = 'normal') =>
  ranges.some((r) => {
    // A face reads like "normal U+600-6FF, U+750-77F". It is cut at the first space only, because
    // the range list may contain spaces itself.
    const [faceStyle, list] = [r.slice(0, r.indexOf(' ')), r.slice(r.indexOf(' ') + 1)];
    return (
      faceStyle === style &&
      list.split(',').some((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return codePoint >= Number.parseInt(from, 16) && codePoint <= Number.parseInt(to, 16);
      })
    );
  });

test.describe('Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('lays the page out right to left in Arabic, with the Arabic face of the app font', async ({
    page,
  }) => {
    await openPage(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#title')).toHaveText('ما رقم هاتفك؟');
    await expect(page.locator('#match')).toHaveText('أنت وMai متطابقان الآن!');
    await expect(page.locator('#dial')).toHaveText('+966');
    // Right to left: the heading's text hugs the right edge of its block.
    const [block, text] = await page.evaluate(() => {
      // The element's box is the whole block, while the range's box encloses just the text, so
      // comparing their right edges shows the alignment.
      const title = document.getElementById('title') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(title);
      return [title.getBoundingClientRect().right, range.getBoundingClientRect().right];
    });
    expect(Math.abs(block - text)).toBeLessThan(2);
    // 0x0645 is the letter that opens the Arabic title.
    expect(covers(await loadedRanges(page), 0x0645)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('arabic.png') });
  });
});

// Each sample is a character that a loaded face must cover. 0x756a and 0x1ed1 occur in their
// titles; 0x0e01 is not in the Thai title but belongs to the same script, which works because
// covers tests whole ranges and not single letters.
for (const [locale, sample, title, dial] of [
  ['th-TH', 0x0e01, 'หมายเลขโทรศัพท์ของคุณคืออะไร?', '+66'],
  ['ja-JP', 0x756a, '電話番号を入力してください', '+81'],
  ['vi-VN', 0x1ed1, 'Số điện thoại của bạn là gì?', '+84'],
] as const) {
  test.describe(locale, () => {
    // Set inside the describe block, so the locale applies to this language alone.
    test.use({ locale });

    test(`draws ${locale} texts left to right with the app font`, async ({ page }) => {
      await openPage(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.locator('#title')).toHaveText(title);
      await expect(page.locator('#dial')).toHaveText(dial);
      expect(covers(await loadedRanges(page), sample)).toBe(true);
    });
  });
}

test.describe('a language without a table', () => {
  test.use({ locale: 'it-IT' });

  test('falls back to English and plays the animation', async ({ page }) => {
    await openPage(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#title')).toHaveText('What is your phone number?');
    await expect(page.locator('#time')).toHaveText('3 days ago');
    await expect(page.locator('#favorite')).toHaveText('Favorites');
    // The dial code still follows the region, although the texts have fallen back to English.
    await expect(page.locator('#dial')).toHaveText('+39');
    const ranges = await loadedRanges(page);
    expect(covers(ranges, 0x61)).toBe(true);
    // The italic is a separate face with its own download, so the letter a is checked in both
    // styles.
    expect(covers(ranges, 0x61, 'italic')).toBe(true);
    // Scripts the page does not show are never downloaded.
    expect(covers(ranges, 0x0e01)).toBe(false);
    // 0x3042 is a hiragana letter, as 0x0e01 above is a Thai one.
    expect(covers(ranges, 0x3042)).toBe(false);
    await expect(page.locator('#animation svg path').first()).toBeAttached();
  });
});
