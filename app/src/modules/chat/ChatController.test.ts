// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatManager } from '../../managers/ChatManager';
import type { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { settle, type TestUser, until } from '../../testing/pairKit';
import { ChatController } from './ChatController';
import { chatSources } from './ChatSources';
import type { ChatList } from './HeadLedger';
import { chatKitForSuite, heldProfiles } from './testing/chatKit';

/**
 * One kit serves the whole suite, and `kit.act` picks the user whose account the following manager
 * calls run under.
 */
const kit = chatKitForSuite();

interface Tab {
  controller: ChatController;
  profiles: ReturnType<typeof heldProfiles>;
  /**
   * Peer ids in the order the list holds them, so comparing them checks the sorting as well as the
   * membership.
   */
  ids(list: ChatList): string[];
  names(list: ChatList): (string | undefined)[];
  ready(): Promise<void>;
}

/** The chat tab's controller of `me`, its profile loads held or failed at will. */
function tabOf(me: TestUser, override: Partial<typeof chatSources> = {}): Tab {
  // The controller reads and listens as the acting user, so `me` has to be acting before it
  // starts.
  kit.act(me);
  const profiles = heldProfiles();
  // `override` is spread last, so a test's own read wins over the real source and over the held
  // profiles alike.
  const controller = new ChatController({
    ...chatSources,
    getUserMetaByIds: (ids) => profiles.getUserMetaByIds(ids),
    ...override,
  });
  const rows = (list: ChatList) => controller.rows(list);
  return {
    controller,
    profiles,
    ids: (list) => rows(list).map((r) => r.id),
    // A row whose profile failed still has a `user` but no `meta`, so its name comes out undefined
    // and the row is still counted.
    names: (list) => rows(list).map((r) => r.user?.meta?.name),
    async ready() {
      // Both flags start out true, so this can only pass once `initController` has run and both
      // first pages have ended, with or without rows.
      await until(() => !controller.isLoadingUserMatch && !controller.isLoadingMessage);
      // The listeners are on once their first answer could have come.
      await settle(60);
    },
  };
}

/** `me` and `count` peers matched with it, one after the other (newest last). */
async function matchedWith(me: TestUser, count: number, name = 'Peer'): Promise<TestUser[]> {
  const peers: TestUser[] = [];
  // Matches are made strictly one after the other with a short pause, so their head dates differ
  // and the newest-first order is predictable.
  for (let i = 0; i < count; i++) {
    const peer = await kit.user(`${name}${i}`);
    await kit.match(me, peer);
    await settle(3);
    peers.push(peer);
  }
  return peers;
}

/**
 * Ids in the order the matches were made, oldest first; the lists run the other way, hence the
 * `reverse()` in the expectations.
 */
const uids = (users: TestUser[]) => users.map((u) => u.uid);

describe('first pages', () => {
  it('without matches or conversations ends with both lists empty and nothing loading', async () => {
    const me = await kit.user('Ann');
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    expect([tab.ids('match'), tab.ids('message')]).toEqual([[], []]);
    tab.controller.onClose();
  });

  it('lists the newest 10 matches and the conversations apart, newest first, with profiles', async () => {
    const me = await kit.user('Ann');
    // Of the 12 matches, Peer0 and Peer1 become conversations through a message, which leaves
    // exactly 10 for the match list.
    const peers = await matchedWith(me, 12);
    for (const peer of peers.slice(0, 2)) kit.send(me, peer, 'hi');
    // A first page is read once, so both heads have to count as conversations before the
    // controller starts.
    for (const peer of peers.slice(0, 2)) await kit.chatted(me, peer);
    await settle(20);
    const tab = tabOf(me);
    tab.controller.initController();
    tab.controller.initController();
    await tab.ready();
    expect(tab.ids('match')).toEqual(uids(peers.slice(2)).reverse());
    // Index 0 gives Peer11 and index 9 gives Peer2, the oldest peer that was not written to.
    expect(tab.names('match')).toEqual([...Array(10).keys()].map((i) => `Peer${11 - i}`));
    expect(tab.ids('message')).toEqual([peers[1].uid, peers[0].uid]);
    // initController ran once: one read per list.
    expect(tab.profiles.asked).toHaveLength(12);
    tab.controller.onClose();
  });

  // `readPage` turns a rejected read into an empty map, so both cases take the same path to
  // `endFirstPage`, which clears the loading flag.
  it.each([
    ['failing', () => Promise.reject(new Error('offline'))],
    ['empty', async () => new Map<string, MessageMeta>()],
  ])('a %s page ends its loading all the same', async (_what, read) => {
    const me = await kit.user('Ann');
    await matchedWith(me, 2);
    const tab = tabOf(me, { getListUserMatchByDate: read, getListMessageByDate: read });
    tab.controller.initController();
    await tab.ready();
    // The two matches do exist, so an empty list also shows that the listeners do not bring in
    // heads from before they started.
    expect(tab.ids('match')).toEqual([]);
    tab.controller.onClose();
  });

  it('lists a peer whose profile failed to load, without its profile, and loads it at its next head', async () => {
    const me = await kit.user('Ann');
    const [peer] = await matchedWith(me, 1);
    const tab = tabOf(me);
    // `loadUser` catches the failure and returns the peer without a profile, so the row is listed
    // rather than lost.
    tab.profiles.fail(peer.uid);
    tab.controller.initController();
    await tab.ready();
    expect(tab.ids('match')).toEqual([peer.uid]);
    expect(tab.names('match')).toEqual([undefined]);
    tab.profiles.fail(peer.uid, false);
    // A first message drops the match row and puts a new one among the conversations, which loads
    // the profile again, this time with success.
    kit.send(peer, me, 'hello');
    await until(() => tab.names('message')[0] === 'Peer0');
    expect(tab.ids('match')).toEqual([]);
    tab.controller.onClose();
  });
});

describe('head events', () => {
  it('move a new match in, its first message to the top of the conversations, an unpair out', async () => {
    const me = await kit.user('Ann');
    const [older, newer] = await matchedWith(me, 2);
    kit.send(me, older, 'first');
    kit.send(me, newer, 'first');
    // Both conversations exist before the tab opens, so they come from the first page; what
    // follows comes from the listeners.
    await kit.chatted(me, older);
    await kit.chatted(me, newer);
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    const ordered = () => tab.ids('message');
    await until(() => ordered().length === 2);

    const [fresh] = await matchedWith(me, 1, 'Fresh');
    await until(() => tab.ids('match')[0] === fresh.uid);
    expect(tab.names('match')).toEqual(['Fresh0']);

    // The match row goes at once, while the conversation row waits for the profile. Once it is on
    // top, the match list must already be empty.
    kit.send(fresh, me, 'hey there');
    await until(() => ordered()[0] === fresh.uid);
    expect(tab.ids('match')).toEqual([]);
    expect(tab.controller.listMessage[0].messageMeta).toMatchObject({
      lastMessage: 'hey there',
      unreadMessages: 1,
    });

    // This peer has a row already, so it takes the new head in place and the sort moves it from
    // last to first.
    kit.send(older, me, 'back to you');
    await until(() => ordered()[0] === older.uid);
    expect(ordered()).toEqual([older.uid, fresh.uid, newer.uid]);

    // The unpair is made by the other user, which checks that a removal from that side reaches
    // `me` too.
    kit.act(fresh);
    await ChatManager.unPairMessage(me.uid);
    await until(() => ordered().length === 2);
    expect(ordered()).toEqual([older.uid, newer.uid]);
    tab.controller.onClose();
  });

  // The second entry of each case only completes the test's title; the body branches on the first.
  it.each([
    ['removed', 'neither list'],
    ['given its first message', 'the conversations only'],
  ] as const)(
    'a match %s while a first page loads its profile ends in %s',
    async (what, _where) => {
      const me = await kit.user('Ann');
      const [peer, other] = await matchedWith(me, 2);
      const tab = tabOf(me);
      // The hold is set before the start, so the first page is still waiting for this profile when
      // the head changes.
      const release = tab.profiles.hold(peer.uid);
      tab.controller.initController();
      await until(() => tab.profiles.asked.includes(peer.uid));
      // `ready()` cannot be used here, as the first page does not end while a profile is held. The
      // pause gives the listeners time to come on instead.
      await settle(60);
      if (what === 'removed') {
        kit.act(peer);
        await ChatManager.unPairMessage(me.uid);
      } else {
        kit.send(peer, me, 'hello');
      }
      // One condition covers both cases: a removed head has no `isChated` left, and a head with a
      // message no longer has 0 there.
      await until(() => kit.get(`Messages/${me.uid}/metaData/${peer.uid}/isChated`) !== 0);
      // The event has to reach the controller before the release, so that the head ledger knows
      // the change when the page asks it.
      await settle(100);
      release();
      await tab.ready();
      await settle(50);
      // The page still carries the old head of the held peer, but the ledger is asked after the
      // load and refuses it. The other peer is untouched.
      expect(tab.ids('match')).toEqual([other.uid]);
      expect(tab.ids('message')).toEqual(what === 'removed' ? [] : [peer.uid]);
      tab.controller.onClose();
    },
  );

  it('a new match removed while its profile loads is not listed', async () => {
    const me = await kit.user('Ann');
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    const peer = await kit.user('Late');
    // Held before the match is made, so the load started by the add event cannot finish before the
    // unpair.
    const release = tab.profiles.hold(peer.uid);
    await kit.match(me, peer);
    await until(() => tab.profiles.asked.includes(peer.uid));
    kit.act(peer);
    await ChatManager.unPairMessage(me.uid);
    await settle(100);
    release();
    await settle(100);
    // The removal finds no row to drop yet; only the removal noted in the ledger keeps the late
    // profile from adding one.
    expect(tab.ids('match')).toEqual([]);
    tab.controller.onClose();
  });

  it('two changes of one peer during its profile load leave one row with the later head', async () => {
    const me = await kit.user('Ann');
    const [peer] = await matchedWith(me, 1);
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    const release = tab.profiles.hold(peer.uid);
    kit.send(peer, me, 'one');
    // The first load of this peer belongs to the first page, the second to the message 'one', so
    // two means that the event has arrived.
    await until(() => tab.profiles.asked.filter((id) => id === peer.uid).length === 2);
    // No conversation row exists yet, so this message starts a load of its own and both loads go
    // on to put the same peer.
    kit.send(peer, me, 'two');
    await until(() => kit.get(`Messages/${me.uid}/metaData/${peer.uid}/lastMessage`) === 'two');
    await settle(100);
    release();
    await until(() => tab.ids('message').length === 1);
    await settle(50);
    expect(tab.ids('message')).toEqual([peer.uid]);
    // Each load asks the ledger for the latest head when it ends, so the order in which they
    // finish does not matter.
    expect(tab.controller.listMessage[0].messageMeta?.lastMessage).toBe('two');
    tab.controller.onClose();
  });

  it('stop after onClose', async () => {
    const me = await kit.user('Ann');
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    tab.controller.onClose();
    await matchedWith(me, 1);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // listener still running time to show itself.
    await settle(150);
    expect(tab.ids('match')).toEqual([]);
  });
});

describe('further pages', () => {
  it('read from the last row inclusive, add each peer once, and end on a page with nothing new', async () => {
    const me = await kit.user('Ann');
    // The first page takes 10 of the 14. The next one starts at the tenth row, which comes back
    // and is skipped, and adds the other 4.
    const peers = await matchedWith(me, 14);
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    expect(tab.ids('match')).toHaveLength(10);
    // Not awaited on purpose: the placeholder and the flag are set before the read starts, and the
    // next lines look at them in that state.
    const more = tab.controller.requestMore('match');
    expect(tab.controller.listUserMatch.at(-1)?.isPlaceholder).toBe(true);
    expect(tab.controller.isLoadingMoreUserMatch).toBe(true);
    // A second request while one is read does nothing.
    await tab.controller.requestMore('match');
    await more;
    expect(tab.ids('match')).toEqual(uids(peers).reverse());
    expect(tab.controller.isLoadingMoreUserMatch).toBe(false);

    // Only the row at the bound comes back now, so nothing joins, yet the placeholder still has to
    // go.
    await tab.controller.requestMore('match');
    expect(tab.ids('match')).toEqual(uids(peers).reverse());
    expect(tab.controller.listUserMatch.some((r) => r.isPlaceholder)).toBe(false);
    tab.controller.onClose();
  });

  it('are not read for a list of fewer than 3 rows, placeholder included', async () => {
    const me = await kit.user('Ann');
    await matchedWith(me, 1);
    // Collects the bound of each read, so its length counts the reads.
    const read: number[] = [];
    const tab = tabOf(me, {
      getListUserMatchByDate: (before) => {
        read.push(before);
        return ChatManager.getListUserMatchByDate(before);
      },
    });
    tab.controller.initController();
    await tab.ready();
    // One match and the placeholder make 2 rows, so `loadMore` ends without reading. With two
    // matches it would be 3 and the page would be read.
    await tab.controller.requestMore('match');
    expect(read).toHaveLength(1);
    expect(tab.ids('match')).toHaveLength(1);
    expect(tab.controller.isLoadingMoreUserMatch).toBe(false);
    tab.controller.onClose();
  });

  it('a failed page removes the placeholder and lets the next request read again', async () => {
    const me = await kit.user('Ann');
    // Three matches and the placeholder make 4 rows, enough for the further page to be really read
    // and fail.
    await matchedWith(me, 3);
    let failing = false;
    const tab = tabOf(me, {
      getListUserMatchByDate: (before) =>
        failing ? Promise.reject(new Error('offline')) : ChatManager.getListUserMatchByDate(before),
    });
    tab.controller.initController();
    await tab.ready();
    // Switched only after the first page is in, so just the further page fails.
    failing = true;
    await tab.controller.requestMore('match');
    expect(tab.ids('match')).toHaveLength(3);
    // `requestMore` returns early while this flag is set, so clearing it is what lets a later
    // request through.
    expect(tab.controller.isLoadingMoreUserMatch).toBe(false);
    tab.controller.onClose();
  });
});

describe('reload', () => {
  it('reads both first pages again and keeps the listeners', async () => {
    const me = await kit.user('Ann');
    const tab = tabOf(me);
    tab.controller.initController();
    await tab.ready();
    // Matched after the start, so this row comes from the add listener; after the reload it has to
    // come from the page read.
    const [peer] = await matchedWith(me, 1);
    await until(() => tab.ids('match').length === 1);
    tab.controller.reload();
    // `reload` empties the lists and raises the flags before any read answers, so this holds
    // without waiting.
    expect(tab.ids('match')).toEqual([]);
    expect(tab.controller.isLoadingUserMatch).toBe(true);
    await tab.ready();
    expect(tab.ids('match')).toEqual([peer.uid]);
    // `initController` is not called again, so this match can only arrive through the listeners
    // that were there before the reload.
    const [next] = await matchedWith(me, 1, 'Next');
    await until(() => tab.ids('match')[0] === next.uid);
    tab.controller.onClose();
  });
});
