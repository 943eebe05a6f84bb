/*
 * Goes through the login screen by each of its ways in and checks which screen the user lands on.
 * For returning users the account and its stored step are written first, and the same e-mail is
 * then entered in the picker, so sign-in finds the existing account. Events and sign-up requests
 * are counted as well as screens, because a doubled sign-in or a second test account would look
 * the same to the user.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../fixtures/accounts';
import { asUser, userRecord, writeAsServer } from '../fixtures/records';
import { changeRemoteConfig } from '../fixtures/remoteConfig';
import { screens } from '../fixtures/screens';
import { analyticsEvents, appSession } from '../fixtures/signIn';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

// The login screen: Google sign-in through the account picker, the sign-in
// router by the stored step, the two web pages and the hidden test account.
// (The phone road through "Other login options" has a spec of its own.)

const picker = (page: Page) => page.frameLocator('iframe[title="Choose an account"]');

async function signInWithGoogle(page: Page, email: string, name = 'Linh'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Google' }).tap();
  // The picker is a frame that loads by itself, so its heading is awaited before the fields are
  // filled.
  await expect(picker(page).getByRole('heading', { name: 'Choose an account' })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await picker(page).getByLabel('E-mail').fill(email);
  await picker(page).getByLabel('Display name').fill(name);
  await picker(page).getByRole('button', { name: 'Continue' }).tap();
}

let emails = 0;
/**
 * The time, the process id and a counter keep addresses apart, between parallel workers as well as
 * within one millisecond: the first two calls end in -1 and -2 before the @.
 */
const newEmail = () => `google-${Date.now().toString(36)}-${process.pid}-${++emails}@example.test`;

test.describe('Google sign-in', () => {
  test('a new user reaches the first form with one sign-in event', async ({ page, request }) => {
    await signInWithGoogle(page, newEmail());
    await expect(screens.firstInput(page)).toBeVisible();
    // A new user's uid is unknown until sign-in has made it, so it is taken from the app's session
    // once the form is open.
    const uid = (await appSession(page))?.uid;
    // The list holds the events of other users too, so it is filtered by uid before counting; the
    // length of 1 also rejects a doubled event.
    await expect
      .poll(async () =>
        (await analyticsEvents(request, 'android_login_google_success')).filter(
          (e) => e.parameters.user_id === uid,
        ),
      )
      .toHaveLength(1);
  });

  test('a returning user at step 4 reaches the shell once the invite code is known, with no event', async ({
    page,
    request,
    baseURL,
  }) => {
    const account = await createAccount(request, 'Mai');
    await asUser(baseURL as string, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, 4)),
    );
    await signInWithGoogle(page, account.email, 'Mai');
    await expect(screens.shell(page)).toBeVisible();
    // Read once without polling: the code must already exist when the shell appears.
    const code = await asUser(
      baseURL as string,
      account,
      (db) => db.get(`InviteCode/${account.uid}`),
      'invite',
    );
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const events = await analyticsEvents(request, 'android_login_google_success');
    expect(events.filter((e) => e.parameters.user_id === account.uid)).toEqual([]);
  });

  test('a returning user at step -1 reaches the deactivated screen', async ({ page, request }) => {
    const account = await createAccount(request, 'Hoa');
    // The step alone is written, without a full record; it is enough to lead to the deactivated
    // screen.
    await writeAsServer(request, `Users/${account.uid}/profileStep`, -1);
    await signInWithGoogle(page, account.email, 'Hoa');
    await expect(screens.deactivated(page)).toBeVisible();
  });

  test('closing the account picker leaves no overlay, and the screen usable', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with Google' }).tap();
    await picker(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('alert')).toContainText('Login Failed!');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The message has to go away by itself before the next button is tried.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Other login options' }).tap();
    await expect(screens.phoneNumber(page)).toBeVisible();
  });
});

test.describe('the footer', () => {
  /** Taps the footer's text outside its links, counting the test accounts asked for. */
  async function tapFooter(page: Page, times: number, signUps: string[]) {
    // The listener stays on the page after the function returns, so `signUps` goes on filling with
    // requests from later taps. A second call on the same page would count each request twice.
    page.on('request', (r) => {
      if (r.url().includes('accounts/signUp')) signUps.push(r.url());
    });
    const text = page.getByText('By continuing you agree to our');
    for (let i = 0; i < times; i++) await text.tap();
  }

  test('with the flag on, the tenth tap makes one test account, the ninth and eleventh none; the links are no taps', async ({
    page,
    context,
    backend,
  }) => {
    // The flag is changed before the page loads, so the app starts with it. The returned function
    // puts the old setting back in the `finally`.
    const restore = changeRemoteConfig(backend.dataDir, { android_allow_create_test_user: true });
    try {
      await page.goto('/');
      await expect(screens.login(page)).toBeVisible();
      // Both links are tapped before the counted taps. If they counted, 2 and 9 would make 11, and
      // the check for no account after nine taps would fail.
      for (const link of ['Terms of use', 'Privacy policy']) {
        const opened = context.waitForEvent('page');
        await page.getByRole('link', { name: link }).tap();
        await (await opened).close();
      }
      const signUps: string[] = [];
      await tapFooter(page, 9, signUps);
      // Gives a request that starts late the time to show up before the list is expected to be
      // empty.
      await page.waitForTimeout(300);
      expect(signUps).toEqual([]);
      // The tenth and eleventh taps come back to back, before the new account's screen opens.
      await page.getByText('By continuing you agree to our').evaluate((footer: HTMLElement) => {
        // Two clicks in one script leave no pause between them, so the eleventh lands while the
        // tenth is still being handled.
        footer.click();
        footer.click();
      });
      await expect(screens.firstInput(page)).toBeVisible();
      expect(signUps).toHaveLength(1);
      expect(await appSession(page)).not.toBeNull();
    } finally {
      restore();
    }
  });

  test('with the flag off, no tap makes one', async ({ page }) => {
    await page.goto('/');
    await expect(screens.login(page)).toBeVisible();
    const signUps: string[] = [];
    // Eleven taps go one past the number that makes an account when the flag is on.
    await tapFooter(page, 11, signUps);
    await page.waitForTimeout(300);
    expect(signUps).toEqual([]);
    await expect(screens.login(page)).toBeVisible();
  });

  for (const [link, file] of [
    ['Terms of use', 'service-terms.html'],
    ['Privacy policy', 'privacy-policy.html'],
  ]) {
    test(`"${link}" opens its page`, async ({ page, context }) => {
      await page.goto('/');
      // The wait for the new page is set up before the tap; started afterwards, it could miss a
      // page that opens quickly.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: link }).tap();
      const pageOpened = await opened;
      await pageOpened.waitForLoadState();
      // Only the path is compared, so the server's address and any query after the file name do
      // not matter.
      expect(new URL(pageOpened.url()).pathname).toBe(`/web/${file}`);
    });
  }
});
