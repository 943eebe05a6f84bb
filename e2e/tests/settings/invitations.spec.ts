/*
 * Plays several users, each in a browser page of its own, against one backend and compares what
 * they see with the records read back as the server. `userWithCode` has to run before a user's
 * page opens, so that the screen finds a code to show. In the first test the refused codes come
 * before the accepted one, because acceptance removes the field. The second test fills both fields
 * first and submits afterwards, so that the two entries overlap.
 */
import type { Page } from '@playwright/test';
import { type Account, createAccount } from '../../fixtures/accounts';
import { chatUser, openShell } from '../../fixtures/chat';
import { PushDevice } from '../../fixtures/pushes';
import { asUser, readAsServer, userRecord } from '../../fixtures/records';
import {
  closeScreen,
  freshInviteCode,
  giveInviteCode,
  openFromOwnTab,
  overlayMessage,
} from '../../fixtures/settings';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The referral screen in Chromium: the own code copied and shared, the
// inviter's code entered once, its records and the inviter's push.

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Referral code' });
const submit = (page: Page) => page.getByRole('button', { name: 'Submit' });

/**
 * `fill` replaces what the field holds, so characters left over from a refused code do not run
 * into the next one.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await submit(page).click();
}

/** A complete user (or one at `step`) who holds a fresh code of its own. */
async function userWithCode(
  request: Parameters<typeof chatUser>[0],
  base: string,
  name: string,
  step = 4,
): Promise<{ account: Account; code: string }> {
  let account: Account;
  // Step 4 takes the ready-made chat user; another step gets an account whose record is written
  // here with that step. Either way the code is given last, once the account exists.
  if (step === 4) account = await chatUser(request, base, name);
  else {
    account = await createAccount(request, name);
    await asUser(base, account, (db) => db.set(`Users/${account.uid}`, userRecord(account, step)));
  }
  const code = freshInviteCode();
  await giveInviteCode(base, account, code);
  return { account, code };
}

test('a code is copied and shared; a wrong code is refused, the inviter’s counts once and tells the inviter', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const ann = await userWithCode(request, base, 'Ann');
  const bao = await userWithCode(request, base, 'Bao');
  // Cuc's code is a real one, but its owner stands at step 3; it serves below as a code that must
  // be refused.
  const halfway = await userWithCode(request, base, 'Cuc', 3);
  // Listening starts before anyone enters Ann's code, so the push is caught when it comes.
  const annDevice = await PushDevice.open(base, ann.account, [`global-${ann.account.uid}`]);

  // Ann's own code: on the clipboard, and in the shared text.
  const a = await openShell(openUser, request, ann.account);
  // Chromium needs these permissions for the clipboard read further down, which runs inside the
  // page.
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFromOwnTab(a.page, 'Invite');
  const pill = a.page.getByRole('button', { name: `Your referral code ${ann.code}` });
  await expect(pill).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(codeField(a.page)).toBeVisible();
  await pill.click();
  await expect(overlayMessage(a.page, 'Copied')).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(ann.code);
  await a.page.getByRole('button', { name: 'Message' }).click();
  const sheet = a.page.getByRole('dialog', { name: 'Share' });
  // The doubled backslash leaves \n in the pattern, which matches the line break in the text. The
  // pattern has no end anchor, so the link may go on after "http".
  await expect(sheet.locator('textarea')).toHaveValue(
    new RegExp(`Join me on Velamo with my invite code ${ann.code}\\nDownload link: http`),
  );

  const b = await openShell(openUser, request, bao.account);
  await openFromOwnTab(b.page, 'Invite');
  await expect(codeField(b.page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Each row holds what is typed, the message expected and what stays in the field. Five
  // characters stay, so the user can complete them; a full code that is refused is cleared. Bao's
  // own code is typed in lower case to show that case does not hide it from the check.
  const refusals = [
    [ann.code.slice(0, 5), 'Please enter the full invite code', ann.code.slice(0, 5)],
    [bao.code.toLowerCase(), 'You cannot enter your own referral code', ''],
    [halfway.code, 'This referral code does not belong to any user', ''],
  ] as const;
  // The three messages differ, so one still on screen from the round before cannot pass for the
  // next.
  for (const [typed, toast, left] of refusals) {
    await enterCode(b.page, typed);
    await expect(overlayMessage(b.page, toast)).toBeVisible();
    await expect(codeField(b.page)).toHaveValue(left);
  }
  // None of the three refusals may have left an inviter record for Bao.
  expect(await readAsServer(request, `Inviter/${bao.account.uid}`, 'invite')).toBeNull();

  // Lower case again, this time for a valid code: it must count just as the upper-case form would.
  await enterCode(b.page, ann.code.toLowerCase());
  await expect(b.page.getByText('You have entered the referral code of Ann')).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(codeField(b.page)).toHaveCount(0);
  await expect
    .poll(() => readAsServer(request, `NumbersOfInvite/${ann.account.uid}`, 'invite'))
    .toBe(1);
  // Read once without polling, so the inviter's record has to be in place by the time the count
  // stands at 1.
  const inviter = (await readAsServer(request, `Inviter/${bao.account.uid}`, 'invite')) as {
    inviteDate: number;
    inviterID: string;
  };
  expect(inviter.inviterID).toBe(ann.account.uid);
  expect(Number.isInteger(inviter.inviteDate)).toBe(true);
  // Both directions of the invitation carry the same date, so the value under `Invited` is
  // compared with the one just read.
  expect(
    await readAsServer(request, `Invited/${ann.account.uid}/${bao.account.uid}`, 'invite'),
  ).toBe(inviter.inviteDate);
  // The whole list of titles is compared, so a second push that has arrived by then fails the
  // check.
  await expect
    .poll(() => annDevice.from(`global-${ann.account.uid}`).map((m) => m.notification?.title))
    .toEqual(['Invited']);
  annDevice.close();

  // Opened again: the inviter's name and no field.
  await closeScreen(b.page);
  // Gone from the page, so that the next one opens anew.
  await expect(b.page.getByRole('button', { name: /^Your referral code / })).toHaveCount(0);
  await openFromOwnTab(b.page, 'Invite');
  await expect(b.page.getByText('You have entered the referral code of Ann')).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(codeField(b.page)).toHaveCount(0);
});

test('two users entering one code at once raise its count by two', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const owner = await userWithCode(request, base, 'Dao');
  const pages: Page[] = [];
  // The users are prepared one after the other and stop just short of submitting; the slow part is
  // then over before the clicks.
  for (const name of ['Em', 'Giang']) {
    const { account } = await userWithCode(request, base, name);
    const user = await openShell(openUser, request, account);
    await openFromOwnTab(user.page, 'Invite');
    await codeField(user.page).fill(owner.code);
    pages.push(user.page);
  }
  // Both clicks start together. If both entries read a count of 0 and each wrote 1, one would be
  // lost and the count would stay at 1; the expected 2 rules that out.
  await Promise.all(pages.map((page) => submit(page).click()));
  for (const page of pages)
    await expect(page.getByText('You have entered the referral code of Dao')).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
  await expect
    .poll(() => readAsServer(request, `NumbersOfInvite/${owner.account.uid}`, 'invite'))
    .toBe(2);
});
