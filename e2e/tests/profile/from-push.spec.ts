/*
 * Plays both sides of a like with only one app open: Bob acts through records written under his
 * account and a sent push, while Ann's page shows the banner and takes the taps. Bob's like is
 * stored before the push goes out, so it is already there when Ann likes back and the match can
 * form.
 */
import { chatUser, openShell, pushBanner } from '../../fixtures/chat';
import { read } from '../../fixtures/deck';
import { profile } from '../../fixtures/profile';
import { asUser } from '../../fixtures/records';
import { sendPush } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// A tap on the push of a like opens the liker's profile with no opening
// mark: its actions write, and a like back is a match.

test('B likes A; the push opens B profile, and a like there writes and shows the match', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const ann = await chatUser(request, base, 'Ann');
  const bob = await chatUser(request, base, 'Bob');
  const a = await openShell(openUser, request, ann);

  await asUser(base, bob, async (db) => {
    await db.set(`DatingSuccess/${bob.uid}/${ann.uid}`, 1);
    await db.set(`Likeds/${ann.uid}/${bob.uid}/date`, Date.now() / 1000);
  });
  await sendPush(request, bob, ann.uid, 'like');
  await pushBanner(a.page, '💌 Bob liked you').tap();
  await expect(profile.of(a.page, bob.uid)).toBeVisible({ timeout: LOAD_TIMEOUT });
  expect(await profile.row(a.page)).toEqual(['Pass', 'Flash', 'Like']);

  await profile.button(a.page, 'Like').tap();
  await expect(profile.matchDialog(a.page)).toBeVisible();
  // Neither read is polled: Ann's swipe entry and the conversation's head have to be stored by the
  // time the match dialog shows.
  expect(await read(base, ann, `DatingSuccess/${ann.uid}/${bob.uid}`)).toBe(1);
  expect(await read(base, ann, `Messages/${ann.uid}/metaData/${bob.uid}`)).toMatchObject({
    datingType: 1,
  });
  await profile.matchDialog(a.page).getByRole('button', { name: 'CONTINUE' }).tap();
  await expect.poll(() => profile.row(a.page)).toEqual(['Flash']);
  await expect(profile.of(a.page, bob.uid)).toBeVisible();
});
