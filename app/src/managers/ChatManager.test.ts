// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { MessageData } from '../models/user_model/Message/MessageData';
import type { MessageMeta } from '../models/user_model/Message/MessageMeta';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { DocumentDatabase } from '../platform/documents/Documents';
import { logged } from '../testing/logSink';
import { pairKitForSuite, settle, type TestUser, until } from '../testing/pairKit';
import { ChatManager } from './ChatManager';
import { LikeOrNopeManager } from './LikeOrNopeManager';

const kit = pairKitForSuite();

/**
 * Both helpers go straight to the backend's tree, past `ChatManager`, to check what was really
 * stored and to plant records the app itself would not write.
 */
const get = (path: string) => kit.backend.realtime.get('main', path);
const set = (path: string, value: unknown) => kit.backend.realtime.set('main', path, value);
/**
 * The counter goes into each uid, so tests sharing one backend never meet each other's likes,
 * heads or messages.
 */
let n = 0;
async function pair(a = 'ann', b = 'bob'): Promise<[TestUser, TestUser]> {
  n += 1;
  return [await kit.user(`${a}-${n}`, 'Ann'), await kit.user(`${b}-${n}`, 'Bob')];
}

/**
 * Dates are seconds with a fraction, not milliseconds. The empty id is filled in by
 * `createChatMessage`.
 */
const message = (from: TestUser, text: string, date = Date.now() / 1000) =>
  new MessageData({ messageID: '', date, text, uid: from.uid, type: 0 });

/** A match made the way the app makes it: B likes A, then A likes B. */
async function matched(a: TestUser, b: TestUser): Promise<void> {
  // The order decides the result: only the second like finds one waiting for it and returns true.
  // Afterwards `a` is the acting user, so a test that continues as `b` has to switch.
  kit.act(b);
  await LikeOrNopeManager.touchLike(a.uid);
  kit.act(a);
  expect(await LikeOrNopeManager.touchLike(b.uid)).toBe(true);
}

const now = () => Date.now() / 1000;

