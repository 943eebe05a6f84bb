import fs from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNT_PASSWORD, createTestAccount } from '../fixtures/accounts';
import { changeRemoteConfig } from '../fixtures/remoteConfig';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';
import { buildTestPage, serveBuiltPage } from '../fixtures/testPage';

// App-open ads on the return to the foreground, on a test page of the app's
// own start (core start, remote configuration, ad controller, a signed-in
// user, the app-open reactor and the consent form) served on the local
// services' origin, with the real ad networks behind it and Playwright's
// clock in the page. Leaving the app is the page turning hidden.

const UNITS = {
  high: 'local/open_ads/high',
  medium: 'local/open_ads/medium',
  low: 'local/open_ads/low',
};
const PAGE_PATH = '/ads-test-page';

let built = '';
let restoreRemoteConfig = () => {};

test.describe.configure({ mode: 'default' });

test.beforeAll(({ backend }) => {
  built = buildTestPage('app/src/modules/app_life/testing/vite.config.ts', 'velamo-ads-page-');
  // Two minutes between app-open ads, read by the page's remote configuration;
  // the page signs in with e-mail and password, which test accounts have.
  restoreRemoteConfig = changeRemoteConfig(backend.dataDir, {
    min_interval_between_open_ads_minute: 2,
    android_allow_create_test_user: true,
  });
});

