/*
 * Drives conversations between two users through the real screens: delivery and unread state,
 * loading of older messages, and the actions that unpair, block or report. Each test creates its
 * users, matches them and seeds any earlier messages before it opens the shells of the users it
 * needs. The chat fixture's locators check what is on screen, while asUser and readAsServer look
 * at the stored records behind it. Records that may change a little after the screen does are
 * polled.
 */
import type { Page } from '@playwright/test';
import {
  chatTab,
  chatUser,
  conversation,
  match,
  openShell,
  pushBanner,
  writeMessages,
} from '../fixtures/chat';
import { asUser, readAsServer } from '../fixtures/records';
import { expect, test } from '../fixtures/test';

// The road of one message, from one user's conversation to the other's,
// in two browser contexts against the local services.

test.describe('one live conversation', () => {
  test('a message reaches both screens once; heads, unread counts and banners follow', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const ann = await chatUser(request, base, 'Ann');
    const bob = await chatUser(request, base, 'Bob');
    await match(base, ann, bob);
    const a = await openShell(openUser, request, ann);
    const b = await openShell(openUser, request, bob);
    await chatTab.open(a.page);
    await chatTab.open(b.page);
    // Seeing Ann in the strip first gives the later check for an empty strip its meaning. Without
    // it, a strip that had not loaded yet would pass as well.
    await expect(chatTab.row(chatTab.strip(b.page), 'Ann')).toBeVisible();

    // A opens the conversation from the strip and sends " hello ".
    await chatTab.row(chatTab.strip(a.page), 'Bob').tap();
    await expect(conversation.log(a.page)).toBeVisible();
    // A blank text is not sent and stays in the field.
    await conversation.send(a.page, '  \n ');
    await expect(a.page.getByRole('button', { name: 'Send' })).toHaveAttribute(
      'data-can-send',
      'false',
    );
    await expect(conversation.field(a.page)).toHaveValue('  \n ');
    await conversation.send(a.page, ' hello ');
    await expect(conversation.bubbles(a.page, 'hello')).toHaveCount(1);
    await expect(conversation.field(a.page)).toHaveValue('');

    // B sees A leave the strip for the top of the conversations, unread.
    await expect(chatTab.strip(b.page)).toHaveCount(0);
    const row = chatTab.row(chatTab.conversations(b.page), 'Ann');
    await expect(row).toHaveAttribute('data-unread', 'true');
    await expect(row).toContainText('hello');
    await row.tap();
    await expect(conversation.bubbles(b.page, 'hello')).toHaveCount(1);
    // Opening the row is what resets the unread count, and the record may follow with a delay,
    // hence the poll. It is Bob's own record about Ann, under his uid and then hers. `lastMessage`
    // is compared exactly, so 'hello' also proves that the spaces around the sent text were
    // trimmed.
    await expect
      .poll(() => asUser(base, bob, (db) => db.get(`Messages/${bob.uid}/metaData/${ann.uid}`)))
      .toMatchObject({ unreadMessages: 0, isChated: 1, lastMessage: 'hello' });

    // The next message shows once, live, on both screens, with no banner for B.
    await conversation.send(a.page, 'are you there?');
    for (const page of [a.page, b.page])
      await expect(conversation.bubbles(page, 'are you there?')).toHaveCount(1);
    // An expectation of zero banners passes at once, so the fixed wait gives an unwanted banner
    // time to appear before the check.
    await b.page.waitForTimeout(1500);
    await expect(pushBanner(b.page, /Ann texted you/)).toHaveCount(0);

    // Once B has closed the conversation, the next one brings a banner.
    await conversation.close(b.page);
    // The log must be gone before the next message is sent. If the conversation were still open on
    // B's side, the message could arrive there and bring no banner.
    await expect(conversation.log(b.page)).toHaveCount(0);
    await conversation.send(a.page, 'bye');
    await expect(pushBanner(b.page, /Ann texted you/)).toBeVisible();
    await expect(conversation.bubbles(a.page, 'bye')).toHaveCount(1);
  });
});