describe('the road of one message', () => {
  it("reaches both trees once, the receiver's open conversation and head, and its push", async () => {
    const [ann, bob] = await pair();
    await matched(ann, bob);
    await kit.subscribe(bob);
    const bobSees: MessageData[] = [];
    const bobHeads: [string, MessageMeta][] = [];
    // Both listeners are opened while Bob is acting and must go on reporting for him after the
    // switch to Ann below.
    const open = ChatManager.listenNewMessageData(ann.uid, (m) => bobSees.push(m));
    const heads = ChatManager.listenChangeNewMessageMeta((peer, head) =>
      bobHeads.push([peer, head]),
    );
    kit.act(ann);
    const annSees: MessageData[] = [];
    const own = ChatManager.listenNewMessageData(bob.uid, (m) => annSees.push(m));
    // Give the listeners time to attach before the message is sent.
    await settle(50);

    const sent = message(ann, 'Hi Bob');
    ChatManager.createChatMessage(bob.uid, sent);
    // `createChatMessage` is not awaited: the id must be on the caller's own object as soon as the
    // call returns.
    expect(sent.messageID).toMatch(/^-/);

    await until(() => bobSees.length === 1 && annSees.length === 1);
    await until(() => bobHeads.some(([, h]) => h.isChated === 1));
    // Bob may get pushes of other kinds, so only type "0" is counted.
    const messagePushes = () => bob.received.filter((m) => m.data.type === '0');
    await until(() => messagePushes().length === 1);
    // The waits above end at the first arrival. This extra pause lets a second delivery show up,
    // which is what makes the exact lists below prove "once".
    await settle();
    expect(bobSees.map((m) => m.toJson())).toEqual([sent.toJson()]);
    expect(annSees.map((m) => m.toJson())).toEqual([sent.toJson()]);
    // Each user owns a full copy of the conversation filed under the other's uid, and both copies
    // carry the same message id.
    for (const [owner, peer] of [
      [ann.uid, bob.uid],
      [bob.uid, ann.uid],
    ]) {
      expect(get(`Messages/${owner}/listMessages/${peer}`)).toEqual({
        [sent.messageID]: sent.toJson(),
      });
    }
    const [peer, head] = bobHeads[bobHeads.length - 1];
    expect(peer).toBe(ann.uid);
    expect(head).toMatchObject({ lastMessage: 'Hi Bob', isChated: 1, unreadMessages: 1 });
    expect(messagePushes().map((m) => [m.data.type, m.data.userID, m.notification?.body])).toEqual([
      ['0', ann.uid, 'Ann texted you'],
    ]);

    kit.act(bob);
    // Opening the conversation does not clear the count by itself; Bob's head holds 1 until this
    // call sets it to 0.
    await ChatManager.updateUnreadMessage(ann.uid);
    await until(() => get(`Messages/${bob.uid}/metaData/${ann.uid}/unreadMessages`) === 0);
    for (const s of [open, heads, own]) s.cancel();
  });

  it('does not show the open screen a message dated before it opened; the next page read has it', async () => {
    const [ann, bob] = await pair();
    await matched(ann, bob);
    kit.act(bob);
    const seen: string[] = [];
    // Without a start the listener reports from the moment it opened, judged by the message's own
    // date. The one dated 30 seconds earlier is therefore skipped although it arrives later.
    const open = ChatManager.listenNewMessageData(ann.uid, (m) => seen.push(m.text));
    kit.act(ann);
    ChatManager.createChatMessage(bob.uid, message(ann, 'late clock', now() - 30));
    ChatManager.createChatMessage(bob.uid, message(ann, 'on time'));
    await until(() => seen.length === 1);
    // The message on time has come; wait a little longer in case the late one is wrongly reported
    // after it.
    await settle();
    expect(seen).toEqual(['on time']);
    kit.act(bob);
    expect((await ChatManager.getListMessageDataByDate(ann.uid, now())).map((m) => m.text)).toEqual(
      ['late clock', 'on time'],
    );
    open.cancel();
  });

  it('from a given start reports what is held from there on, a behind clock included, each once', async () => {
    const [ann, bob] = await pair();
    await matched(ann, bob);
    kit.act(ann);
    // The start lies ten minutes back and is inclusive: the message one second before it is left
    // out, the one exactly on it is reported.
    const start = now() - 600;
    ChatManager.createChatMessage(bob.uid, message(ann, 'before the start', start - 1));
    ChatManager.createChatMessage(bob.uid, message(ann, 'at the start', start));
    // Both messages must be stored before Bob opens the conversation, so that the listener meets
    // them as already held.
    await DatabaseHelper.settled();
    kit.act(bob);
    const seen: string[] = [];
    const open = ChatManager.listenNewMessageData(ann.uid, (m) => seen.push(m.text), start);
    await until(() => seen.length === 1);
    kit.act(ann);
    // Dated five minutes ago, yet after the given start, so it is reported here where a listener
    // without a start would drop it.
    ChatManager.createChatMessage(bob.uid, message(ann, 'late clock', now() - 300));
    await until(() => seen.length === 2);
    await settle();
    expect(seen).toEqual(['at the start', 'late clock']);
    open.cancel();
  });
});

