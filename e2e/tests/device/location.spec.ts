/*
 * Compares the location service in two browser contexts: the fixture's own, which already holds
 * the grant and the fixed coordinates, and a new one created without permissions.
 */
import { expect, LATITUDE, LONGITUDE, test } from '../../fixtures/devicePage';

test.describe('location', () => {
  test('reads the granted status without asking, then the position', async ({ openPage, page }) => {
    await openPage();
    const run = await page.evaluate(async () => {
      const { Location } = window.device;
      const status = await Location.current.permissionStatus();
      const position = await Location.current.currentPosition();
      return { status, latitude: position.latitude, longitude: position.longitude };
    });
    expect(run).toEqual({ status: 'granted', latitude: LATITUDE, longitude: LONGITUDE });
  });

  test('without a grant the status is still askable and the position fails as denied', async ({
    openPage,
    browser,
  }) => {
    // The fixture's page cannot show the ungranted case, so the test makes its own context, hands
    // its page to openPage and closes the context itself.
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await openPage(page);
    const run = await page.evaluate(async () => {
      const { Location, Permissions } = window.device;
      const raw = (await navigator.permissions.query({ name: 'geolocation' })).state;
      const status = await Location.current.permissionStatus();
      const viaPermissions = await Permissions.current.status('locationWhenInUse');
      let code = '';
      try {
        // The time limit ends a request whose prompt nobody answers, which is why 'timeout' is
        // accepted besides 'denied' below.
        await Location.current.currentPosition({ timeoutMs: 3000 });
      } catch (error) {
        code = (error as { code: string }).code;
      }
      // The browser's raw answer travels along because the expected status depends on it: 'prompt'
      // must read as 'denied', still askable, and any other answer as 'permanentlyDenied'.
      return { raw, status, viaPermissions, code };
    });
    await context.close();
    // Headless Chromium may answer "prompt" or "denied" here; either way it is not granted.
    expect(run.status).toBe(run.raw === 'prompt' ? 'denied' : 'permanentlyDenied');
    expect(run.viaPermissions).toBe(run.status);
    expect(['denied', 'timeout']).toContain(run.code);
  });
});