/** Counts in the page how often a spinner row appears at the top of the conversation. */
async function countSpinners(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { spinners: number };
    w.spinners = 0;
    // The observer fires for many unrelated changes, so the previous state is kept and only a step
    // from absent to present is counted. A spinner that stays through ten mutations counts once,
    // and one that leaves and returns counts twice.
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[role="log"] [role="progressbar"]') !== null;
      if (now && !shown) w.spinners += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a reader and not a number, because counting has to start before the scrolling
  // and be read after it.
  return () => page.evaluate(() => (window as unknown as { spinners: number }).spinners);
}

const scrollToTop = (page: Page) =>
  conversation.log(page).evaluate((el) => {
    // Setting `scrollTop` fires no scroll event when the log is already at the top, so the event
    // is also dispatched by hand.
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });

test.describe('older pages', () => {
  test('of 45 messages show the newest 20, then all 45 once in date order after two scrolls', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const ann = await chatUser(request, base, 'Ann');
    const bob = await chatUser(request, base, 'Bob');
    await match(base, ann, bob);
    // Dates are in seconds. Starting an hour back and adding one second per message keeps all 45
    // in the past and in a known order.
    const start = Date.now() / 1000 - 3600;
    const dates = Array.from({ length: 45 }, (_, i) => start + i);
    // The 25th and 26th share a date: the 26th is the oldest of the first page.
    dates[24] = dates[25];
    await writeMessages(
      base,
      ann,
      bob,
      dates.map((date, i) => ({ text: `message ${i}`, date })),
    );
    const b = await openShell(openUser, request, bob);
    await chatTab.open(b.page);
    await chatTab.row(chatTab.conversations(b.page), 'Ann').tap();
    const bubbles = conversation.log(b.page).locator('[data-message-id]');
    // The newest 20 of the messages 0 to 44 are 25 to 44, so the oldest bubble on screen must be
    // message 25.
    await expect(bubbles).toHaveCount(20);
    await expect(bubbles.first()).toHaveText(/message 25/);
    const spinners = await countSpinners(b.page);
    await scrollToTop(b.page);
    // The first scroll adds 19 bubbles, messages 6 to 24, and the second the remaining 6. The
    // numbers fit a page of 20 that starts again at the date of the oldest held message and drops
    // the one already shown: 6 to 25 without 25, then 0 to 6 without 6. Starting strictly before
    // that date would lose message 24, which shares it with message 25.
    await expect(bubbles).toHaveCount(39);
    await scrollToTop(b.page);
    await expect(bubbles).toHaveCount(45);
    expect(await spinners()).toBe(2);
    const texts = await bubbles.locator('p').allTextContents();
    // Positions 24 and 25 are left out of both slices because their equal dates leave their order
    // open. The set below still proves that both are there and that no text appears twice.
    expect(texts.slice(0, 24)).toEqual(Array.from({ length: 24 }, (_, i) => `message ${i}`));
    expect(texts.slice(26)).toEqual(Array.from({ length: 19 }, (_, i) => `message ${i + 26}`));
    expect(new Set(texts).size).toBe(45);
  });

  test('are not read with 19 messages held', async ({ openUser, request, baseURL }) => {
    const base = baseURL as string;
    const ann = await chatUser(request, base, 'Ann');
    const bob = await chatUser(request, base, 'Bob');
    await match(base, ann, bob);
    const start = Date.now() / 1000 - 3600;
    // 19 messages are one short of the first page of 20, so nothing older can exist and scrolling
    // up must not start a load.
    await writeMessages(
      base,
      ann,
      bob,
      Array.from({ length: 19 }, (_, i) => ({ text: `message ${i}`, date: start + i })),
    );
    const b = await openShell(openUser, request, bob);
    await chatTab.open(b.page);
    await chatTab.row(chatTab.conversations(b.page), 'Ann').tap();
    const bubbles = conversation.log(b.page).locator('[data-message-id]');
    await expect(bubbles).toHaveCount(19);
    const spinners = await countSpinners(b.page);
    await scrollToTop(b.page);
    // Both checks below already hold before the scroll takes effect, so this second gives a
    // wrongly started load time to show itself.
    await b.page.waitForTimeout(1000);
    expect(await spinners()).toBe(0);
    await expect(bubbles).toHaveCount(19);
  });
});

