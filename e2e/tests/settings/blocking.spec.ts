import type { Page } from '@playwright/test';
import type { Account } from '../../fixtures/accounts';
import {
  chatTab,
  chatUser,
  conversation,
  match,
  openShell,
  writeMessages,
} from '../../fixtures/chat';
import { profile } from '../../fixtures/profile';
import { asUser, readAsServer } from '../../fixtures/records';
import { closeScreen, openSettingsRow } from '../../fixtures/settings';
import { upsertProfile } from '../../fixtures/shell';
import { expect, LOAD_TIMEOUT, test } from '../../fixtures/test';

// The blocked users in Chromium: listed in the order they were blocked,
// whichever service knows their profile, and unblocked one row at a time.

/** A block as the blocking app writes it: one key on both sides. */
async function writeBlock(base: string, blocker: Account, blocked: Account, key: string) {
  await asUser(base, blocker, async (db) => {
    await db.set(`Users/${blocker.uid}/meta/blockList/${key}`, blocked.uid);
    await db.set(`Users/${blocked.uid}/meta/blockedList/${key}`, blocker.uid);
  });
}

const blockedRows = (page: Page) =>
  page.getByRole('list', { name: 'Blocked list' }).getByRole('button');

async function openConversationWith(page: Page, name: string): Promise<void> {
  await chatTab.open(page);
  await chatTab.row(chatTab.conversations(page), name).tap();
  await expect(conversation.log(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
}

test('three blocked users in block order, one read from the database; unblocking the middle one frees both sides', async ({
  openUser,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const [ann, bob, cuc, dung] = await Promise.all(
    ['Ann', 'Bob', 'Cuc', 'Dung'].map((name) => chatUser(request, base, name)),
  );
  // Bob and Cuc are in the user service's copy; Dung only in the database.
  for (const account of [bob, cuc])
    await upsertProfile(request, account, { name: account.displayName, isActive: 1 });
  await match(base, ann, bob);
  await writeMessages(base, bob, ann, [{ text: 'hi Ann', date: Date.now() / 1000 - 60 }]);
  // Push keys sort by time: Cuc's key comes before any key made now, Dung's after.
  await writeBlock(base, ann, cuc, '-00000000000000000C');

  const a = await openShell(openUser, request, ann);
  // Ann blocks Bob from his profile, opened from the conversation's header.
  await openConversationWith(a.page, 'Bob');
  await a.page.getByRole('button', { name: /^Bob(, \d+)?$/ }).click();
  await expect(profile.of(a.page, bob.uid)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await profile.complain(a.page, 'Block');
  await expect(profile.info(a.page)).toContainText('You have blocked Bob.');
  await profile.info(a.page).getByRole('button', { name: 'I understand' }).click();
  await expect(profile.of(a.page, bob.uid)).toHaveCount(0);
  // Back in the conversation, its check finds the block.
  const blockedNotice = a.page.getByRole('alertdialog', { name: 'Info' });
  await expect(blockedNotice).toContainText(
    'You have blocked this user, or this user has blocked you.',
  );
  await blockedNotice.getByRole('button', { name: 'Close' }).click();
  await expect(conversation.log(a.page)).toHaveCount(0);
  await writeBlock(base, ann, dung, '-zzzzzzzzzzzzzzzzzD');

  await openSettingsRow(a.page, 'Blocked list');
  await expect(blockedRows(a.page)).toHaveText(['Cuc', 'Bob', 'Dung'], { timeout: LOAD_TIMEOUT });

  await blockedRows(a.page).nth(1).click();
  const confirm = a.page.getByRole('alertdialog', { name: 'Confirm' });
  await expect(confirm).toContainText('Do you want to unblock Bob?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(blockedRows(a.page)).toHaveText(['Cuc', 'Dung']);
  await expect
    .poll(async () =>
      Object.values((await readAsServer(request, `Users/${ann.uid}/meta/blockList`)) ?? {}),
    )
    .toEqual([cuc.uid, dung.uid]);
  expect(await readAsServer(request, `Users/${bob.uid}/meta/blockedList`)).toBeNull();
  expect(
    Object.values((await readAsServer(request, `Users/${cuc.uid}/meta/blockedList`)) ?? {}),
  ).toEqual([ann.uid]);

  // Bob's conversation with Ann opens without the blocked dialog.
  const b = await openShell(openUser, request, bob);
  await openConversationWith(b.page, 'Ann');
  await b.page.waitForTimeout(1500);
  await expect(b.page.getByRole('alertdialog')).toHaveCount(0);
  await expect(conversation.log(b.page)).toBeVisible();

  // Without the user service, the list is read from the database alone.
  await a.page.route('**/api/**', (route) => route.abort());
  await closeScreen(a.page);
  await expect(blockedRows(a.page)).toHaveCount(0);
  await a.page.getByRole('button', { name: 'Blocked list', exact: true }).click();
  await expect(blockedRows(a.page)).toHaveText(['Cuc', 'Dung'], { timeout: LOAD_TIMEOUT });
});

test('with nobody blocked the list says so', async ({ openUser, request, baseURL }) => {
  const ann = await chatUser(request, baseURL as string, 'Ann');
  const a = await openShell(openUser, request, ann);
  await openSettingsRow(a.page, 'Blocked list');
  await expect(a.page.getByText("You haven't blocked anyone")).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
});