describe('pages of a conversation', () => {
  let ann: TestUser;
  let bob: TestUser;
  // The fraction .125 is exact in binary, so adding whole seconds gives dates that compare equal
  // when they are used as page bounds.
  const base = 1_750_000_000.125;
  beforeAll(async () => {
    [ann, bob] = await pair();
    await matched(ann, bob);
    kit.act(ann);
    // Sent out of order: the pages sort by date, not by key.
    for (const i of [...Array(25).keys()].reverse())
      ChatManager.createChatMessage(bob.uid, message(ann, `m${i}`, base + i));
    // Creating a message does not wait for its write; the tests below need all 25 in place.
    await DatabaseHelper.settled();
    kit.act(bob);
  });

  it('returns every message exactly once across pages of 20, oldest first in each', async () => {
    const shown = new Map<string, MessageData>();
    let before = now();
    const pages: string[][] = [];
    for (;;) {
      const page = await ChatManager.getListMessageDataByDate(ann.uid, before);
      pages.push(page.map((m) => m.text));
      // The bound is inclusive, so each page repeats the oldest message already shown. Paging
      // therefore ends when a page brings nothing new, not when it is empty: the third read still
      // returns m0.
      const added = page.filter((m) => !shown.has(m.messageID));
      if (added.length === 0) break;
      for (const m of added) shown.set(m.messageID, m);
      // Pages are sorted oldest first, so the first message gives the bound for the next, older
      // page.
      before = page[0].date;
    }
    expect(pages[0]).toEqual([...Array(20).keys()].map((i) => `m${i + 5}`));
    // Five older messages remain after m5 to m24, and m5 comes back because it sits on the bound.
    expect(pages[1]).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
    expect([...shown.values()].map((m) => m.text).sort()).toEqual(
      [...Array(25).keys()].map((i) => `m${i}`).sort(),
    );
  });

  // The numbers are seconds after the first message: 22 starts at m22 itself, -1 takes all 25 and
  // 30 lies past m24.
  it.each([
    ['from the newest shown message on', 22, ['m22', 'm23', 'm24']],
    ['from before the first', -1, [...Array(25).keys()].map((i) => `m${i}`)],
    ['from after the last', 30, []],
  ])('catches up without a limit %s, the bound included', async (_what, from, texts) => {
    const list = await ChatManager.getListMessageDataByDateWithoutLimit(ann.uid, base + from);
    expect(list.map((m) => m.text)).toEqual(texts);
  });

  it('leaves out and logs a stored message it cannot read, in a page and in a catch-up', async () => {
    const [cat, dan] = await pair('cat', 'dan');
    await matched(cat, dan);
    kit.act(cat);
    ChatManager.createChatMessage(dan.uid, message(cat, 'first', base));
    ChatManager.createChatMessage(dan.uid, message(cat, 'last', base + 2));
    await DatabaseHelper.settled();
    // Planted only in Dan's copy, with a number as its text. Its date falls between the two good
    // messages, so a reader that gave up at it would lose "last".
    set(`Messages/${dan.uid}/listMessages/${cat.uid}/-broken`, { date: base + 1, text: 7 });
    kit.act(dan);
    const page = await ChatManager.getListMessageDataByDate(cat.uid, now());
    const catchUp = await ChatManager.getListMessageDataByDateWithoutLimit(cat.uid, base);
    expect(page.map((m) => m.text)).toEqual(['first', 'last']);
    expect(catchUp.map((m) => m.text)).toEqual(['first', 'last']);
    expect(logged.joined()).toContain('Unreadable message -broken');
  });

  it('gives an empty page for a conversation without messages', async () => {
    expect(await ChatManager.getListMessageDataByDate('nobody-here', now())).toEqual([]);
  });
});