/** Two matched users, the second of whom has written to the first. */
async function talking(
  request: Parameters<typeof openShell>[1],
  base: string,
  peerMeta: Record<string, unknown> = {},
) {
  const ann = await chatUser(request, base, 'Ann');
  const bob = await chatUser(request, base, 'Bob', peerMeta);
  await match(base, ann, bob);
  await writeMessages(base, bob, ann, [{ text: 'hi Ann', date: Date.now() / 1000 - 60 }]);
  // The test goes on only when Ann's record marks the pair as having chatted. Until then Bob may
  // not be listed among the conversations, which is where openConversationWith looks for him.
  await expect
    .poll(() => asUser(base, ann, (db) => db.get(`Messages/${ann.uid}/metaData/${bob.uid}`)))
    .toMatchObject({ isChated: 1 });
  return { ann, bob };
}

async function openConversationWith(page: Page, name: string): Promise<void> {
  await chatTab.open(page);
  await chatTab.row(chatTab.conversations(page), name).tap();
  // The log has to show even when the peer is blocked or disabled, since those tests come through
  // here too and expect their dialog afterwards.
  await expect(conversation.log(page)).toBeVisible();
}

/** Chooses an action of the sheet and says yes to it. */
async function confirmAction(page: Page, action: string): Promise<void> {
  // The steps are the sheet, the action, then the confirmation. The outcome is left to the caller
  // because it differs: an info dialog when the action works, an alert when the user is offline.
  await conversation.more(page);
  await page.getByRole('dialog', { name: 'Report' }).getByRole('button', { name: action }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).tap();
}

/**
 * Results of an action and notices about a blocked or disabled peer share this dialog name, so
 * callers tell them apart by their text.
 */
const info = (page: Page) => page.getByRole('alertdialog', { name: 'Info' });

