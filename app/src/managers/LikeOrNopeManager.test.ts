// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { NotifySetting } from '../models/user_model/UserData/NotifySetting';
import { pairKitForSuite, settle, until } from '../testing/pairKit';
import { LikeOrNopeManager } from './LikeOrNopeManager';

/**
 * One in-memory pairing of server and users serves the whole suite. The manager's methods are
 * static and take the acting user from a single signed-in slot, so each case calls `kit.act`
 * before a swipe to say whose swipe it is.
 */
const kit = pairKitForSuite();

/**
 * Reads what the server holds, past the client being tested, and gives null for an absent node.
 */
const get = (path: string) => kit.backend.realtime.get('main', path);
const set = (path: string, value: unknown) => kit.backend.realtime.set('main', path, value);
let n = 0;
/** Fresh ids for each case, so the cases share one server without meeting. */
const ids = (...names: string[]) => {
  // Raised once per call, so names asked for together share a suffix: a first call with 'ann' and
  // 'bob' gives ann-1 and bob-1.
  n += 1;
  return names.map((name) => `${name}-${n}`);
};

/**
 * Looks at push requests, whether or not a device received them; deliveries are in each user's
 * `received`.
 */
const pushesTo = (topic: string) => kit.sent.filter((p) => p.request.topic === topic);

