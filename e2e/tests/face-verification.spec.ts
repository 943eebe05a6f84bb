/*
 * Follows a successful verification from the button to the stored record: the request that the
 * page sends, the screen closing, the badge, and the value in the database. A second test writes
 * to the same kind of record directly as a signed-in user, to check which values the database
 * accepts from a client.
 */
import { createAccount } from '../fixtures/accounts';
import {
  openVerification,
  openWithPortrait,
  storedVerified,
  verifyScreen,
} from '../fixtures/faceVerification';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/fakeMedia';
import { en } from '../fixtures/ownProfile';
import { asUser } from '../fixtures/records';

// Face verification from the own-profile tab, with Chromium's fake camera
// fed with the sample portrait that the user's photos show.

test.describe('a selfie that shows the face of the photos', () => {
  test('verifies the user: the overlay, the screen closed, the badge from the live record', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL as string;
    const account = await openWithPortrait(page, request, base);
    await openVerification(page);

    // The wait starts before the click and is awaited later; started after the click, it could
    // miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/faces-verification'));
    await page.getByRole('button', { name: en('txtVerify'), exact: true }).click();
    // The overlay is checked while the request is still under way, hence before the answer is
    // awaited.
    await expect(
      page.getByRole('progressbar', { name: en('txtPleaseWaitForTheVerificationProgress') }),
    ).toBeVisible();
    const sent = (await answer).request().postDataJSON() as {
      verify_image: string;
      image_urls: string[];
      uid: string;
    };
    expect(sent.uid).toBe(account.uid);
    // In base64 a leading /9j/ is the bytes FF D8 FF that open a JPEG, so the content agrees with
    // the declared type.
    expect(sent.verify_image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(sent.image_urls).toHaveLength(1);
    // The profile photo travels as an address, while the selfie travels as data.
    expect(sent.image_urls[0]).toMatch(/^http:\/\/.*\/photos\/users_photos\//);

    await expect(verifyScreen(page)).toHaveCount(0, { timeout: LOAD_TIMEOUT });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: en('txtIdentityVerified') })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    expect(await storedVerified(base, account)).toBe(1);

    // A verified user's badge opens nothing.
    await page.getByRole('button', { name: en('txtIdentityVerified') }).click();
    // Nothing is expected to appear, so there is no event to wait for; the pause gives a wrongly
    // opened screen time to show.
    await page.waitForTimeout(600);
    await expect(verifyScreen(page)).toHaveCount(0);
  });

  test('the client may not mark itself verified', async ({ request, baseURL }) => {
    const base = baseURL as string;
    const account = await createAccount(request, 'Lan');
    await expect(
      asUser(base, account, (db) => db.set(`Users/${account.uid}/meta/isVerified`, 1)),
    ).rejects.toThrow(/refused/);
    // Writing 0 to the same path succeeds, which shows that the refusal above depends on the value
    // and not on the path or the sign-in.
    await asUser(base, account, (db) => db.set(`Users/${account.uid}/meta/isVerified`, 0));
  });
});
