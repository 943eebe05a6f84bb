/*
 * Brings an account to the point where one guard reacts, then likes and checks that no rating was
 * stored. After the first two guards the refused card returns to the deck, while the third ends in
 * the deactivated screen. The like history is read and seeded through the page, the ratings
 * through the database, and both must agree that a refused like never counted.
 */
import { openAppAs } from '../../fixtures/accounts';
import {
  DEFAULT_AVATAR_PATH,
  deckWorld,
  frontCardOf,
  likeHistoryKeys,
  read,
  seedLikeHistory,
} from '../../fixtures/deck';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The guards in front of a like: the default avatar, too-fast liking and
// the ban for liking in bulk. The captcha's code comes from the build with
// the test hooks.
test.use({ appBuild: 'withTestHooks' });

test('with the default avatar, a like and a flash warn, store nothing and bring the card back', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  // The extra meta belongs to the signed-in user: the flag is set and the only profile picture is
  // the default one.
  const {
    me,
    users: [bao, cuong],
  } = await deckWorld(request, base, ['Bao', 'Cuong'], {
    meta: {
      isUseDefaultAvatar: 1,
      imagesProfile: { p1: { uploadDate: 1, url: DEFAULT_AVATAR_PATH } },
    },
  });
  await openAppAs(page, me);
  await expect(frontCardOf(page, 'Bao')).toBeVisible({ timeout: LOAD_TIMEOUT });

  // Both rounds start from the same card. That works only because the refused like has put Bao
  // back on top before the flash is tried.
  for (const button of ['Like', 'Flash'] as const) {
    await screens.cardButton(page, button).click();
    const warning = page.getByRole('alertdialog');
    await expect(warning).toContainText('You are still using the default avatar');
    // The deck moves on first and steps back afterwards, so Cuong has to be looked for before
    // Bao's return.
    await expect(frontCardOf(page, 'Cuong')).toBeVisible();
    // Two seconds later the refused card is back on top.
    await expect(frontCardOf(page, 'Bao')).toBeVisible({ timeout: 4000 });
    await warning.getByRole('button', { name: 'Continue using the app' }).click();
    await expect(warning).toHaveCount(0);
  }
  for (const other of [bao, cuong]) {
    expect(await read(base, me, `DatingSuccess/${me.uid}/${other.uid}`)).toBeNull();
  }
  // The liked person's side stays untouched as well: no like and no sign of having been seen.
  expect(await read(base, bao, `Likeds/${bao.uid}/${me.uid}`)).toBeNull();
  expect(await read(base, bao, `Seens/${bao.uid}/${me.uid}`)).toBeNull();
  // A refused like leaves no entry, so it does not bring the user closer to the limit for liking
  // too fast.
  expect(await likeHistoryKeys(page)).toEqual([]);
});

test('the sixteenth like within 20 s shows the captcha and comes back; the count rises and a pass goes on', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  // Seventeen cards are needed: indexes 0 to 14 take the accepted likes, 15 (LikedP) the refused
  // one, and 16 (LikedQ) shows while that card is away.
  const names = Array.from({ length: 17 }, (_, i) => `Liked${String.fromCharCode(65 + i)}`);
  const { me, users: liked } = await deckWorld(request, base, names);
  await openAppAs(page, me);
  await expect(frontCardOf(page, names[0])).toBeVisible({ timeout: LOAD_TIMEOUT });

  // Waiting for the next card makes sure each click rates the intended person. All fifteen likes
  // have to fit into the 20 s, or the sixteenth would not be too fast.
  for (let i = 0; i < 15; i++) {
    await screens.cardButton(page, 'Like').click();
    await expect(frontCardOf(page, names[i + 1])).toBeVisible();
  }
  await screens.cardButton(page, 'Like').click();
  const captcha = page.getByRole('alertdialog', { name: 'Warning' });
  await expect(captcha).toContainText("you're liking too fast");
  await expect.poll(() => read(base, me, `Users/${me.uid}/numSpamLikeViolations`)).toBe(1);
  await expect(frontCardOf(page, names[16])).toBeVisible();
  await expect(frontCardOf(page, names[15])).toBeVisible({ timeout: 4000 });
  expect(await read(base, me, `DatingSuccess/${me.uid}/${liked[15].uid}`)).toBeNull();
  // Fifteen and not sixteen, as the refused like is not recorded.
  expect(await likeHistoryKeys(page)).toHaveLength(15);

  // Neither the back key nor Escape closes it; a wrong code keeps it open.
  await page.goBack();
  await page.keyboard.press('Escape');
  const field = captcha.getByRole('textbox', { name: 'Enter code' });
  await field.fill('00000');
  await captcha.getByRole('button', { name: 'Validate' }).click();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(captcha).toBeVisible();
  // Read only after the wrong attempt, so the value is current even if that attempt led to a new
  // code.
  const code = await page.evaluate(() => window.velamoTestHooks?.captchaCode ?? '');
  await field.fill(code);
  await captcha.getByRole('button', { name: 'Validate' }).click();
  await expect(captcha).toHaveCount(0);

  // LikedP is back on top, so the pass lands on the very person whose like was refused and stores
  // 0 where there was nothing.
  await screens.cardButton(page, 'Pass').click();
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${liked[15].uid}`)).toBe(0);
});

test('with 1000 likes of the last hour, a like bans the account without captcha or return, and the app leaves for the deactivated screen', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const {
    me,
    users: [bao],
  } = await deckWorld(request, base, ['Bao', 'Cuong']);
  // The history has to be in place before the app opens, so that the first like already meets it.
  await seedLikeHistory(page, 1000, 600);
  await openAppAs(page, me);
  await expect(frontCardOf(page, 'Bao')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await screens.cardButton(page, 'Like').click();
  // The ban is awaited here first; the direct reads after it rely on that write having happened.
  await expect.poll(() => read(base, me, `Users/${me.uid}/profileStep`)).toBe(-1);
  expect(await read(base, me, `Users/${me.uid}/meta/isActive`)).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBeNull();
  // The signed-in user's record now says so, and the app follows it.
  await expect(screens.deactivated(page)).toBeVisible();
  await expect(frontCardOf(page, 'Bao')).toHaveCount(0);
});
