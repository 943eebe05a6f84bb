/*
 * Takes users through the nearby grid into their profiles and compares the action row on screen
 * with the records behind it. `nearbyWorld` creates Mai and the people around her, and
 * `openFromNearby` opens one of them by uid. The first test is one long run in which order
 * matters: Cuong's like is stored before the app opens, and the flash to Duc creates the
 * conversation that the last part starts from. The second gives Mai the default avatar and expects
 * the same buttons to leave the records alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type Account, openAppAs } from '../../fixtures/accounts';
import { DEFAULT_AVATAR_PATH, deckUser, freshAgeBand, read } from '../../fixtures/deck';
import { nearbyTab, placeFrom, setDevicePlace } from '../../fixtures/nearby';
import { profile } from '../../fixtures/profile';
import { asUser } from '../../fixtures/records';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// Opened from a people grid (the nearby tab, scaling in) or a conversation's
// header, the profile's actions write the swipe entries and the action row
// follows both users' entries live.

/** Somewhere no other flow places its users. */
const HOME = { lat: -33.86 + (process.pid % 50) * 0.3, lon: 151.2 };

/**
 * Creates Mai and the named users with one shared age. The users are returned in the order of
 * `names`, which the callers' destructuring relies on, and stand at growing steps from `HOME`:
 * three names get 2, 3 and 4. Mai gets no stored place here, so a test has to call
 * `setDevicePlace` itself.
 */
async function nearbyWorld(
  request: APIRequestContext,
  baseURL: string,
  names: string[],
  meMeta: Record<string, unknown> = {},
): Promise<{ me: Account; users: Account[] }> {
  const age = freshAgeBand();
  const me = await deckUser(request, baseURL, 'Mai', { gender: 1, age, meta: meMeta });
  const users: Account[] = [];
  for (const [i, name] of names.entries())
    users.push(
      await deckUser(request, baseURL, name, { gender: 0, age, at: placeFrom(HOME, 2 + i) }),
    );
  return { me, users };
}

/**
 * Finds the cell by uid and not by name, because names such as Bao are used again in other tests.
 */
async function openFromNearby(page: Page, user: Account) {
  await nearbyTab
    .panel(page)
    .locator(`[data-user-id="${user.uid}"]`)
    .click({ timeout: LOAD_TIMEOUT });
  await expect(profile.of(page, user.uid)).toBeVisible();
}

