/*
 * Checks where a cold start ends up for a given sign-in state, stored profile step, connection and
 * configured minimum build. A test first prepares the world (an account, its record, device
 * memory, a remote value or a held request), then opens the app and waits for the expected screen.
 * That order matters, since routing reads these values during start-up. Several tests then look at
 * side effects: stored fields, image workers and console lines, or whether the browser's back can
 * leave the screen. Listeners and routes are attached before the page is opened, so that early
 * events are not lost.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createAccount, openAppAs } from '../fixtures/accounts';
import { setDeviceMemory } from '../fixtures/device';
import { asUser, userRecord, writeAsServer } from '../fixtures/records';
import { changeRemoteConfig } from '../fixtures/remoteConfig';
import { screens } from '../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

// Every process starts on the splash screen, which routes by the sign-in
// state and the profile step of the user's record.

/** The image workers the page started, by their script's name. */
function imageWorkers(page: Page): string[] {
  // The caller gets this same array while it is still empty, and it grows as workers start. Call
  // the function before opening the app; workers started earlier are not in it.
  const started: string[] = [];
  page.on('worker', (worker) => {
    if (/imageCompression|cacheImagePurge/.test(worker.url())) started.push(worker.url());
  });
  return started;
}

test.describe('nobody signed in', () => {
  test('opens the login screen, with the line of the device level printed', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Set before navigation, because the app picks its device level while starting. The console
    // listener above is in place for the same reason.
    await setDeviceMemory(page, 2);
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    expect(lines).toContain('Initializing for LOW performance device');
  });

  // A null line means the device prints nothing: at 4 GB the pattern rejects both the LOW and the
  // HIGH line. At 8 GB the HIGH line must appear and no printed line may contain LOW.
  for (const [gigabytes, printed, notPrinted] of [
    [4, null, /Initializing for/],
    [8, 'Initializing for HIGH performance device', /LOW/],
  ] as const) {
    test(`starts a ${gigabytes} GB device with its line`, async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await setDeviceMemory(page, gigabytes);
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
      if (printed) expect(lines).toContain(printed);
      expect(lines.filter((line) => notPrinted.test(line))).toEqual([]);
    });
  }
});

test.describe('a signed-in user', () => {
  test('without a record gets the first record and the first-profile form', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request, 'Mai');
    const workers = imageWorkers(page);
    await openAppAs(page, account);
    await expect(screens.firstInput(page)).toBeVisible();
    // Retries until the app has created the record. The name and email come from the account,
    // since this test never writes a record itself.
    await expect
      .poll(() => asUser(baseURL as string, account, (db) => db.get(`Users/${account.uid}`)))
      .toMatchObject({ profileStep: 0, meta: { name: 'Mai', email: account.email } });
    // A single read is enough here, because the poll above has already seen the record's meta. The
    // whole object is fetched so that a missing key can be checked too.
    const meta = (await asUser(baseURL as string, account, (db) =>
      db.get(`Users/${account.uid}/meta`),
    )) as Record<string, unknown>;
    expect(meta).not.toHaveProperty('loginType');
    expect(meta).toMatchObject({ createPlatform: 1, lastLoginPlatform: 1 });
    // No background task on this road.
    expect(workers).toEqual([]);
  });

  // Steps 0 to 2 share the first-profile form and step 3 goes to the photos. Step 5 lands on the
  // login screen although the user is signed in, so a valid session alone does not open the app.
  for (const [step, screen] of [
    [0, 'firstInput'],
    [1, 'firstInput'],
    [2, 'firstInput'],
    [3, 'uploadImage'],
    [5, 'login'],
  ] as const) {
    test(`at step ${step} reaches the ${screen} screen, with the background tasks`, async ({
      page,
      request,
      baseURL,
    }) => {
      const account = await createAccount(request);
      // The record has to exist before the app opens; otherwise start-up would take the road of a
      // user without one and create it at step 0.
      await asUser(baseURL as string, account, (db) =>
        db.set(`Users/${account.uid}`, userRecord(account, step)),
      );
      const workers = imageWorkers(page);
      await openAppAs(page, account);
      await expect(screens[screen](page)).toBeVisible();
      // Workers may start after the screen is visible, so their number is polled. Which of the two
      // scripts runs, and how often, is left open.
      await expect.poll(() => workers.length).toBeGreaterThan(0);
    });
  }

  test('at step 4 goes straight to the shell, its invite code and legacy values set first', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request);
    // Seeds values that start-up is expected to replace: desireRelation 3 becomes 2, and province
    // 886179949886 becomes 886954084886, along with the id and name inside currentProvinceData.
    // The expectations at the end of the test must change together with these.
    await asUser(baseURL as string, account, (db) =>
      db.set(
        `Users/${account.uid}`,
        userRecord(account, 4, {
          desireRelation: 3,
          currentProvince: 886179949886,
          currentProvinceData: { id: 886179949886, name: 'Old name' },
        }),
      ),
    );
    await openAppAs(page, account);
    await expect(screens.shell(page)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(5);
    // The form must be absent from the page, not just covered by the shell.
    await expect(screens.firstInput(page)).toHaveCount(0);
    // The start-up benchmark times the shell by its mark.
    expect(
      await page.evaluate(
        () => performance.getEntriesByName('velamo:screen-shown:MainBottomBarScreen').length,
      ),
    ).toBe(1);
    // The code is stored before the shell opens: it is there the moment the shell is.
    const code = await asUser(
      baseURL as string,
      account,
      (db) => db.get(`InviteCode/${account.uid}`),
      'invite',
    );
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // Unlike the invite code, which is read once, these fields are polled, so the test tolerates
    // their being rewritten after the shell has appeared.
    await expect
      .poll(() => asUser(baseURL as string, account, (db) => db.get(`Users/${account.uid}/meta`)))
      .toMatchObject({
        desireRelation: 2,
        currentProvince: 886954084886,
        currentProvinceData: { id: 886954084886, name: 'TP Hồ Chí Minh' },
      });
    // The browser's back stays in the shell.
    await page.goBack();
    await expect(screens.shell(page)).toBeVisible();
  });

  test('at step -1 sees the deactivated-account screen, with no background task and no way back', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request);
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, -1)),
    );
    // Values only the server side writes, as a deactivated account has them.
    await writeAsServer(request, `Users/${account.uid}/meta/isActive`, 2);
    const workers = imageWorkers(page);
    await openAppAs(page, account);
    await expect(screens.deactivated(page)).toBeVisible();
    await page.goBack();
    await expect(screens.deactivated(page)).toBeVisible();
    // Absence cannot be waited for, so half a second is left for a late worker to start before the
    // list is checked. Without the pause the check could pass too early.
    await page.waitForTimeout(500);
    expect(workers).toEqual([]);
  });

  test('runs side by side with a second user in another browser profile', async ({
    page,
    request,
    baseURL,
    openUser,
  }) => {
    const account = await createAccount(request);
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, 4)),
    );
    await openAppAs(page, account);
    // The second user is opened while the first is still starting. The first must reach the shell
    // and the second the login screen, which shows that the session of one is not picked up by the
    // other.
    const second = await openUser();
    await expect(screens.shell(page)).toBeVisible();
    await expect(screens.login(second.page)).toBeVisible();
  });
});

