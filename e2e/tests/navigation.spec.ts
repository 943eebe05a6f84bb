import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { buildTestPage, serveBuiltPage } from '../fixtures/testPage';

// The four route styles of the root navigator, on a test page built from
// the app's navigation modules.

const ORIGIN = 'http://localhost:47915';
let built = '';

test.describe.configure({ mode: 'default' });

test.beforeAll(() => {
  built = buildTestPage(
    'app/src/commons/navigation/testing/vite.config.ts',
    'velamo-route-styles-page-',
  );
});

test.afterAll(() => {
  if (built) fs.rmSync(built, { recursive: true, force: true });
});

async function openPage(page: Page) {
  await serveBuiltPage(page, built, ORIGIN, 'routeStyles.html');
  await page.goto(`${ORIGIN}/`);
}

test.describe('root navigator', () => {
  for (const style of ['Full-screen page', 'Bottom to top', 'Scale in', 'Left to right']) {
    test(`opens a screen "${style}" and comes back`, async ({ page }) => {
      await openPage(page);
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
      await page.getByRole('button', { name: style }).tap();
      await expect(page.getByRole('heading', { name: style })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('heading', { name: style })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
    });
  }

  test('the browser back closes the top screen', async ({ page }) => {
    await openPage(page);
    await page.getByRole('button', { name: 'Bottom to top' }).tap();
    await expect(page.getByRole('heading', { name: 'Bottom to top' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bottom to top' })).toHaveCount(0);
  });
});
