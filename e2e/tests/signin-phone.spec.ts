/*
 * Walks phone sign-in from the typed number to the screen that follows it, checking both what the
 * page shows and what reaches the server. A test makes a national number, lets the shared helpers
 * type it and fetch its SMS code, then waits for a screen before it reads the session or the
 * user's record. Repeat sign-ins run in a separate browser user from openUser, so they start
 * without the first session. The last group uses one fixed number whose codes are written in the
 * test, and expects no SMS at all.
 */
import { asUser } from '../fixtures/records';
import { screens } from '../fixtures/screens';
import {
  appSession,
  enterPhoneNumber,
  newNationalNumber,
  readAsAppUser,
  sentCodes,
  signInByPhone,
  smsCode,
  solveCaptcha,
  typeSmsCode,
} from '../fixtures/signIn';
import { expect, test } from '../fixtures/test';

// Phone sign-in: the dialling code, the number behind a captcha, the SMS
// code from one of the phone projects, and the main project's account that
// belongs to the number. The captcha's code comes from the test hooks.

test.use({ appBuild: 'withTestHooks' });

test('a new phone user signs in on the sixth digit and gets the first record', async ({
  page,
  request,
  baseURL,
}) => {
  const national = newNationalNumber();
  const number = `+84${national}`;
  const verifications: string[] = [];
  // Registered before the first navigation, so no verification request can slip by uncounted. The
  // length of 1 checked below means that completing the code submitted it once, not twice.
  page.on('request', (r) => {
    if (r.url().includes('accounts/signInWithPhoneNumber')) verifications.push(r.url());
  });
  await page.goto('/');
  await expect(screens.login(page)).toBeVisible();
  await signInByPhone(page, request, national, number);
  await expect(screens.firstInput(page)).toBeVisible();
  expect(verifications).toHaveLength(1);

  const session = await appSession(page);
  // Polled because the record may be stored after the form is already on screen; a single read
  // could come too early.
  await expect
    .poll(() => readAsAppUser(page, baseURL as string, `Users/${session?.uid}`))
    .toMatchObject({ profileStep: 0, meta: { loginType: 1, phoneNumber: number } });
});

test('the same number from another browser reaches the same account, typed with its national 0 too', async ({
  page,
  request,
  openUser,
}) => {
  const national = newNationalNumber();
  const number = `+84${national}`;
  await page.goto('/');
  await signInByPhone(page, request, national, number);
  await expect(screens.firstInput(page)).toBeVisible();
  const first = await appSession(page);

  // For a national number 912345678 the second round types 0912345678, yet the SMS code is still
  // looked up under +84912345678. The leading 0 must therefore be dropped before the number is
  // sent.
  for (const typed of [national, `0${national}`]) {
    const other = await openUser();
    await signInByPhone(other.page, request, typed, number);
    await expect(screens.firstInput(other.page)).toBeVisible();
    expect((await appSession(other.page))?.uid).toBe(first?.uid);
  }
});

test('a wrong code says so and the right one then signs in; a resend within two minutes sends nothing', async ({
  page,
  request,
}) => {
  const national = newNationalNumber();
  const number = `+84${national}`;
  await page.goto('/');
  await enterPhoneNumber(page, national);
  const code = await smsCode(request, number);

  await page.getByRole('button', { name: 'Resend code' }).tap();
  await solveCaptcha(page);
  const info = page.getByRole('dialog', { name: 'Info' });
  await expect(info).toContainText('Please wait 2 minutes to resend message!');
  await info.getByRole('button', { name: 'OK' }).tap();
  // The list still holds exactly the code read before the resend, so the captcha was solved but no
  // second message went out. That code also stays usable further down.
  expect(await sentCodes(request, number)).toEqual([code]);

  // Picks a code sure to differ from the real one: for 482913 it types 000000, and if the real
  // code happens to be 000000 it types 999999.
  await typeSmsCode(page, code === '000000' ? '999999' : '000000');
  await expect(page.getByRole('alert')).toHaveText(/Something went wrong/);
  await expect(screens.verifyCode(page)).toBeVisible();
  await typeSmsCode(page, code);
  await expect(screens.firstInput(page)).toBeVisible();
});

test('a returning phone user at step 3 reaches the photo step with the number rewritten, and back returns to the number', async ({
  page,
  request,
  baseURL,
  openUser,
}) => {
  const national = newNationalNumber();
  const number = `+84${national}`;
  await page.goto('/');
  await signInByPhone(page, request, national, number);
  await expect(screens.firstInput(page)).toBeVisible();
  const session = await appSession(page);
  if (!session) throw new Error('not signed in');
  // Ages the account through the user's own access: step 3 selects the photo step at the next
  // sign-in, and the altered number makes the rewrite visible. Without it the later check would
  // pass on the value left by the first sign-in.
  await asUser(baseURL as string, session as never, async (db) => {
    await db.set(`Users/${session.uid}/profileStep`, 3);
    await db.set(`Users/${session.uid}/meta/phoneNumber`, '+84000');
  });

  const other = await openUser();
  await signInByPhone(other.page, request, national, number);
  await expect(screens.uploadImage(other.page)).toBeVisible();
  await expect
    .poll(() =>
      readAsAppUser(other.page, baseURL as string, `Users/${session.uid}/meta/phoneNumber`),
    )
    .toBe(number);
  await other.page.goBack();
  await expect(screens.phoneNumber(other.page)).toBeVisible();
});

test.describe('the review number', () => {
  const REVIEW_NATIONAL = '900000000';

  test('sends no SMS and signs each review code into its own account; another code changes nothing', async ({
    page,
    request,
    openUser,
  }) => {
    await page.goto('/');
    await enterPhoneNumber(page, REVIEW_NATIONAL);
    // This code is not one that signs in: the code screen stays and there is no session. The same
    // screen then accepts 111111, so a refused code does not end the attempt.
    await typeSmsCode(page, '123456');
    await expect(screens.verifyCode(page)).toBeVisible();
    expect(await appSession(page)).toBeNull();
    await typeSmsCode(page, '111111');
    await expect(screens.firstInput(page)).toBeVisible();
    const first = await appSession(page);

    const other = await openUser();
    await enterPhoneNumber(other.page, REVIEW_NATIONAL);
    await typeSmsCode(other.page, '222222');
    await expect(screens.firstInput(other.page)).toBeVisible();
    const second = await appSession(other.page);
    expect(second?.uid).toBeTruthy();
    expect(second?.uid).not.toBe(first?.uid);
    // Read after both sign-ins, so an SMS sent by either of them would show up here.
    expect(await sentCodes(request, `+84${REVIEW_NATIONAL}`)).toEqual([]);
  });
});
