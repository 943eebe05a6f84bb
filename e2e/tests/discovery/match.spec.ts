/*
 * Follows two users of the same age and opposite gender through a mutual like. Binh must like
 * first, so that Ana's like finds his and becomes the match. Each step is checked in three places:
 * the screen, the stored records and the pushes that the two listening devices collect.
 */
import { openAppAs } from '../../fixtures/accounts';
import { deckUser, dragFrontCard, freshAgeBand, read } from '../../fixtures/deck';
import { PushDevice } from '../../fixtures/pushes';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The road of one like, two users in two browser contexts: B likes A by
// dragging A's card; A likes B back with the button and sees the match.

test('a like by drag is stored and told to the liked user; the like back is a match that leads to the conversation', async ({
  request,
  baseURL,
  openUser,
}) => {
  const base = baseURL as string;
  const age = freshAgeBand();
  const ana = await deckUser(request, base, 'Ana', { gender: 1, age });
  const binh = await deckUser(request, base, 'Binh', { gender: 0, age });
  // Both devices listen before anyone likes, so no push can be missed: Ana's for being liked,
  // Binh's for the match.
  const anaDevice = await PushDevice.open(base, ana, [`notify-liked-${ana.uid}`]);
  const binhDevice = await PushDevice.open(base, binh, [`notify-datingSuccess-${binh.uid}`]);

  const b = await openUser();
  await openAppAs(b.page, binh);
  await expect(screens.frontCard(b.page).getByRole('button', { name: /^Ana, / })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  // Stored dates are in seconds, so the clock's milliseconds are divided by 1000. The check below
  // allows one second of slack for rounding and small clock differences.
  const before = Date.now() / 1000;
  await dragFrontCard(b.page, 0.6);
  await expect.poll(() => read(base, binh, `DatingSuccess/${binh.uid}/${ana.uid}`)).toBe(1);
  // One like leaves two entries with Ana, each under Binh's id: that he saw her and that he liked
  // her.
  for (const list of ['Seens', 'Likeds']) {
    const date = (await read(base, ana, `${list}/${ana.uid}/${binh.uid}/date`)) as number;
    expect(date).toBeGreaterThanOrEqual(before - 1);
  }
  // The push travels separately from the stored like, so it is polled for; once the count is 1,
  // the first received entry can be read.
  await expect.poll(() => anaDevice.from(`notify-liked-${ana.uid}`).length).toBe(1);
  expect(anaDevice.received[0].data).toMatchObject({ userID: binh.uid });
  // No match yet: Binh sees no dialog, and the deck has moved on.
  await expect(screens.frontCard(b.page).getByRole('button', { name: /^Ana, / })).toHaveCount(0);
  await expect(screens.matchDialog(b.page)).toHaveCount(0);

  // Ana's app opens only after Binh's like is stored, and he is still offered to her as an
  // ordinary card.
  const a = await openUser();
  await openAppAs(a.page, ana);
  await expect(screens.frontCard(a.page).getByRole('button', { name: /^Binh, / })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await screens.cardButton(a.page, 'Like').click();
  await expect(screens.matchDialog(a.page)).toBeVisible();
  await expect(screens.matchDialog(a.page)).toContainText('You and Binh have matched!');
  // The match creates a conversation entry on both sides. Its type is 1, where a flash gives 2,
  // and no message has been exchanged yet.
  for (const [owner, peer] of [
    [ana, binh],
    [binh, ana],
  ]) {
    expect(await read(base, owner, `Messages/${owner.uid}/metaData/${peer.uid}`)).toMatchObject({
      datingType: 1,
      isChated: 0,
      lastMessage: '',
    });
  }
  // Binh is not looking at a match dialog, so the news has to reach him as a push.
  await expect.poll(() => binhDevice.from(`notify-datingSuccess-${binh.uid}`).length).toBe(1);
  expect(anaDevice.from(`notify-datingSuccess-${ana.uid}`)).toEqual([]);

  // Neither the back key nor a tap beside the box closes it.
  await a.page.goBack();
  await a.page.mouse.click(8, 8);
  await a.page.keyboard.press('Escape');
  await expect(screens.matchDialog(a.page)).toBeVisible();

  // The button both closes the dialog and opens the conversation, and both effects are checked.
  await screens.matchDialog(a.page).getByRole('button', { name: 'SEND A MESSAGE' }).click();
  await expect(screens.matchDialog(a.page)).toHaveCount(0);
  await expect(screens.peerPage(a.page, 'Binh')).toBeVisible();
  anaDevice.close();
  binhDevice.close();
});
