/*
 * Plays through a deck of four in seeding order: Bao is passed, Cuong gets a flash, and Duc is
 * passed and brought back. Every step is checked on the screen and in DatingSuccess, where a pass
 * is stored as 0 and a flash as 2.
 */
import { openAppAs } from '../../fixtures/accounts';
import { deckWorld, frontCardOf, read } from '../../fixtures/deck';
import { screens } from '../../fixtures/screens';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// A flash opens the conversation at once; a pass can be undone, and the
// undo brings back and forgets that very pass.

test('a flash opens the conversation with flash heads and withdraws the undo; a pass is undone card and value', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  // Em is not needed by name, but without a fourth user no card would follow when Duc is passed.
  const {
    me,
    users: [bao, cuong, duc],
  } = await deckWorld(request, base, ['Bao', 'Cuong', 'Duc', 'Em']);
  const undo = page.getByRole('button', { name: 'Undo' });

  await openAppAs(page, me);
  await expect(frontCardOf(page, 'Bao')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(undo).toHaveCount(0);
  await screens.cardButton(page, 'Pass').click();
  await expect(frontCardOf(page, 'Cuong')).toBeVisible();
  await expect(undo).toBeVisible();
  // Polled because the card moves on without proof that the write has already landed.
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBe(0);

  await screens.cardButton(page, 'Flash').click();
  const conversation = screens.peerPage(page, 'Cuong');
  await expect(conversation).toBeVisible();
  // The flash creates an entry on both sides of the conversation, and each is read as its owner.
  for (const [owner, peer] of [
    [me, cuong],
    [cuong, me],
  ]) {
    expect(await read(base, owner, `Messages/${owner.uid}/metaData/${peer.uid}`)).toMatchObject({
      datingType: 2,
      isChated: 0,
    });
  }
  expect(await read(base, me, `DatingSuccess/${me.uid}/${cuong.uid}`)).toBe(2);
  await page.goBack();
  await expect(conversation).toHaveCount(0);
  await expect(frontCardOf(page, 'Duc')).toBeVisible();
  // The flash takes away the undo left over from Bao's pass, so the next undo can only concern
  // Duc.
  await expect(undo).toHaveCount(0);

  await screens.cardButton(page, 'Pass').click();
  await expect(frontCardOf(page, 'Em')).toBeVisible();
  await expect(undo).toBeVisible();
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${duc.uid}`)).toBe(0);
  // Passing Duc also left a seen date with him. It is kept for comparison, because the undo must
  // remove the pass but leave this date exactly as it was.
  const seen = await read(base, duc, `Seens/${duc.uid}/${me.uid}/date`);
  expect(typeof seen).toBe('number');
  await undo.click();
  await expect(frontCardOf(page, 'Duc')).toBeVisible();
  await expect(undo).toHaveCount(0);
  // Null means the value was removed, not replaced by another rating.
  await expect.poll(() => read(base, me, `DatingSuccess/${me.uid}/${duc.uid}`)).toBeNull();
  expect(await read(base, duc, `Seens/${duc.uid}/${me.uid}/date`)).toBe(seen);
  // The pass before the flash stays.
  expect(await read(base, me, `DatingSuccess/${me.uid}/${bao.uid}`)).toBe(0);
});
