/*
 * Hands text and addresses from the page to the browser and checks the result from outside the
 * service, through navigator.clipboard and the context's new page. The clipboard write and the new
 * window go through runFromTap, because browsers tie both to a user gesture.
 */
import { expect, runFromTap, test } from '../../fixtures/devicePage';

test.describe('share, clipboard and launcher', () => {
  test('without a share sheet the text is offered in a copy dialog that copies it', async ({
    openPage,
    page,
  }) => {
    await openPage();
    const text = 'Use my code ABC123\nDownload: https://store.example/app?id=velamo';
    // The promise is parked on window instead of being returned. evaluate would wait for a
    // returned promise, and this one settles only after the dialog has been answered further down.
    await page.evaluate((t) => {
      (window as unknown as { outcome: Promise<string> }).outcome =
        window.device.Share.current.shareText(t);
    }, text);
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('textarea')).toHaveValue(text);
    await dialog.getByRole('button', { name: 'Copy' }).click();
    expect(
      await page.evaluate(() => (window as unknown as { outcome: Promise<string> }).outcome),
    ).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  test('the clipboard takes the invite code', async ({ openPage, page }) => {
    await openPage();
    expect(
      await runFromTap(page, () => {
        window.pending = () => window.device.Clipboard.current.setText('QWE123');
      }),
    ).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QWE123');
  });

  test('a web page opens in a new window; a script address is refused', async ({
    openPage,
    page,
    context,
    devicePage,
  }) => {
    await openPage();
    // Listening starts before the tap, so a window that opens at once is still caught.
    const popup = context.waitForEvent('page');
    expect(
      await runFromTap(page, () => {
        window.pending = () =>
          window.device.UrlLauncher.current.openUrl(`${location.origin}/media/small.jpg`);
      }),
    ).toBe(true);
    expect((await popup).url()).toBe(`${devicePage.origin}/media/small.jpg`);
    // Refusal is an ordinary false, not an exception, so callers can treat it like any other
    // address that did not open.
    expect(
      await page.evaluate(() => window.device.UrlLauncher.current.openUrl('javascript:alert(1)')),
    ).toBe(false);
  });
});