describe('the conversation heads', () => {
  it('reports each event once with its peer and head, and forgets a head that is removed', async () => {
    const [ann, bob] = await pair();
    // `pair` makes two users, but only the second is needed as another peer.
    const [, cat] = await pair('x', 'cat');
    kit.act(ann);
    const added: [string, number][] = [];
    const changed: [string, number][] = [];
    const removed: [string, MessageMeta][] = [];
    const onAdd = ChatManager.listenAddNewMessageMeta((p, h) => added.push([p, h.datingType]));
    const onChange = ChatManager.listenChangeNewMessageMeta((p, h) =>
      changed.push([p, h.isChated]),
    );
    const onRemove = ChatManager.listenRemoveMessageMeta((p, h) => removed.push([p, h]));
    await settle(50);

    await matched(ann, bob);
    kit.act(ann);
    await LikeOrNopeManager.touchFlash(cat.uid);
    await until(() => added.length === 2);
    // The second field is the dating type: a mutual like gives 1, a flash gives 2.
    expect(added).toEqual([
      [bob.uid, 1],
      [cat.uid, 2],
    ]);
    // Each subscription keeps its own map of the heads it knows, keyed by the peer's uid.
    expect([...onAdd.heads.keys()]).toEqual([bob.uid, cat.uid]);

    ChatManager.createChatMessage(bob.uid, message(ann, 'hello'));
    await until(() => changed.some(([p, c]) => p === bob.uid && c === 1));
    const lastOfBob = onChange.heads.get(bob.uid);
    expect(lastOfBob?.lastMessage).toBe('hello');

    // Counted just before the unpair, so that a removal also reported as a change would be
    // noticed.
    const changesBefore = changed.length;
    await ChatManager.unPairMessage(bob.uid);
    await until(() => removed.length === 1);
    await settle();
    expect(removed[0][0]).toBe(bob.uid);
    // The removed head is reported with its last known contents, though nothing is stored any
    // more.
    expect(removed[0][1].lastMessage).toBe('hello');
    expect(changed.length).toBe(changesBefore);
    expect([...onAdd.heads.keys()]).toEqual([cat.uid]);
    expect(onChange.heads.has(bob.uid)).toBe(false);
    // The removal listener's map is empty even though Cat's head still exists; it cannot be used
    // as a list of current conversations.
    expect(onRemove.heads.size).toBe(0);
    for (const path of [
      `Messages/${ann.uid}/metaData/${bob.uid}`,
      `Messages/${ann.uid}/listMessages/${bob.uid}`,
      `Messages/${bob.uid}/metaData/${ann.uid}`,
      `Messages/${bob.uid}/listMessages/${ann.uid}`,
    ])
      expect(get(path)).toBeNull();
    // The unpair deletes heads and messages on both sides, but the match marks stay in the tree
    // with the value 0.
    expect(get(`DatingSuccess/${ann.uid}/${bob.uid}`)).toBe(0);
    expect(get(`DatingSuccess/${bob.uid}/${ann.uid}`)).toBe(0);
    for (const s of [onAdd, onChange, onRemove]) s.cancel();
  });

  it('skips a head it cannot read and goes on with the next', async () => {
    const [ann] = await pair();
    kit.act(ann);
    const added: string[] = [];
    const sub = ChatManager.listenAddNewMessageMeta((p) => added.push(p));
    await settle(50);
    // A minute ahead, so both heads count as later than the opening of the listener.
    const later = now() + 60;
    // This head lacks its dating type, chat flag and unread count. It is written first, so the
    // arrival of "fine" shows that the listener got past it.
    set(`Messages/${ann.uid}/metaData/broken`, { lastDate: later, lastMessage: '' });
    set(`Messages/${ann.uid}/metaData/fine`, {
      lastDate: later,
      lastMessage: '',
      datingType: 1,
      isChated: 0,
      unreadMessages: 0,
    });
    await until(() => added.length === 1);
    expect(added).toEqual(['fine']);
    sub.cancel();
  });

  it('resets the unread count of a stored head only, leaving no lone count behind an unpair', async () => {
    const [ann, bob] = await pair();
    await matched(ann, bob);
    kit.act(ann);
    ChatManager.createChatMessage(bob.uid, message(ann, 'hi'));
    // The count belongs to the receiver: it is in Bob's head for Ann, not in Ann's for Bob.
    const unread = `Messages/${bob.uid}/metaData/${ann.uid}/unreadMessages`;
    await until(() => get(unread) === 1);
    kit.act(bob);
    await ChatManager.updateUnreadMessage(ann.uid);
    await until(() => get(unread) === 0);

    await ChatManager.unPairMessage(ann.uid);
    // The head is gone by now. A blind write of the count would create its path again, leaving a
    // head with nothing but `unreadMessages`.
    await ChatManager.updateUnreadMessage(ann.uid);
    await DatabaseHelper.settled();
    expect(get(`Messages/${bob.uid}/metaData/${ann.uid}`)).toBeNull();
    // The next match writes its heads as for a first match.
    await matched(ann, bob);
    expect(get(`Messages/${bob.uid}/metaData/${ann.uid}`)).toMatchObject({
      isChated: 0,
      unreadMessages: 0,
      datingType: 1,
    });
  });

  it('settles an unpair once every write is acknowledged, and fails a refused one', async () => {
    const [ann, bob] = await pair();
    await matched(ann, bob);
    kit.act(ann);
    await ChatManager.unPairMessage(bob.uid);
    // Read directly, without `until`: once the unpair has resolved, both sides must already be
    // cleared.
    expect(get(`Messages/${ann.uid}/metaData/${bob.uid}`)).toBeNull();
    expect(get(`Messages/${bob.uid}/metaData/${ann.uid}`)).toBeNull();
    expect([
      get(`DatingSuccess/${ann.uid}/${bob.uid}`),
      get(`DatingSuccess/${bob.uid}/${ann.uid}`),
    ]).toEqual([0, 0]);
    // Ann's record over a stranger's connection: the database refuses writes in Ann's name.
    const [, eve] = await pair('x', 'eve');
    kit.act(eve);
    // Must follow `kit.act`, so that the connection remains Eve's while the manager builds its
    // paths from Ann's uid.
    loggedUser.value = ann.record;
    await expect(ChatManager.unPairMessage(bob.uid)).rejects.toThrow();
    expect(logged.joined()).toMatch(/unpair .* failed/);
  });

  it('answers through getMessageMeta the head that the first message makes', async () => {
    const [ann, bob] = await pair();
    kit.act(ann);
    // These two never matched, so there is no head to find; the call creates one, and the copy
    // stored on Bob's side equals the one returned.
    const head = await ChatManager.getMessageMeta(bob.uid, 1);
    expect(head).toMatchObject({ datingType: 1, isChated: 0 });
    expect(get(`Messages/${bob.uid}/metaData/${ann.uid}`)).toEqual(head.toJson());
  });
});

