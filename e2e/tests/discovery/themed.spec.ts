import type { Locator, Page } from '@playwright/test';
import { openAppAs } from '../../fixtures/accounts';
import { DEFAULT_AVATAR_PATH, deckUser, freshAgeBand } from '../../fixtures/deck';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The themed-lists tab in Chromium on a screen 360 wide: the strip's
// scrolls, each topic's grid offset, and the native ad among the rows.

const panel = (page: Page): Locator => page.getByRole('tabpanel', { name: 'Search' });
const topic = (page: Page, name: string): Locator => panel(page).getByRole('button', { name });
const strip = (page: Page): Locator => panel(page).locator('[data-topic-strip]');
const grid = (page: Page): Locator => panel(page).locator('[data-themed-grid]');
const rows = (page: Page): Locator => grid(page).locator('li[data-row]');
const stripOffset = (page: Page) => strip(page).evaluate((el) => Math.round(el.scrollLeft));
const gridOffset = (page: Page) => grid(page).evaluate((el) => Math.round(el.scrollTop));

test('the strip scrolls for each topic, each topic keeps its grid offset, and the native ad takes the third row of a long list', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const me = await deckUser(request, base, 'Mai', { gender: 1, age });
  // Seven men in every topic but one: six of them are verified.
  for (let i = 0; i < 7; i++) {
    await deckUser(request, base, `Man${i}`, {
      gender: 0,
      age,
      verified: i < 6,
      meta: {
        audioIntro: { url: DEFAULT_AVATAR_PATH, androidUrl: '', totalTime: 9, uploadDate: 1 },
      },
    });
  }
  const { page } = await openUser();
  await page.setViewportSize({ width: 360, height: 740 });
  await openAppAs(page, me);
  await page.getByRole('tab', { name: 'Search' }).click();

  // Seven users and a loaded native ad: rows 0-1, 2-3, the ad, 4-5 and 6.
  await expect(panel(page).getByRole('button', { name: `Man0, ${age}` })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(grid(page).getByLabel('Advertisement')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).nth(2).getByLabel('Advertisement')).toBeVisible();
  await expect(rows(page).nth(4).getByRole('button')).toHaveCount(1);

  // The first topic scrolled down; six users elsewhere give no ad row.
  await grid(page).hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(() => gridOffset(page)).toBeGreaterThan(200);
  const firstOffset = await gridOffset(page);
  await topic(page, 'Identity verified').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(grid(page).getByLabel('Advertisement')).toHaveCount(0);
  await expect.poll(() => gridOffset(page)).toBe(0);

  // Topic 3 centres its sticker: 3 x 116 + 58 - 360 / 2 = 226.
  await topic(page, 'Voice introduction').click();
  await expect.poll(() => stripOffset(page)).toBe(226);
  // Topic 5 goes to the end; topic 0 then goes back to the start after 300 ms.
  await topic(page, 'New users').click();
  await expect.poll(() => stripOffset(page)).toBe(6 * 116 - 360);
  // Sticker 0 is out of view now: tapped where it is, without scrolling the strip to it first.
  await topic(page, 'Same wish').dispatchEvent('click');
  await page.waitForTimeout(150);
  expect(await stripOffset(page)).toBe(6 * 116 - 360);
  await expect.poll(() => stripOffset(page)).toBe(0);
  // And the first topic comes back where it was left.
  await expect.poll(() => gridOffset(page)).toBe(firstOffset);
});