test('pass, undo, a like that matches, flash into the existing and into a new conversation, and flash from the header', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const {
    me,
    users: [bao, cuong, duc],
  } = await nearbyWorld(request, base, ['Bao', 'Cuong', 'Duc']);
  // Cuong liked Mai before.
  await asUser(base, cuong, async (db) => {
    // A like has two halves, both written as Cuong: the swipe entry and the mark in Mai's
    // `Likeds`. Dates there are in seconds, hence the division of the milliseconds from
    // `Date.now()`.
    await db.set(`DatingSuccess/${cuong.uid}/${me.uid}`, 1);
    await db.set(`Likeds/${me.uid}/${cuong.uid}/date`, Date.now() / 1000);
  });
  // Set before the app opens, so that the nearby tab looks around `HOME`, where the users were
  // placed.
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);
  await nearbyTab.open(page);

  // A pass leaves only undo; undo brings the three back and removes only the swipe entry.
  await openFromNearby(page, bao);
  await profile.button(page, 'Pass').click();
  await expect(profile.button(page, 'Undo')).toBeVisible();
  expect(await profile.row(page)).toEqual(['Undo']);
  // Read once without polling: the entry has to be stored by the time Undo is on screen.
  expect(await read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBe(0);
  const seen = await read(base, bao, `Seens/${bao.uid}/${me.uid}/date`);
  // Without this check a missing date would go unnoticed, as the comparison after the undo would
  // then hold null against null.
  expect(typeof seen).toBe('number');
  await profile.button(page, 'Undo').click();
  await expect(profile.button(page, 'Pass')).toBeVisible();
  expect(await profile.row(page)).toEqual(['Pass', 'Flash', 'Like']);
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBeNull();
  expect(await read(base, bao, `Seens/${bao.uid}/${me.uid}/date`)).toBe(seen);
  await profile.close(page, bao.uid);

  // A like on Cuong, who liked Mai, is a match: the dialog, then flash alone.
  await openFromNearby(page, cuong);
  await profile.button(page, 'Like').click();
  await expect(profile.matchDialog(page)).toBeVisible();
  await profile.matchDialog(page).getByRole('button', { name: 'CONTINUE' }).click();
  await expect.poll(() => profile.row(page)).toEqual(['Flash']);
  expect(await read(base, me, `DatingSuccess/${me.uid}/${cuong.uid}`)).toBe(1);
  // Flash opens the match's conversation without a new flash.
  await profile.button(page, 'Flash').click();
  await expect(page.getByRole('textbox', { name: 'Write something' })).toBeVisible();
  // A flash handled as a new one would have turned this 1 into 2, and the conversation's
  // `datingType` with it.
  expect(await read(base, me, `DatingSuccess/${me.uid}/${cuong.uid}`)).toBe(1);
  expect(await read(base, me, `Messages/${me.uid}/metaData/${cuong.uid}`)).toMatchObject({
    datingType: 1,
  });
  // Cuong's profile is still open under the conversation and has to be closed before the grid can
  // be used again.
  await page.goBack();
  await profile.close(page, cuong.uid);

  // Flash on a fresh user opens a new conversation on flash heads.
  await openFromNearby(page, duc);
  await profile.button(page, 'Flash').click();
  const field = page.getByRole('textbox', { name: 'Write something' });
  await expect(field).toBeVisible();
  // Both users hold their own head of the conversation, so it is read once from Mai's side and
  // once from Duc's.
  for (const [owner, peer] of [
    [me, duc],
    [duc, me],
  ]) {
    expect(await read(base, owner, `Messages/${owner.uid}/metaData/${peer.uid}`)).toMatchObject({
      datingType: 2,
      isChated: 0,
    });
  }
  expect(await read(base, me, `DatingSuccess/${me.uid}/${duc.uid}`)).toBe(2);

  // From the conversation's header, flash goes back to the conversation and writes nothing.
  const before = await read(base, me, `Messages/${me.uid}/metaData/${duc.uid}`);
  await page.getByRole('button', { name: /^Duc, / }).click();
  // A second profile of Duc, over the conversation that covers the first.
  await expect(profile.of(page, duc.uid)).toHaveCount(2);
  await expect(profile.button(page, 'Flash')).toBeVisible();
  await profile.button(page, 'Flash').click();
  await expect(field).toBeVisible();
  await expect(profile.of(page, duc.uid)).toHaveCount(1);
  // The header's profile offered a flash; the one left from the grid offers none after its own
  // flash.
  await expect(profile.button(page, 'Flash')).toHaveCount(0);
  expect(await read(base, me, `Messages/${me.uid}/metaData/${duc.uid}`)).toEqual(before);
  expect(await read(base, me, `DatingSuccess/${me.uid}/${duc.uid}`)).toBe(2);
});

test('with the default avatar, like and flash warn and write nothing', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const {
    me,
    users: [bao],
  } = await nearbyWorld(request, base, ['Bao'], {
    isUseDefaultAvatar: 1,
    imagesProfile: { p1: { uploadDate: 1, url: DEFAULT_AVATAR_PATH } },
  });
  await setDevicePlace(context, HOME, true);
  await openAppAs(page, me);
  await nearbyTab.open(page);
  await openFromNearby(page, bao);
  // Both buttons are tried on the same open profile, which works because going on from the warning
  // leaves it in place.
  for (const button of ['Like', 'Flash'] as const) {
    await profile.button(page, button).click();
    const warning = page.getByRole('alertdialog');
    await expect(warning).toContainText('You are still using the default avatar');
    await warning.getByRole('button', { name: 'Continue using the app' }).click();
    // The next round looks for a dialog by the same role, so this one must be gone first or it
    // could be taken for the new warning.
    await expect(warning).toHaveCount(0);
    await expect(profile.of(page, bao.uid)).toBeVisible();
  }
  expect(await profile.row(page)).toEqual(['Pass', 'Flash', 'Like']);
  expect(await read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBeNull();
  // Opening the profile leaves no visit mark by itself; in the test above one was there after the
  // pass.
  expect(await read(base, bao, `Seens/${bao.uid}/${me.uid}`)).toBeNull();
  await expect(screens.peerPage(page, 'Bao')).toBeVisible();
});