describe('the chat tab lists', () => {
  let ann: TestUser;
  const peers: TestUser[] = [];
  beforeAll(async () => {
    [ann] = await pair();
    // Twelve heads, of which the first three get a message below. That leaves nine matches, which
    // fit on one page of 10.
    for (let i = 0; i < 12; i++) {
      const [, other] = await pair('z', `p${i}`);
      peers.push(other);
      kit.act(ann);
      await ChatManager.getMessageMeta(other.uid, 1);
      // The short pause gives each head a later date than the one before, so "newest first" has
      // one definite answer.
      await settle(3);
    }
    for (const other of peers.slice(0, 3))
      ChatManager.createChatMessage(other.uid, message(ann, 'hey'));
    await until(() =>
      peers.slice(0, 3).every((p) => get(`Messages/${ann.uid}/metaData/${p.uid}/isChated`) === 1),
    );
  });

  // Repeats a read until the page has the expected size, because the lists may follow the writes
  // with a delay. After three seconds it returns the last page as it is, so the caller's
  // expectation fails with the real contents.
  const eventuallyPage = async (read: () => Promise<Map<string, MessageMeta>>, size: number) => {
    let page = await read();
    const end = Date.now() + 3000;
    while (page.size !== size && Date.now() < end) {
      await settle(20);
      page = await read();
    }
    return page;
  };

  it('pages matches by 10, newest first, and repeats the row at the cursor', async () => {
    kit.act(ann);
    // A bound one minute ahead lies after every head, so nothing recent is cut off.
    const first = await eventuallyPage(() => ChatManager.getListUserMatchByDate(now() + 60), 9);
    expect([...first.keys()]).toEqual(
      peers
        .slice(3)
        .map((p) => p.uid)
        .reverse(),
    );
    const rows = [...first.values()];
    expect(rows.every((h, i) => i === 0 || rows[i - 1].lastDate >= h.lastDate)).toBe(true);
    // The bound is inclusive here too: reading from the fifth row's date returns that row first.
    // Callers must expect the overlap; the result is keyed by peer, so merging pages into one map
    // absorbs it.
    const cursor = rows[4].lastDate;
    const next = await ChatManager.getListUserMatchByDate(cursor);
    expect([...next.keys()][0]).toBe([...first.keys()][4]);
  });

  it('lists conversations with messages apart from matches', async () => {
    kit.act(ann);
    const talks = await eventuallyPage(() => ChatManager.getListMessageByDate(now() + 60), 3);
    // Compared as sets, because the three messages were sent without a pause and their order is
    // not fixed.
    expect(new Set(talks.keys())).toEqual(new Set(peers.slice(0, 3).map((p) => p.uid)));
    expect([...talks.values()].every((h) => h.isChated === 1 && h.lastMessage === 'hey')).toBe(
      true,
    );
  });

  it.each([
    ['conversations', () => ChatManager.getListMessageByDate(now())],
    ['matches', () => ChatManager.getListUserMatchByDate(now())],
  ])('logs a failed page of %s and answers what was read', async (_what, read) => {
    kit.act(ann);
    const working = ann.documents;
    // Ann's document database is replaced by one that cannot be reached, so the read itself fails.
    ann.documents = new DocumentDatabase('http://127.0.0.1:9/documents', async () => 'x');
    try {
      // The failure is not thrown: callers get an empty map, which looks the same as having no
      // conversations. Only the log tells them apart.
      expect((await read()).size).toBe(0);
    } finally {
      // Ann is shared by the group, so her working database has to come back even if the
      // expectation fails.
      ann.documents = working;
    }
    expect(logged.joined('log')).toContain('EEEEEEE');
  });
});

describe('without a signed-in user', () => {
  // The listener and the message are wrapped in async functions, which turn a synchronous throw
  // into a rejection so that one expectation fits all three cases.
  it.each([
    ['a page', () => ChatManager.getListMessageDataByDate('p', now())],
    ['a listener', async () => ChatManager.listenNewMessageData('p', () => {})],
    [
      'a message',
      async () =>
        ChatManager.createChatMessage(
          'p',
          new MessageData({ messageID: '', date: 1, text: 't', uid: 'u', type: 0 }),
        ),
    ],
  ])('%s fails at once', async (_what, run) => {
    loggedUser.clear();
    await expect(run()).rejects.toThrow(/no signed-in user/);
  });
});
