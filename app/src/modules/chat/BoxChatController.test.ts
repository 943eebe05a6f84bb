// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatManager } from '../../managers/ChatManager';
import type { MessageData } from '../../models/user_model/Message/MessageData';
import { type Deferred, deferred } from '../../testing/deferred';
import { settle, type TestUser, until } from '../../testing/pairKit';
import {
  BoxChatController,
  type BoxChatSources,
  boxChatSources,
  type ScrollTarget,
} from './BoxChatController';
import { chatKitForSuite } from './testing/chatKit';

const kit = chatKitForSuite();

/** Reads that the test lets finish when it says, after they have read. */
function heldReads() {
  // One entry per held read, in the order the reads got their answers; a test resolves `gates[0]`
  // to let the first one finish.
  const gates: { what: 'page' | 'catchUp'; gate: Deferred<void> }[] = [];
  let holding = false;
  // The read is awaited before the gate, so its answer is already fixed while it is held: a
  // message sent in that time is missing from it and has to reach the controller by the live
  // listener. `holding` is looked at when the answer arrives, not when the read starts.
  const hold = async <T>(what: 'page' | 'catchUp', read: Promise<T>): Promise<T> => {
    const answer = await read;
    if (holding) {
      const gate = deferred();
      gates.push({ what, gate });
      await gate.promise;
    }
    return answer;
  };
  return {
    gates,
    holdFromNow: (on = true) => {
      holding = on;
    },
    // `more` is spread last, so a test that passes its own `getListMessageDataByDate` replaces the
    // held one, and that read no longer stops at a gate.
    sources: (more: Partial<BoxChatSources> = {}): BoxChatSources => ({
      ...boxChatSources,
      getListMessageDataByDate: (peer, before) =>
        hold('page', ChatManager.getListMessageDataByDate(peer, before)),
      getListMessageDataByDateWithoutLimit: (peer, after) =>
        hold('catchUp', ChatManager.getListMessageDataByDateWithoutLimit(peer, after)),
      // Runs the scroll at once instead of after `SCROLL_DELAY_MS`, so `scrolls` is up to date as
      // soon as the controller asks for a scroll.
      after: (_ms, run) => run(),
      ...more,
    }),
  };
}

const texts = (c: BoxChatController) => c.messages.map((m) => m.text);

/**
 * Records the `animated` flag of each scroll, in order. The returned `scrolls` is the same array
 * the callback pushes to, so a test can read it at any time.
 */
function target(): ScrollTarget & { scrolls: boolean[] } {
  const scrolls: boolean[] = [];
  return { scrolls, scrollToEnd: (animated) => void scrolls.push(animated) };
}

async function conversation(): Promise<[TestUser, TestUser]> {
  const me = await kit.user('Ann');
  const peer = await kit.user('Bob');
  await kit.match(me, peer);
  kit.act(me);
  return [me, peer];
}

/** Sends `count` messages from `from`, a second apart, ending `endsAgo` seconds ago. */
async function history(from: TestUser, to: TestUser, count: number, endsAgo = 3600) {
  // Dates are in seconds, like the controller's `now()`. With 3 messages and the default 3600, m0
  // is dated `end - 2`, m1 `end - 1` and m2 `end`, an hour ago.
  const end = Date.now() / 1000 - endsAgo;
  const sent: MessageData[] = [];
  for (let i = 0; i < count; i++) sent.push(kit.send(from, to, `m${i}`, end - (count - 1 - i)));
  // Waits for the recipient's tree to hold exactly `count` messages from the sender, so the pair
  // must have none in that direction beforehand: one earlier message would make the count 4
  // instead of 3.
  await until(() => {
    const tree = kit.get(`Messages/${to.uid}/listMessages/${from.uid}`);
    return tree !== null && Object.keys(tree as object).length === count;
  });
  kit.act(to);
  return sent;
}