test.describe('conversation actions', () => {
  test('unpair ends the pair for both users and closes the conversation', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const { ann, bob } = await talking(request, base);
    const a = await openShell(openUser, request, ann);
    const b = await openShell(openUser, request, bob);
    await chatTab.open(b.page);
    await expect(chatTab.row(chatTab.conversations(b.page), 'Ann')).toBeVisible();
    await openConversationWith(a.page, 'Bob');

    // "No" leaves everything as it was.
    await conversation.more(a.page);
    // The steps are written out here because confirmAction always answers with "Yes".
    await a.page.getByRole('button', { name: 'Unpair' }).tap();
    await a.page.getByRole('alertdialog').getByRole('button', { name: 'No' }).tap();
    await expect(conversation.log(a.page)).toBeVisible();

    await confirmAction(a.page, 'Unpair');
    await expect(info(a.page)).toContainText('You have unpaired with Bob.');
    await info(a.page).getByRole('button', { name: 'I understand' }).tap();
    await expect(conversation.log(a.page)).toHaveCount(0);
    // Bob has done nothing on his page, so his list has to empty itself from the change that Ann
    // made.
    for (const page of [a.page, b.page])
      await expect(
        page.getByText('You have no matches or conversations yet.', { exact: false }),
      ).toBeVisible();
    for (const [me, peer] of [
      [ann, bob],
      [bob, ann],
    ]) {
      // The whole message tree of each user is gone because the other was their only peer. The
      // DatingSuccess entry must remain with the value 0, as a removed one would read as null and
      // fail.
      const tree = await asUser(base, me, (db) => db.get(`Messages/${me.uid}`));
      expect(tree).toBeNull();
      expect(await asUser(base, me, (db) => db.get(`DatingSuccess/${me.uid}/${peer.uid}`))).toBe(0);
    }
  });

  test('block closes the conversation, and reopening it shows the blocked dialog to both', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const { ann, bob } = await talking(request, base);
    const a = await openShell(openUser, request, ann);
    const b = await openShell(openUser, request, bob);
    await openConversationWith(a.page, 'Bob');
    await confirmAction(a.page, 'Block');
    await expect(info(a.page)).toContainText('You have blocked Bob.');
    await info(a.page).getByRole('button', { name: 'I understand' }).tap();
    await expect(conversation.log(a.page)).toHaveCount(0);

    // Unlike after an unpair, the conversation stays listed for both users. Both see the same
    // wording, which doesn't reveal who blocked whom, and closing the dialog leads back to the
    // list.
    for (const [page, name] of [
      [a.page, 'Bob'],
      [b.page, 'Ann'],
    ] as const) {
      await openConversationWith(page, name);
      const blocked = page.getByRole('alertdialog', { name: 'Info' });
      await expect(blocked).toContainText(
        'You have blocked this user, or this user has blocked you.',
      );
      await blocked.getByRole('button', { name: 'Close' }).tap();
      await expect(conversation.log(page)).toHaveCount(0);
      await expect(chatTab.conversations(page)).toBeVisible();
    }
  });

  test('a complaint writes its report and keeps the conversation; offline it fails', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    const { ann, bob } = await talking(request, base);
    const a = await openShell(openUser, request, ann);
    await openConversationWith(a.page, 'Bob');
    await confirmAction(a.page, 'Offensive image');
    await expect(info(a.page)).toContainText('You have reported Bob.');
    await info(a.page).getByRole('button', { name: 'I understand' }).tap();
    await expect(conversation.log(a.page)).toBeVisible();
    // The reports sit under keys the test doesn't know, so only the values are compared. While
    // nothing is stored yet, the fallback gives an empty list and the poll tries again. Matching
    // against an array of one element also requires that there is exactly one report.
    await expect
      .poll(async () =>
        Object.values((await readAsServer(request, `Reports/Users/${bob.uid}`)) ?? {}),
      )
      .toMatchObject([{ reporter: ann.uid, type: 0, reportText: '' }]);

    await a.context.setOffline(true);
    for (const action of ['Impersonation', 'Block']) {
      await confirmAction(a.page, action);
      await expect(a.page.getByRole('alert')).toHaveText(/Something went wrong/, {
        timeout: 15_000,
      });
      // A failed action must neither announce success nor close the conversation.
      await expect(info(a.page)).toHaveCount(0);
      await expect(conversation.log(a.page)).toBeVisible();
    }
    await a.context.setOffline(false);
    // The first report must still be there. Whether the complaint made offline adds another one
    // after the connection returns is left open, hence the lower bound.
    const reports = Object.values((await readAsServer(request, `Reports/Users/${bob.uid}`)) ?? {});
    expect(reports.length).toBeGreaterThanOrEqual(1);
  });

  test('a disabled peer gets the disabled dialog a second after the conversation opens', async ({
    openUser,
    request,
    baseURL,
  }) => {
    const base = baseURL as string;
    // The extra metadata goes to Bob alone, so Ann is an active user opening a conversation with a
    // disabled one.
    const { ann } = await talking(request, base, { isActive: 0 });
    const a = await openShell(openUser, request, ann);
    await openConversationWith(a.page, 'Bob');
    const disabled = a.page.getByRole('alertdialog', { name: 'Info' });
    await expect(disabled).toContainText('This account is disabled');
    await disabled.getByRole('button', { name: 'Close' }).tap();
    await expect(conversation.log(a.page)).toHaveCount(0);
  });
});