test.describe('the connection', () => {
  test('missing at the first check shows the no-connection screen until Reload finds it back', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request);
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, 3)),
    );
    // Start-up is held on the country list, with everything before it loaded,
    // until the connection is gone.
    let reached = () => {};
    // The two promises form a handshake. The route handler resolves this one when the app asks for
    // the list, and the test resolves the other to let the answer go. A promise runs its executor
    // at once, so both no-op functions are replaced before anything can call them.
    const atCountries = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is read from the built app on disk, so it can still be delivered while the
    // browser context is offline.
    const countries = path.resolve(
      import.meta.dirname,
      '../../app/dist/assets/raws/json_data/country_phone_codes.json',
    );
    // Must be in place before the app opens. After the first release the held promise stays
    // resolved, so a request made by a later reload passes straight through, and calling reached
    // again has no effect.
    await page.route('**/country_phone_codes.json', async (route) => {
      reached();
      await held;
      await route.fulfill({ path: countries, contentType: 'application/json' });
    });
    await openAppAs(page, account);
    // Going offline any sooner could keep the app itself from loading; releasing the list any
    // sooner would let the connection check run while still online. Hence the order: request seen,
    // offline, release.
    await atCountries;
    await context.setOffline(true);
    release();
    await expect(screens.noInternet(page)).toBeVisible();
    await page.goBack();
    await expect(screens.noInternet(page)).toBeVisible();

    // Reload while offline: a new start-up, which stops at a new no-connection screen.
    await screens.noInternet(page).evaluate((title) => title.setAttribute('data-seen', ''));
    await page.getByRole('button', { name: 'Reload' }).tap();
    // The title was marked just before the tap. Once no marked heading is left, the old screen has
    // gone, so the next check cannot be satisfied by the screen that was there before Reload.
    await expect(page.locator('h1[data-seen]')).toHaveCount(0);
    await expect(screens.noInternet(page)).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Reload' }).tap();
    await expect(screens.uploadImage(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  });

  test('lost later shows the red banner above the screen, and back the green one', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    // Both banners must be absent at first, so the ones seen later come from the change of
    // connection. It also shows that a normal online start does not announce itself as being back.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await context.setOffline(true);
    await expect(page.getByRole('alert')).toHaveText('No internet connection');
    await context.setOffline(false);
    await expect(page.getByRole('status')).toHaveText('Back online');
    await expect(screens.login(page)).toBeVisible();
  });
});

test.describe('the build number', () => {
  // The build number of the app under test is 1.
  for (const [minimum, opens] of [
    [2, 'updateRequire'],
    [1, 'login'],
    [0, 'login'],
  ] as const) {
    // With the app at build 1, a minimum of 2 demands an update, while an equal minimum of 1 and a
    // lower one of 0 both let it open.
    test(`against android_latest_version ${minimum} opens the ${opens} screen`, async ({
      page,
      context,
      backend,
    }) => {
      // Changed before the page loads, since start-up reads the value. The returned function puts
      // the earlier configuration back.
      const restore = changeRemoteConfig(backend.dataDir, { android_latest_version: minimum });
      try {
        await page.goto('/');
        await expect(screens[opens](page)).toBeVisible();
        if (opens === 'updateRequire') {
          await page.goBack();
          await expect(screens.updateRequire(page)).toBeVisible();
          // The wait for the new page starts before the tap and is awaited after it. Started
          // afterwards, it could miss a page that opens at once.
          const store = context.waitForEvent('page');
          await page.getByRole('button', { name: 'Update' }).tap();
          expect((await store).url()).toMatch(/\/store$/);
          await expect(screens.updateRequire(page)).toBeVisible();
        }
      } finally {
        // Runs even when an expectation fails, so the changed minimum does not carry over into
        // later tests that use the same backend.
        restore();
      }
    });
  }
});
