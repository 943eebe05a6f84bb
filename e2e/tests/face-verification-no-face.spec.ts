/*
 * Takes two selfies in a row on one account and checks that a refusal leaves the screen ready for
 * the next try. Request bodies are collected from before the screen opens, so that attempts can be
 * counted and their pictures compared at the end.
 */
import {
  openVerification,
  openWithPortrait,
  storedVerified,
  verifyScreen,
} from '../fixtures/faceVerification';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/fakeMedia';
import { en } from '../fixtures/ownProfile';

// Face verification with Chromium's plain fake camera: a moving test
// pattern, which shows no face.

test.use({ cameraShowsFace: false });

test.describe('a selfie without a face', () => {
  test('is refused with the live view back, and a new capture sends a new request', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL as string;
    const account = await openWithPortrait(page, request, base);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/faces-verification')) requests.push(r.postData() ?? '');
    });
    await openVerification(page);

    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: en('txtVerify'), exact: true }).click();
      const refusal = page.getByRole('dialog', { name: en('txtError') });
      await expect(refusal).toContainText(en('txtFaceDoesNotMatch'), { timeout: LOAD_TIMEOUT });
      // One request for each press: the count equals the attempt number, so a silent resend would
      // fail here.
      expect(requests).toHaveLength(attempt);
      await refusal.getByRole('button').click();
      await expect(refusal).toHaveCount(0);
      // The captured still has to go as well as the dialog, before the live video counts as back.
      await expect(page.getByRole('img', { name: en('txtFaceVerification') })).toHaveCount(0);
      await expect(page.locator('video')).toBeVisible();
    }
    // Different bodies show that the second press took a new picture from the moving pattern.
    expect(requests[0]).not.toBe(requests[1]);
    await expect(verifyScreen(page)).toBeVisible();
    // An absent value passes as well as 0.
    expect(await storedVerified(base, account)).not.toBe(1);
  });
});