describe('opening', () => {
  it('holds a new match empty, then adds the first message sent from either side once', async () => {
    const [me, peer] = await conversation();
    const reads = heldReads();
    const c = new BoxChatController(reads.sources());
    const list = target();
    const close = c.open(peer.uid, list);
    await until(() => !c.isLoading);
    expect(c.messages).toEqual([]);
    // `isLoading` clears before the listener is attached, which happens in a later promise step;
    // this pause leaves time for it.
    await settle(60);
    kit.send(me, peer, 'hello');
    await until(() => c.messages.length === 1);
    kit.send(peer, me, 'hi back');
    await until(() => c.messages.length === 2);
    await settle();
    expect(texts(c)).toEqual(['hello', 'hi back']);
    // The empty first page scrolls without animation, then each live message scrolls with it. The
    // listener's callback scrolls even when `addAll` drops a repeat, so a message reported twice
    // would show here as an extra `true`.
    expect(list.scrolls).toEqual([false, true, true]);
    close();
    expect(c.messageSubscription).toBeUndefined();
  });

  it.each([
    ['the first page before a message sent while it was read', 'page'],
    ['a catch-up before a message sent while it was read', 'catchUp'],
  ] as const)('shows %s once, in date order', async (_what, read) => {
    const [me, peer] = await conversation();
    await history(peer, me, 3);
    const reads = heldReads();
    const c = new BoxChatController(reads.sources());
    // A catch-up is read only when messages are already held, so this case opens and closes the
    // same controller first. Closing ends the listener but keeps the three messages, and the one
    // sent afterwards can come only from the catch-up.
    if (read === 'catchUp') {
      const close = c.open(peer.uid, target());
      await until(() => c.messages.length === 3);
      close();
      kit.send(peer, me, 'while closed');
      await until(
        () =>
          Object.keys(kit.get(`Messages/${me.uid}/listMessages/${peer.uid}`) as object).length ===
          4,
      );
    }
    // Holding begins after the preparatory opening, so `gates[0]` belongs to the read under test
    // in both cases.
    reads.holdFromNow();
    const close = c.open(peer.uid, target());
    await until(() => reads.gates.length === 1);
    // The held answer was taken before this message existed. The listener starts after the read,
    // from the newest held date and inclusive, so it brings this message along with the newest
    // held one, which is dropped by its `messageID`.
    kit.send(peer, me, 'during the read');
    await settle(150);
    reads.holdFromNow(false);
    reads.gates[0].gate.resolve();
    const expected = ['m0', 'm1', 'm2', ...(read === 'catchUp' ? ['while closed'] : [])];
    await until(() => c.messages.length === expected.length + 1);
    await settle();
    expect(texts(c)).toEqual([...expected, 'during the read']);
    close();
  });

  it('shows live a message dated before the opening by a sender whose clock is behind', async () => {
    const [me, peer] = await conversation();
    await history(peer, me, 2);
    const c = new BoxChatController(heldReads().sources());
    const close = c.open(peer.uid, target());
    await until(() => c.messages.length === 2);
    await settle(60);
    // Dated 300 seconds ago, before the opening but after m1, which is 3600 seconds old. It
    // arrives because the listener starts from the newest held date; a start at the time of
    // opening would miss it.
    kit.send(peer, me, 'five minutes behind', Date.now() / 1000 - 300);
    await until(() => c.messages.length === 3);
    expect(texts(c)).toEqual(['m0', 'm1', 'five minutes behind']);
    close();
  });

  it('skips a stored message it cannot read and shows the rest', async () => {
    const [me, peer] = await conversation();
    const [first] = await history(peer, me, 2);
    // The numeric `text` is what makes the record unreadable. It takes m0's date so that it falls
    // within the first page, where one bad record must not fail the whole read.
    kit.set(`Messages/${me.uid}/listMessages/${peer.uid}/-bad`, { date: first.date, text: 1 });
    const c = new BoxChatController(heldReads().sources());
    const close = c.open(peer.uid, target());
    await until(() => !c.isLoading);
    expect(texts(c)).toEqual(['m0', 'm1']);
    close();
  });

  it('offers a failed first page again, and listens only once it is read', async () => {
    const [me, peer] = await conversation();
    await history(peer, me, 2);
    let failing = true;
    const c = new BoxChatController(
      heldReads().sources({
        getListMessageDataByDate: (p, before) =>
          failing
            ? Promise.reject(new Error('offline'))
            : ChatManager.getListMessageDataByDate(p, before),
      }),
    );
    const close = c.open(peer.uid, target());
    await until(() => c.isFirstPageFailed);
    // `endFirstPage(undefined)` sets the failure flag and returns before `isLoading` is cleared,
    // so both flags are true here; the screen tests the failure flag first.
    expect(c.isLoading).toBe(true);
    expect(c.messageSubscription).toBeUndefined();
    failing = false;
    c.retryFirstPage(peer.uid);
    // The flag is cleared synchronously, before the new read answers, so the screen goes back to
    // its spinner at once.
    expect(c.isFirstPageFailed).toBe(false);
    await until(() => c.messageSubscription !== undefined);
    expect([c.isLoading, texts(c)]).toEqual([false, ['m0', 'm1']]);
    close();
  });
});

