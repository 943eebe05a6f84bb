import { expect, test } from '../fixtures/test';

test.describe('root navigator', () => {
  for (const style of ['Full-screen page', 'Bottom to top', 'Scale in', 'Left to right']) {
    test(`opens a screen "${style}" and comes back`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
      await page.getByRole('button', { name: style }).tap();
      await expect(page.getByRole('heading', { name: style })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.getByRole('heading', { name: style })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
    });
  }

  test('the browser back closes the top screen, and two users run side by side', async ({
    page,
    openUser,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Bottom to top' }).tap();
    await expect(page.getByRole('heading', { name: 'Bottom to top' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bottom to top' })).toHaveCount(0);

    const second = await openUser();
    await expect(second.page.getByRole('heading', { name: 'Velamo' })).toBeVisible();
  });
});
