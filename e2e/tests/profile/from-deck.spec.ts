/*
 * Walks the profile page over the swipe deck and checks outcomes both on screen and in the stored
 * `DatingSuccess/<me>/<peer>` entry, which ends as 0 after a pass or a block, 1 after a like and 2
 * after a flash. The first test uses up one deck from front to back, so a step can start only on
 * the card that the step before it uncovered. The second stays on a single card and shows that
 * complaints and failed offline actions leave no swipe entry.
 */
import { openAppAs } from '../../fixtures/accounts';
import { deckWorld, frontCardOf, read } from '../../fixtures/deck';
import { profile } from '../../fixtures/profile';
import { readAsServer } from '../../fixtures/records';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// Opened from the deck's top card, the profile's actions close it and the
// deck applies them to that card; a block passes it.

test('pass, like and flash close the profile and act on the top card; a block passes it', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  // Giang gets no binding because nobody acts on that card: it only has to come up once Em is
  // gone. The steps rely on the deck showing the users in the order of this list.
  const {
    me,
    users: [bao, cuong, duc, em],
  } = await deckWorld(request, base, ['Bao', 'Cuong', 'Duc', 'Em', 'Giang']);
  await openAppAs(page, me);

  // Works only while `name` is the front card. The row is read once, without retrying, so the two
  // visibility checks have to come before it.
  const openTop = async (name: string, uid: string) => {
    await frontCardOf(page, name).click({ timeout: LOAD_TIMEOUT });
    await expect(profile.of(page, uid)).toBeVisible();
    await expect(screens.peerPage(page, name)).toBeVisible();
    expect(await profile.row(page)).toEqual(['Pass', 'Flash', 'Like']);
  };

  await openTop('Bao', bao.uid);
  await profile.button(page, 'Pass').click();
  await expect(profile.of(page, bao.uid)).toHaveCount(0);
  await expect(frontCardOf(page, 'Cuong')).toBeVisible();
  // Polled, since the next card may show before the entry is stored.
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBe(0);

  await openTop('Cuong', cuong.uid);
  await profile.button(page, 'Like').click();
  await expect(profile.of(page, cuong.uid)).toHaveCount(0);
  await expect(frontCardOf(page, 'Duc')).toBeVisible();
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${cuong.uid}`)).toBe(1);

  await openTop('Duc', duc.uid);
  await profile.button(page, 'Flash').click();
  await expect(profile.of(page, duc.uid)).toHaveCount(0);
  // The deck's flash opens the conversation.
  await expect(screens.peerPage(page, 'Duc')).toBeVisible();
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${duc.uid}`)).toBe(2);
  // The conversation covers the deck, so Em's card can be reached only after going back.
  await page.goBack();
  await expect(frontCardOf(page, 'Em')).toBeVisible();

  await openTop('Em', em.uid);
  await profile.complain(page, 'Block');
  await expect(profile.info(page)).toContainText('You have blocked Em.');
  await profile.info(page).getByRole('button', { name: 'I understand' }).click();
  await expect(profile.of(page, em.uid)).toHaveCount(0);
  await expect(frontCardOf(page, 'Giang')).toBeVisible();
  // To the deck a block is stored like a pass, with the same 0 that Bao got.
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${em.uid}`)).toBe(0);
  const blocked = (await read(base, me, `Users/${me.uid}/meta/blockList`)) as Record<
    string,
    string
  >;
  // Comparing the whole array also shows that passing Bao added nothing to the block list.
  expect(Object.values(blocked)).toEqual([em.uid]);
});

test('a complaint writes its record; offline a complaint and a block fail, the profile stays and the deck is not told', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const {
    me,
    users: [bao],
  } = await deckWorld(request, base, ['Bao', 'Cuong']);
  await openAppAs(page, me);
  await frontCardOf(page, 'Bao').click({ timeout: LOAD_TIMEOUT });
  await expect(profile.of(page, bao.uid)).toBeVisible();

  await profile.complain(page, 'Offensive image');
  await expect(profile.info(page)).toContainText('You have reported Bao.');
  await profile.info(page).getByRole('button', { name: 'I understand' }).click();
  await expect(profile.of(page, bao.uid)).toBeVisible();
  // Until the report is stored the read gives null, which `Object.values` would throw on; `{}`
  // turns it into an empty array, so the poll tries again. The array must hold exactly one report.
  await expect
    .poll(async () =>
      Object.values(((await readAsServer(request, `Reports/Users/${bao.uid}`)) ?? {}) as object),
    )
    .toMatchObject([{ reporter: me.uid, type: 0, reportText: '' }]);

  await context.setOffline(true);
  for (const action of ['Impersonation', 'Block'] as const) {
    await profile.complain(page, action);
    await expect(page.getByRole('alert')).toHaveText(/Something went wrong/, { timeout: 15_000 });
    // No notice of success may show beside the error.
    await expect(profile.info(page)).toHaveCount(0);
    await expect(profile.of(page, bao.uid)).toBeVisible();
  }
  await context.setOffline(false);
  await profile.close(page, bao.uid);
  await expect(frontCardOf(page, 'Bao')).toBeVisible();
  // A block passed on to the deck would have left 0 here, as it did for Em, and taken Bao's card
  // away.
  expect(await read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBeNull();
});