describe('older pages', () => {
  it('bring all 45 messages once in date order, two sharing the date at a page boundary', async () => {
    const [me, peer] = await conversation();
    const sent = await history(peer, me, 45);
    // m24 and m25 share a date: m25 is the oldest of the first page.
    kit.set(
      `Messages/${me.uid}/listMessages/${peer.uid}/${sent[24].messageID}/date`,
      sent[25].date,
    );
    const c = new BoxChatController(heldReads().sources());
    const close = c.open(peer.uid, target());
    await until(() => !c.isLoading);
    // 45 messages run from m0 to m44, so the newest 20 are m25 to m44.
    expect(texts(c)).toEqual(sent.slice(25).map((m) => m.text));
    c.onListScrolled(peer.uid, false);
    expect(c.isLoadingMore).toBe(false);
    // `isLoadingMore` is set before the first await and is therefore visible right after the call.
    // The second scroll to the top finds it set and starts no other read.
    c.onListScrolled(peer.uid, true);
    expect(c.isLoadingMore).toBe(true);
    c.onListScrolled(peer.uid, true);
    await until(() => !c.isLoadingMore);
    // The second page is read up to m25's date inclusive, so its 20 messages are m6 to m25. m25 is
    // already held, which leaves 19 new ones: 20 + 19 = 39. An exclusive bound would lose m24,
    // which has the same date.
    expect(c.messages).toHaveLength(39);
    c.onListScrolled(peer.uid, true);
    await until(() => !c.isLoadingMore);
    const all = texts(c);
    expect(new Set(all).size).toBe(45);
    // Positions 24 and 25 are left out of the comparison: m24 and m25 share a date, so date order
    // doesn't settle which comes first. `mergeByDate` puts the held one first on a tie, which
    // gives m25, then m24.
    expect(all.slice(0, 24)).toEqual(sent.slice(0, 24).map((m) => m.text));
    expect(all.slice(26)).toEqual(sent.slice(26).map((m) => m.text));
    // Nothing older: the flag clears and a later request reads again.
    await c.loadMoreListMessage(peer.uid);
    expect([c.messages.length, c.isLoadingMore]).toEqual([45, false]);
    close();
  });

  it('are not read with 19 messages held', async () => {
    const [me, peer] = await conversation();
    await history(peer, me, 19);
    let reads = 0;
    const c = new BoxChatController(
      heldReads().sources({
        getListMessageDataByDate: (p, before) => {
          reads += 1;
          return ChatManager.getListMessageDataByDate(p, before);
        },
      }),
    );
    const close = c.open(peer.uid, target());
    await until(() => !c.isLoading);
    c.onListScrolled(peer.uid, true);
    await settle(50);
    // The one read is the first page. 19 is below `MESSAGE_PAGE_SIZE`, so `onListScrolled` asks
    // for nothing even at the top.
    expect([reads, c.isLoadingMore]).toEqual([1, false]);
    close();
  });

  it('clear the loading flag after a failure, so that the next request reads again', async () => {
    const [me, peer] = await conversation();
    await history(peer, me, 25);
    let failing = false;
    const c = new BoxChatController(
      heldReads().sources({
        getListMessageDataByDate: (p, before) =>
          failing
            ? Promise.reject(new Error('offline'))
            : ChatManager.getListMessageDataByDate(p, before),
      }),
    );
    const close = c.open(peer.uid, target());
    await until(() => !c.isLoading);
    failing = true;
    await c.loadMoreListMessage(peer.uid);
    // A failed read ends as an empty page: the 20 held messages stay and the flag clears. Were it
    // left set, `loadMoreListMessage` would return early from then on.
    expect([c.messages.length, c.isLoadingMore]).toEqual([20, false]);
    failing = false;
    await c.loadMoreListMessage(peer.uid);
    expect(c.messages).toHaveLength(25);
    close();
  });

  it('and a live message arriving during one keep one copy each in date order', async () => {
    const [me, peer] = await conversation();
    await history(peer, me, 25);
    const reads = heldReads();
    const c = new BoxChatController(reads.sources());
    const close = c.open(peer.uid, target());
    await until(() => c.messageSubscription !== undefined);
    await settle(60);
    reads.holdFromNow();
    const older = c.loadMoreListMessage(peer.uid);
    await until(() => reads.gates.length === 1);
    kit.send(peer, me, 'live');
    // 20 from the first page plus the live one. It joins while the older page is held, and leaves
    // `isLoadingMore` alone.
    await until(() => c.messages.length === 21);
    expect(c.isLoadingMore).toBe(true);
    reads.gates[0].gate.resolve();
    await older;
    expect(texts(c)).toEqual([...[...Array(25).keys()].map((i) => `m${i}`), 'live']);
    close();
  });
});