test.afterAll(async ({ backend }) => {
  restoreRemoteConfig();
  // Later tests of this worker's server see the ad networks as they started.
  await fetch(`${backend.baseURL}/ads/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      consentForNewDevices: 'notRequired',
      consentRequestFails: false,
      clearRequestLog: true,
      units: { [UNITS.high]: null, [UNITS.medium]: null, [UNITS.low]: null },
    }),
  });
  if (built) fs.rmSync(built, { recursive: true, force: true });
});

interface LoggedRequest {
  adUnitId: string;
  format: string;
  filled: boolean;
  receivedAt: number;
}

async function adSettings(request: APIRequestContext, body: unknown): Promise<void> {
  const answer = await request.put('/ads/settings', { data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
}

async function appOpenRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const { requests } = (await (await request.get('/ads/settings')).json()) as {
    requests: LoggedRequest[];
  };
  return requests.filter((r) => r.format === 'app_open');
}

/** The ad networks' answers for this test, each unit (high, medium, low) replaced whole. */
async function prepare(
  request: APIRequestContext,
  units: [unknown, unknown, unknown],
  consent: { status?: string; fails?: boolean } = {},
) {
  await adSettings(request, {
    clearRequestLog: true,
    consentForNewDevices: consent.status ?? 'notRequired',
    consentRequestFails: consent.fails ?? false,
    units: { [UNITS.high]: units[0], [UNITS.medium]: units[1], [UNITS.low]: units[2] },
  });
}

/** Opens the test page as a newly signed-up user, on a fresh device, with the page's clock installed. */
async function openSignedIn(page: Page, request: APIRequestContext, baseURL: string) {
  const { email } = await createTestAccount(request, 'Lan');
  await page.clock.install();
  await serveBuiltPage(page, built, baseURL, 'appOpenAds.html', PAGE_PATH);
  const query = new URLSearchParams({ email, password: ACCOUNT_PASSWORD });
  await page.goto(`${baseURL}${PAGE_PATH}/?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: LOAD_TIMEOUT });
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => next === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The user leaves the app and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

const adOnScreen = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/** Nothing shows, a moment after the return (with an ad loaded, a show starts at once). */
async function expectNoAd(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await expect(adOnScreen(page)).toHaveCount(0);
}

test.describe('app-open ads on resume', () => {
  test('show the medium unit when high fails, then wait out the interval since the close', async ({
    page,
    request,
    baseURL,
  }) => {
    await prepare(request, [0, 1, 1]);
    await openSignedIn(page, request, baseURL as string);
    // The reactor's first preload: high fails, medium fills.
    await expect
      .poll(async () => (await appOpenRequests(request)).map((r) => [r.adUnitId, r.filled]))
      .toEqual([
        [UNITS.high, false],
        [UNITS.medium, true],
      ]);
    await leaveAndReturn(page);
    await expect(adOnScreen(page)).toBeVisible();
    await expect(adOnScreen(page)).toHaveAttribute('data-ad-unit', UNITS.medium);
    await expect(adOnScreen(page).getByText(`Ad unit ${UNITS.medium}`)).toBeVisible();
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');

    // From here the page's time moves only as the test says: the close is stamped at a known time.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(adOnScreen(page)).toHaveCount(0);
    // The page the ad covered is as it was.
    await expect(page.getByRole('heading', { name: 'Velamo' })).toBeVisible();

    // 30 s after the close the next ad is loaded (high fails again, medium fills).
    await page.clock.fastForward(30_000);
    await expect.poll(async () => (await appOpenRequests(request)).length).toBe(4);
    // 1 min 59 s after the close: too early.
    await page.clock.fastForward('01:29');
    await leaveAndReturn(page);
    await expectNoAd(page);
    // 2 min after the close.
    await page.clock.fastForward(1000);
    await leaveAndReturn(page);
    await expect(adOnScreen(page)).toHaveAttribute('data-ad-unit', UNITS.medium);
  });

  test('wait for an ad still loading: one 2 s away shows', async ({ page, request, baseURL }) => {
    await prepare(request, [{ latencyMs: 2000 }, 1, 1]);
    await openSignedIn(page, request, baseURL as string);
    await expect.poll(async () => (await appOpenRequests(request)).length).toBe(1);
    await leaveAndReturn(page);
    await expect(adOnScreen(page)).toHaveAttribute('data-ad-unit', UNITS.high, { timeout: 3000 });
  });

  test('one 4 s away does not show, and the next return shows it', async ({
    page,
    request,
    baseURL,
  }) => {
    await prepare(request, [{ latencyMs: 4000 }, 1, 1]);
    await openSignedIn(page, request, baseURL as string);
    await expect.poll(async () => (await appOpenRequests(request)).length).toBe(1);
    const asked = (await appOpenRequests(request))[0].receivedAt;
    await leaveAndReturn(page);
    await page.waitForTimeout(3300);
    await expect(adOnScreen(page)).toHaveCount(0);
    // The late ad arrives 4 s after it was asked for.
    await page.waitForTimeout(Math.max(0, asked + 4500 - Date.now()));
    await expect(adOnScreen(page)).toHaveCount(0);
    await leaveAndReturn(page);
    await expect(adOnScreen(page)).toHaveAttribute('data-ad-unit', UNITS.high);
  });

  test('with every unit failing show nothing and ask the units again on each trip away', async ({
    page,
    request,
    baseURL,
  }) => {
    await prepare(request, [0, 0, 0]);
    await openSignedIn(page, request, baseURL as string);
    await expect.poll(async () => (await appOpenRequests(request)).length).toBe(3);
    for (const trip of [1, 2]) {
      await leaveAndReturn(page);
      await expect.poll(async () => (await appOpenRequests(request)).length).toBe(3 + 3 * trip);
      await expectNoAd(page);
    }
    expect((await appOpenRequests(request)).map((r) => r.adUnitId)).toEqual([
      ...Object.values(UNITS),
      ...Object.values(UNITS),
      ...Object.values(UNITS),
    ]);
  });
});

test.describe('consent before any ad request', () => {
  test('with consent required, nothing is asked until the form closes with consent', async ({
    page,
    request,
    baseURL,
  }) => {
    await prepare(request, [1, 1, 1], { status: 'required' });
    await openSignedIn(page, request, baseURL as string);
    const form = page.getByRole('dialog', { name: 'Ads consent' });
    await expect(form).toBeVisible();
    await page.waitForTimeout(300);
    expect(await appOpenRequests(request)).toEqual([]);
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect.poll(async () => (await appOpenRequests(request)).length).toBe(1);
    await leaveAndReturn(page);
    await expect(adOnScreen(page)).toHaveAttribute('data-ad-unit', UNITS.high);
  });

  for (const [what, consent, answer] of [
    ['the consent request fails', { fails: true }, null],
    ['the form is declined', { status: 'required' }, 'Do not consent'],
  ] as const) {
    test(`when ${what}, no ad is asked in that run`, async ({ page, request, baseURL }) => {
      await prepare(request, [1, 1, 1], consent);
      await openSignedIn(page, request, baseURL as string);
      if (answer) {
        await page.getByRole('button', { name: answer }).click();
        await expect(page.getByRole('dialog', { name: 'Ads consent' })).toHaveCount(0);
      }
      for (let trip = 0; trip < 2; trip++) {
        await leaveAndReturn(page);
        await expectNoAd(page);
      }
      const log = (await (await request.get('/ads/settings')).json()) as { requests: unknown[] };
      expect(log.requests).toEqual([]);
    });
  }
});