describe('a like', () => {
  it('that meets an earlier like is a match: both heads, and the match push on the liked topic', async () => {
    const [annId, bobId, catId] = ids('ann', 'bob', 'cat');
    const ann = await kit.user(annId, 'Ann');
    const likedOff = NotifySetting.all(1);
    // Has to be 0 before Bob subscribes, so that his device stays off the liked topic while his
    // match topic remains on.
    likedOff.liked = 0;
    const bob = await kit.user(bobId, 'Bob', likedOff);
    const cat = await kit.user(catId, 'Cat');
    await kit.subscribe(ann);
    await kit.subscribe(bob);

    // Cat's like goes to a topic Bob switched off.
    kit.act(cat);
    // False because Bob has stored nothing about Cat yet.
    expect(await LikeOrNopeManager.touchLike(bob.uid)).toBe(false);
    kit.act(bob);
    // Also false, but it leaves 1 under Bob's swipes on Ann, the value Ann's like finds three
    // lines further down.
    expect(await LikeOrNopeManager.touchLike(ann.uid)).toBe(false);
    kit.act(ann);
    const before = Date.now() / 1000;
    expect(await LikeOrNopeManager.touchLike(bob.uid)).toBe(true);

    expect(get(`DatingSuccess/${annId}/${bobId}`)).toBe(1);
    expect(get(`DatingSuccess/${bobId}/${annId}`)).toBe(1);
    for (const path of [
      `Messages/${annId}/metaData/${bobId}`,
      `Messages/${bobId}/metaData/${annId}`,
    ]) {
      // One fresh head is offered to both sides, so the two users start with equal fields and type
      // 1.
      expect(get(path)).toMatchObject({
        datingType: 1,
        isChated: 0,
        lastMessage: '',
        unreadMessages: 0,
      });
      expect((get(path) as { lastDate: number }).lastDate).toBeGreaterThanOrEqual(before - 0.001);
    }

    // Each swipe is also a visit, which the server tells on its own topic.
    const toBob = () => bob.received.filter((m) => !m.from.startsWith('/topics/notify-viewed-'));
    const toAnn = () => ann.received.filter((m) => !m.from.startsWith('/topics/notify-viewed-'));
    // Pushes are sent without being awaited, so `touchLike` can return before anything is
    // delivered.
    await until(() => toBob().length === 1 && toAnn().length === 1);
    await until(() => pushesTo(`notify-liked-${bobId}`).length === 1);
    // Gives a surplus push time to arrive; without this pause the exact lists below could pass too
    // early.
    await settle();
    // A single entry shows that a match sends the match push in place of the like push. `userID`
    // names Ann, who acted, not Bob, who receives.
    expect(toBob().map((m) => [m.from, m.data.type, m.data.userID])).toEqual([
      [`/topics/notify-datingSuccess-${bobId}`, '1', annId],
    ]);
    expect(toBob()[0].notification?.body).toBe('You and Ann have successfully matched !!!');
    // Cat's like was accepted by the function and reached nobody.
    expect(pushesTo(`notify-liked-${bobId}`).map((p) => p.status)).toEqual([200]);
    expect(toAnn().map((m) => [m.from, m.data.type, m.notification?.body])).toEqual([
      [`/topics/notify-liked-${annId}`, '2', '💌 Bob liked you'],
    ]);
  });

  // Columns are the label, the value the other user stored (undefined stores nothing), the
  // expected answer and the push kind. A pass is stored as 0, so it is present and still no match:
  // the value decides, not its existence.
  it.each([
    ['nothing', undefined, false, 'liked'],
    ['a pass', 0, false, 'liked'],
    ['a like', 1, true, 'datingSuccess'],
    ['a flash', 2, true, 'datingSuccess'],
    ['a stored 1.0', 1.0, true, 'datingSuccess'],
  ])(
    'after the other user gave %s, answers %s with the %s push',
    async (_what, theirs, match, kind) => {
      const [meId, otherId] = ids('dan', 'eve');
      const me = await kit.user(meId, 'Dan');
      // Stored in the other user's direction, target first, which is the node `touchLike` reads
      // after writing its own.
      if (theirs !== undefined) set(`DatingSuccess/${otherId}/${meId}`, theirs);
      kit.act(me);
      expect(await LikeOrNopeManager.touchLike(otherId)).toBe(match);
      await until(() => kit.sent.some((p) => p.sender === meId));
      expect(kit.sent.filter((p) => p.sender === meId).map((p) => p.request.topic)).toEqual([
        `notify-${kind}-${otherId}`,
      ]);
      // Both dates come from one clock reading per swipe; two readings could differ by a
      // millisecond and break this equality.
      expect(get(`Seens/${otherId}/${meId}/date`)).toBe(get(`Likeds/${otherId}/${meId}/date`));
      expect(get(`DatingSuccess/${meId}/${otherId}`)).toBe(1);
      // The own head exists exactly when there is a match, so a one-sided like opens no
      // conversation.
      expect(get(`Messages/${meId}/metaData/${otherId}`) !== null).toBe(match);
    },
  );

  it('never changes a head that exists already', async () => {
    const [meId, otherId] = ids('fay', 'gus');
    const me = await kit.user(meId, 'Fay');
    const talking = {
      lastMessage: 'hi',
      lastDate: 1700000000.5,
      datingType: 2,
      isChated: 1,
      unreadMessages: 3,
    };
    // Only the other side's head is seeded, so one call meets both cases: the present head must
    // stay, the absent one must be created.
    set(`Messages/${otherId}/metaData/${meId}`, talking);
    set(`DatingSuccess/${otherId}/${meId}`, 2);
    kit.act(me);
    expect(await LikeOrNopeManager.touchLike(otherId)).toBe(true);
    expect(get(`Messages/${otherId}/metaData/${meId}`)).toEqual(talking);
    // The new head gets type 1 although the other user had flashed, because the type follows the
    // swipe that completes the pair.
    expect(get(`Messages/${meId}/metaData/${otherId}`)).toMatchObject({
      datingType: 1,
      isChated: 0,
    });
  });

  it("reads the other user's value only once its own is stored", async () => {
    const [meId, otherId] = ids('hob', 'ina');
    const me = await kit.user(meId, 'Hob');
    const storedAtRead: unknown[] = [];
    // Keeps the real method, bound to its client, so the replacement below can pass every read
    // through without calling itself.
    const read = me.db.read.bind(me.db);
    vi.spyOn(me.db, 'read').mockImplementation((keys, spec) => {
      // At the moment the other user's value is requested, notes what the server already holds for
      // the own swipe.
      if (keys.join('/') === `DatingSuccess/${otherId}/${meId}`)
        storedAtRead.push(get(`DatingSuccess/${meId}/${otherId}`));
      return read(keys, spec);
    });
    kit.act(me);
    await LikeOrNopeManager.touchLike(otherId);
    // One read, made with the own like in place. Reading first and writing afterwards would record
    // null here.
    expect(storedAtRead).toEqual([1]);
  });

  it('made by both users at the same moment is seen as a match by at least one of them', async () => {
    // How the two calls interleave can vary, so the race is run five times, with a new pair each
    // round.
    for (let round = 0; round < 5; round++) {
      const [aId, bId] = ids('hal', 'ivy');
      const a = await kit.user(aId, 'Hal');
      const b = await kit.user(bId, 'Ivy');
      kit.act(a);
      // Not awaited on purpose. The call runs up to its first wait at once and has by then
      // captured the user, the database and the pushes, so switching to the second user below does
      // not affect it.
      const first = LikeOrNopeManager.touchLike(bId);
      kit.act(b);
      const second = LikeOrNopeManager.touchLike(aId);
      const answers = await Promise.all([first, second]);
      // Both answers need not be true. If the first user writes and reads before the second
      // writes, the answers are false and true; two false answers would mean a lost match.
      expect(answers).toContain(true);
      // Whoever sees the match writes both heads, and creation only where absent makes it harmless
      // when both users do so.
      expect(get(`Messages/${aId}/metaData/${bId}`)).toMatchObject({ datingType: 1 });
      expect(get(`Messages/${bId}/metaData/${aId}`)).toMatchObject({ datingType: 1 });
    }
  });
});