describe('screens of one conversation', () => {
  it('scroll the upper list, and the listener ends with the last of them', async () => {
    const [me, peer] = await conversation();
    const timers: (() => void)[] = [];
    // Scroll callbacks are queued instead of run, because the controller looks up the upper list
    // when the timer fires, not when it is set.
    const c = new BoxChatController(heldReads().sources({ after: (_ms, run) => timers.push(run) }));
    const lower = target();
    const upper = target();
    const closeLower = c.open(peer.uid, lower);
    await until(() => c.messageSubscription !== undefined);
    // `splice(0)` empties the queue as it hands the callbacks over, so a later run doesn't repeat
    // them.
    for (const run of timers.splice(0)) run();
    const closeUpper = c.open(peer.uid, upper);
    // No message is held yet, so the second opening reads a first page again and queues another
    // scroll without animation, which goes to `upper`.
    await settle(60);
    for (const run of timers.splice(0)) run();
    kit.send(peer, me, 'to the upper one');
    await until(() => timers.length === 1);
    timers.splice(0)[0]();
    expect([lower.scrolls, upper.scrolls]).toEqual([[false], [false, true]]);
    // One screen is still open, so the listener stays and `lower` becomes the scrolled list again;
    // closing that one cancels the subscription.
    closeUpper();
    expect(c.scrollController).toBe(lower);
    expect(c.messageSubscription).toBeDefined();
    closeLower();
    expect(c.messageSubscription).toBeUndefined();
  });
});

describe('the send road', () => {
  // Each row is the typed text and what should be stored; null means that nothing is sent.
  it.each([
    ['  hello  ', 'hello'],
    ['\n two\nlines \n', 'two\nlines'],
    [' \n\t ', null],
  ])('sends %j as %j', async (typed, stored) => {
    const [me, peer] = await conversation();
    const c = new BoxChatController(heldReads().sources());
    c.setText(typed);
    expect(c.canSend).toBe(stored !== null);
    expect(c.sendMessage(peer.uid, typed)).toBe(stored !== null);
    await settle(100);
    // Read from the recipient's tree, under the sender's id, to show that the message reached the
    // other side.
    const tree = kit.get(`Messages/${peer.uid}/listMessages/${me.uid}`) as Record<
      string,
      { text: string; uid: string; type: number }
    > | null;
    if (stored === null) {
      expect(tree).toBeNull();
      return;
    }
    // The one-element array also requires that exactly one record was stored. Line breaks inside
    // the text survive, since only its ends are trimmed.
    expect(Object.values(tree ?? {})).toMatchObject([{ text: stored, uid: me.uid, type: 0 }]);
    // `sendMessage` resets the flag through `setText('')`, without help from the input field.
    expect(c.canSend).toBe(false);
  });
});
