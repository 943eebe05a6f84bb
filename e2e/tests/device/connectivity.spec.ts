/*
 * Records every connectivity report while the browser context is switched offline and online
 * again. The listener runs inside the page and cannot reach the test's variables, so it collects
 * into an array on window that later evaluate calls read back.
 */
import { expect, test } from '../../fixtures/devicePage';

test.describe('connectivity', () => {
  test('reports the current state, then going offline and coming back', async ({
    openPage,
    page,
    context,
  }) => {
    await openPage();
    expect(
      await page.evaluate(() => window.device.Connectivity.current.checkConnectivity()),
    ).not.toEqual(['none']);
    // Waiting inside the page lets the first report arrive before the network is cut; otherwise
    // seen[0] could already be ['none'].
    await page.evaluate(async () => {
      (window as unknown as { seen: string[][] }).seen = [];
      window.device.Connectivity.current.onConnectivityChanged((k: string[]) =>
        (window as unknown as { seen: string[][] }).seen.push(k),
      );
      // The first report, the current state, comes right after subscribing.
      await new Promise((r) => setTimeout(r, 50));
    });
    await context.setOffline(true);
    await expect
      .poll(() => page.evaluate(() => window.device.Connectivity.current.checkConnectivity()))
      .toEqual(['none']);
    await context.setOffline(false);
    // Three reports are due: one for subscribing, one for going offline and one for coming back.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[][] }).seen.length))
      .toBe(3);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
    expect(seen[0]).not.toEqual(['none']);
    expect(seen[1]).toEqual(['none']);
    expect(seen[2]).not.toEqual(['none']);
  });
});
