/*
 * Drives a root navigator through its four route styles: a tap pushes a screen over the root, and
 * the Back button or the browser's history closes it again. One page build serves these tests,
 * made before the first of them and removed afterwards, while each test opens the built page anew.
 */
import type { Page } from '@playwright/test';
import { routeStylesPage } from '../fixtures/routeStylesPage';
import { expect, test } from '../fixtures/test';

// The four route styles of the root navigator, on a test page built from
// the app's navigation modules.

const styles = routeStylesPage();

// Default mode runs the tests in order in one worker even under a fully parallel configuration, so
// they share one build; a worker restarted after a failure builds again.
test.describe.configure({ mode: 'default' });
test.beforeAll(() => styles.build());
test.afterAll(() => styles.remove());

const openPage = (page: Page) => styles.open(page);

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
