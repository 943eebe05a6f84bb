import type { Locator, Page } from '@playwright/test';
import { en, openOwnTab } from '../fixtures/ownProfile';
import { writeAsServer } from '../fixtures/records';
import { changeRemoteConfig } from '../fixtures/remoteConfig';
import { expect, LOAD_TIMEOUT, test } from '../fixtures/test';

// The own-profile tab: what each option, card and button opens, and the
// promotion slider that turns by itself.

/**
 * Runs `tap` and answers the first keyframe's transform of the page layer
 * it opened, taken as the layer starts its opening animation.
 */
async function openedWith(page: Page, tap: () => Promise<void>): Promise<string> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __openedKeyframes: string[] }).__openedKeyframes = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.dataset.route) continue;
          requestAnimationFrame(() => {
            const first = node.getAnimations()[0]?.effect as KeyframeEffect | undefined;
            seen.push(String(first?.getKeyframes()[0]?.transform ?? 'none'));
          });
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tap();
  await page.waitForFunction(
    () => (window as unknown as { __openedKeyframes: string[] }).__openedKeyframes.length > 0,
  );
  return page.evaluate(
    () => (window as unknown as { __openedKeyframes: string[] }).__openedKeyframes[0],
  );
}

const slider = (page: Page): Locator =>
  page.getByRole('button', { name: en('txtIntroduceApp') }).locator('..');

/** Closes the screen on top and waits until its layer has left. */
async function close(page: Page, layers: number): Promise<void> {
  await page
    .getByRole('button', { name: en('txtClose') })
    .last()
    .click();
  await expect(page.locator('[data-route]')).toHaveCount(layers);
  await expect(page.getByRole('button', { name: en('txtSettings') })).toBeVisible();
}

test.describe('the own-profile tab', () => {
  test('opens every option, card and button over the shell, bottom to top', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const base = baseURL as string;
    const account = await openOwnTab(page, request, base);
    // The seeded linked apps bring the linked-apps card. (Other flows read
    // the seeded list at the same time: it is left as it is.)
    await expect(page.getByRole('button', { name: en('txtDownloadAppTitle') })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    expect(account.uid).not.toBe('');

    // The other items' screens are told by their layer; this item's own by what they show.
    const layer = (p: Page) => p.locator('[data-route]').last();
    const opens: [name: string, shown: (p: Page) => Locator][] = [
      [en('txtAccount'), (p) => p.getByRole('region', { name: en('txtAboutMe') })],
      [en('txtLikedYou'), layer],
      [en('txtVisitors'), layer],
      [en('txtInvite'), layer],
      [en('txtIntroduceApp'), layer],
      [en('txtRateAppTitle'), (p) => p.getByRole('main', { name: en('txtRateAppTitle') })],
      [en('txtDownloadAppTitle'), layer],
      [en('txtSettings'), layer],
      [en('txtYourProfile'), (p) => p.getByRole('region', { name: en('txtAboutMe') })],
      [en('txtVerifyNow'), (p) => p.getByRole('alertdialog', { name: en('txtFaceVerifyIntro') })],
    ];
    const layers = await page.locator('[data-route]').count();
    for (const [name, shown] of opens) {
      const button = page.getByRole('button', { name, exact: true });
      if (name === en('txtRateAppTitle') || name === en('txtDownloadAppTitle'))
        await button.scrollIntoViewIfNeeded();
      expect(await openedWith(page, () => button.click()), name).toBe('translateY(100%)');
      await expect(shown(page), name).toBeVisible({ timeout: LOAD_TIMEOUT });
      if (name === en('txtVerifyNow'))
        await page.getByRole('button', { name: en('txtIUnderstand') }).click();
      await close(page, layers);
    }

    // No boost runs: the boost button opens the boost's introduction.
    await page.getByRole('button', { name: en('txtBoostYourProfile') }).click();
    const boost = page.getByRole('dialog', { name: en('txtBoostYourProfile') });
    await expect(boost).toBeVisible();
    await expect(boost.getByRole('button', { name: en('txtBoostMe') })).toBeVisible();
  });

  test('in review mode shows only the invite card, and the slider stays', async ({
    page,
    request,
    baseURL,
    backend,
  }) => {
    test.setTimeout(60_000);
    const restore = changeRemoteConfig(backend.dataDir, { android_review_version: 1 });
    try {
      await openOwnTab(page, request, baseURL as string);
      await expect(page.getByRole('button', { name: en('txtIntroduceApp') })).toBeVisible();
      await expect(page.getByRole('button', { name: en('txtRateAppTitle') })).toHaveCount(0);
      await page.waitForTimeout(13_000);
      expect(await slider(page).evaluate((el) => el.scrollLeft)).toBe(0);
    } finally {
      restore();
    }
  });

  test('steps through the cards left after the rated mark every 10 s, and back to the first', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const base = baseURL as string;
    const account = await openOwnTab(page, request, base);
    await expect(page.getByRole('button', { name: en('txtRateAppTitle') })).toBeVisible();
    // The rated mark, read by the shell's staged start, takes the rate card away.
    await writeAsServer(request, `AndroidReceivedRewardReview/${account.uid}`, 1, 'invite');
    await page.reload();
    await page.getByRole('tab', { name: en('txtYourProfile') }).click();
    const cards = slider(page);
    await expect(page.getByRole('button', { name: en('txtDownloadAppTitle') })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    await expect(page.getByRole('button', { name: en('txtRateAppTitle') })).toHaveCount(0, {
      timeout: LOAD_TIMEOUT,
    });
    const offset = () => cards.evaluate((el) => el.scrollLeft);
    expect(await offset()).toBe(0);
    // The second card comes to the middle, and the next step takes the slider back to the first.
    await expect.poll(offset, { timeout: 15_000 }).toBeGreaterThan(100);
    // Card 2 of 2 is the last: the list stops at its end rather than in the middle.
    const { width, end } = await cards.evaluate((el) => ({
      width: el.clientWidth,
      end: el.scrollWidth - el.clientWidth,
    }));
    await expect.poll(offset, { timeout: 4_000 }).toBe(Math.min(width - 48 - 8, end));
    await expect.poll(offset, { timeout: 13_000 }).toBe(0);
  });
});