describe('a flash', () => {
  it('opens the conversation at once: heads of type 2 and the flash push on the like topic', async () => {
    const [annId, catId] = ids('ann', 'cat');
    const ann = await kit.user(annId, 'Ann');
    const cat = await kit.user(catId, 'Cat');
    await kit.subscribe(cat);
    kit.act(ann);
    // Cat has not swiped at all: a flash opens the conversation without looking at the other
    // user's value.
    const head = await LikeOrNopeManager.touchFlash(catId);
    expect(head).toMatchObject({ datingType: 2, isChated: 0, lastMessage: '', unreadMessages: 0 });
    expect(get(`DatingSuccess/${annId}/${catId}`)).toBe(2);
    // Checked before the equality below, which two absent dates would also satisfy.
    expect(typeof get(`Likeds/${catId}/${annId}/date`)).toBe('number');
    expect(get(`Likeds/${catId}/${annId}/date`)).toBe(get(`Seens/${catId}/${annId}/date`));
    expect(get(`Messages/${catId}/metaData/${annId}`)).toMatchObject({
      datingType: 2,
      isChated: 0,
    });
    // The visit of the same swipe arrives on another topic and is left out here.
    const flashes = () => cat.received.filter((m) => m.from === `/topics/notify-liked-${catId}`);
    await until(() => flashes().length === 1);
    expect(flashes()[0].data).toEqual({ type: '7', userID: annId });
    expect(flashes()[0].notification?.body).toBe('Ann wants to pair up quickly with you');
  });

  it('towards a user with a conversation returns the existing head and leaves both alone', async () => {
    const [meId, otherId] = ids('jon', 'kim');
    const me = await kit.user(meId, 'Jon');
    const mine = {
      lastMessage: 'yo',
      lastDate: 1700000001.25,
      datingType: 1,
      isChated: 1,
      unreadMessages: 0,
    };
    // Differs from the own head in the unread count alone, 4 against 0, so returning or writing
    // the wrong side would show.
    const theirs = { ...mine, unreadMessages: 4 };
    set(`Messages/${meId}/metaData/${otherId}`, mine);
    set(`Messages/${otherId}/metaData/${meId}`, theirs);
    kit.act(me);
    // Type 1 in the answer shows that the stored head is returned, not the type 2 head the flash
    // had prepared.
    expect((await LikeOrNopeManager.touchFlash(otherId)).toJson()).toEqual(mine);
    expect(get(`Messages/${otherId}/metaData/${meId}`)).toEqual(theirs);
  });

  it('fails, without a push, when the stored head cannot be read', async () => {
    const [meId, otherId] = ids('lea', 'max');
    const me = await kit.user(meId, 'Lea');
    // The node is not null, so the transaction leaves it as it is, and parsing it then fails for
    // want of the other fields. That happens before the send, hence no push.
    set(`Messages/${meId}/metaData/${otherId}`, { lastMessage: 'x', lastDate: 1 });
    kit.act(me);
    // Either field name will do, so the case does not depend on which one the parser checks first.
    await expect(LikeOrNopeManager.touchFlash(otherId)).rejects.toThrow(
      /unreadMessages|datingType/,
    );
    await settle();
    expect(kit.sent.filter((p) => p.sender === meId)).toEqual([]);
  });
});

