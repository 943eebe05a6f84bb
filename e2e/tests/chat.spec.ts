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
import { asUser } from '../fixtures/records';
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
    await expect(chatTab.row(chatTab.strip(b.page), 'Ann')).toBeVisible();

    // A opens the conversation from the strip and sends " hello ".
    await chatTab.row(chatTab.strip(a.page), 'Bob').tap();
    await expect(conversation.log(a.page)).toBeVisible();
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
    await expect
      .poll(() => asUser(base, bob, (db) => db.get(`Messages/${bob.uid}/metaData/${ann.uid}`)))
      .toMatchObject({ unreadMessages: 0, isChated: 1, lastMessage: 'hello' });

    // The next message shows once, live, on both screens, with no banner for B.
    await conversation.send(a.page, 'are you there?');
    for (const page of [a.page, b.page])
      await expect(conversation.bubbles(page, 'are you there?')).toHaveCount(1);
    await b.page.waitForTimeout(1500);
    await expect(pushBanner(b.page, /Ann texted you/)).toHaveCount(0);

    // Once B has closed the conversation, the next one brings a banner.
    await conversation.close(b.page);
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
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[role="log"] [role="progressbar"]') !== null;
      if (now && !shown) w.spinners += 1;
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { spinners: number }).spinners);
}

const scrollToTop = (page: Page) =>
  conversation.log(page).evaluate((el) => {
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
    await expect(bubbles).toHaveCount(20);
    await expect(bubbles.first()).toHaveText(/message 25/);
    const spinners = await countSpinners(b.page);
    await scrollToTop(b.page);
    await expect(bubbles).toHaveCount(39);
    await scrollToTop(b.page);
    await expect(bubbles).toHaveCount(45);
    expect(await spinners()).toBe(2);
    const texts = await bubbles.locator('p').allTextContents();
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
    await b.page.waitForTimeout(1000);
    expect(await spinners()).toBe(0);
    await expect(bubbles).toHaveCount(19);
  });
});