describe('a pass and its undo', () => {
  it('writes the visit and 0, no like and no push; the undo removes only the value', async () => {
    const [meId, otherId] = ids('ned', 'oli');
    const me = await kit.user(meId, 'Ned');
    kit.act(me);
    await LikeOrNopeManager.touchNope(otherId);
    // `touchNope` only starts its writes, so the value is polled for. It must be 0, since null
    // would mean that no pass was recorded.
    await until(() => get(`DatingSuccess/${meId}/${otherId}`) === 0);
    expect(typeof get(`Seens/${otherId}/${meId}/date`)).toBe('number');
    expect(get(`Likeds/${otherId}/${meId}`)).toBeNull();
    await LikeOrNopeManager.touchReverse(otherId);
    // The removal is started in the background too; this waits for such writes before the server
    // is read.
    await DatabaseHelper.settled();
    expect(get(`DatingSuccess/${meId}/${otherId}`)).toBeNull();
    expect(typeof get(`Seens/${otherId}/${meId}/date`)).toBe('number');
    expect(kit.sent.filter((p) => p.sender === meId)).toEqual([]);
  });
});

describe('the swipe listener of one direction', () => {
  it('calls back with each present value and never for an absent one', async () => {
    const [aId, bId] = ids('pam', 'quy');
    const a = await kit.user(aId, 'Pam');
    const b = await kit.user(bId, 'Quy');
    kit.act(a);
    const seen: number[] = [];
    // Pam listens to Quy's swipes on her: the actor comes first, the target second.
    const sub = LikeOrNopeManager.listenDatingSuccessAction(bId, aId, (v) => seen.push(v));
    // Lets the first report of the still empty node arrive, which must not reach the callback.
    await settle();
    expect(seen).toEqual([]);
    kit.act(b);
    await LikeOrNopeManager.touchLike(aId);
    await until(() => seen.length === 1);
    await LikeOrNopeManager.touchReverse(aId);
    await until(() => get(`DatingSuccess/${bId}/${aId}`) === null);
    // The removal reports null to the listener as well; waiting here proves that it adds nothing
    // to `seen`.
    await settle();
    expect(seen).toEqual([1]);
    // Ends the listener so that it does not outlive the case.
    sub.cancel();
  });
});

describe('without what an action needs', () => {
  // The calls are wrapped in functions so that they run inside the case, after the slot is
  // cleared, and not while the table is built.
  it.each([
    ['a like', () => LikeOrNopeManager.touchLike('x'), /no signed-in user/],
    ['a flash', () => LikeOrNopeManager.touchFlash('x'), /no signed-in user/],
    ['a pass', () => LikeOrNopeManager.touchNope('x'), /no signed-in user/],
    ['an undo', () => LikeOrNopeManager.touchReverse('x'), /no signed-in user/],
  ])('%s fails without a signed-in user', async (_what, run, error) => {
    loggedUser.clear();
    await expect(run()).rejects.toThrow(error);
  });

  // Only like and flash are listed, because they put the own name into a push; pass and undo need
  // no profile.
  it.each([
    ['a like', (id: string) => LikeOrNopeManager.touchLike(id)],
    ['a flash', (id: string) => LikeOrNopeManager.touchFlash(id)],
  ])('%s fails, writing nothing, when the own profile is missing', async (_what, run) => {
    const [meId, otherId] = ids('rex', 'sue');
    const me = await kit.user(meId, 'Rex');
    // The user stays signed in but has no name to give.
    me.record.userRequest = undefined;
    kit.act(me);
    await expect(run(otherId)).rejects.toThrow(/profile/);
    // The push is built before the first write, so its failure leaves the database untouched.
    expect(get(`DatingSuccess/${meId}/${otherId}`)).toBeNull();
  });

  // An empty id would drop a path segment and 'a/b' would add one.
  it.each(['', 'a/b'])(
    'refuses the target id %j, which would address another node',
    async (bad) => {
      const [meId] = ids('tom');
      // Signed in first, since otherwise the missing user would be reported before the id is
      // checked.
      kit.act(await kit.user(meId, 'Tom'));
      await expect(LikeOrNopeManager.touchLike(bad)).rejects.toThrow(/not a usable id/);
    },
  );
});
