// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { TestUser } from '../../testing/pairKit';
import {
  type BoxChatActionSources,
  BoxChatActionsController,
  boxChatActionSources,
  type PeerCheck,
} from './BoxChatActionsController';
import { chatKitForSuite } from './testing/chatKit';

const kit = chatKitForSuite();

/**
 * Returns the acting user first. New users for each call keep the records read below free of other
 * tests' writes.
 */
async function matchedPair(): Promise<[TestUser, TestUser]> {
  const me = await kit.user('Ann');
  const peer = await kit.user('Bob');
  await kit.match(me, peer);
  kit.act(me);
  return [me, peer];
}

/**
 * `sources` replaces single functions of the real ones, so a test can fake one write and leave the
 * others going to the database.
 */
const actions = (peer: TestUser, sources: Partial<BoxChatActionSources> = {}, limit = 10_000) =>
  new BoxChatActionsController(
    new SuggestUser({ id: peer.uid, meta: new UserMeta({ name: 'Bob', isActive: 1 }) }),
    { ...boxChatActionSources, ...sources },
    limit,
  );

describe('the actions on the peer', () => {
  it('unpair ends the pair on both sides once acknowledged', async () => {
    const [me, peer] = await matchedPair();
    expect(await actions(peer).perform('unpair')).toBe(true);
    for (const [a, b] of [
      [me, peer],
      [peer, me],
    ]) {
      // The two records end differently: the metadata is gone, while the success entry stays with
      // the value 0.
      expect(kit.get(`Messages/${a.uid}/metaData/${b.uid}`)).toBeNull();
      expect(kit.get(`DatingSuccess/${a.uid}/${b.uid}`)).toBe(0);
    }
  });

  it.each([
    ['offensiveImage', 0],
    ['impersonation', 1],
  ] as const)('the %s complaint writes a report of type %d', async (action, type) => {
    const [me, peer] = await matchedPair();
    expect(await actions(peer).perform(action)).toBe(true);
    // Reports are stored under keys the test does not know, hence `Object.values`. Matching
    // against a one-element array also proves that just one was written.
    const reports = Object.values(kit.get(`Reports/Users/${peer.uid}`) as object);
    expect(reports).toMatchObject([{ reporter: me.uid, type, reportText: '' }]);
  });

  it('block writes both sides, and the peer check then finds the pair blocked on both', async () => {
    const [me, peer] = await matchedPair();
    expect(await actions(peer).perform('block')).toBe(true);
    const mine = LoggedUser.fromJson(kit.get(`Users/${me.uid}`));
    const theirs = LoggedUser.fromJson(kit.get(`Users/${peer.uid}`));
    // `isBlocked` asks the profile in `loggedUser`, so the test puts each user there in turn to
    // see the block from both sides.
    loggedUser.value = mine;
    expect(actions(peer).checkPeer()).toBe('blocked');
    loggedUser.value = theirs;
    // `isActive: 1` matters here: `checkPeer` tests it first, and any other value would give
    // 'disabled' before the block is looked at.
    const back = new BoxChatActionsController(
      new SuggestUser({ id: me.uid, meta: new UserMeta({ isActive: 1 }) }),
    );
    expect(back.checkPeer()).toBe('blocked');
  });

  it.each([
    ['refused', () => Promise.reject(new Error('permission_denied'))],
    ['never acknowledged', () => new Promise<void>(() => {})],
  ])('a write %s ends in failure', async (_what, write) => {
    const [, peer] = await matchedPair();
    // The 50 ms limit is what ends the write that never settles; a refused one ends at its
    // rejection.
    const c = actions(peer, { unPairMessage: write, reportUser: write, blockUser: write }, 50);
    for (const action of ['unpair', 'offensiveImage', 'block'] as const)
      expect(await c.perform(action)).toBe(false);
  });
});

describe('the peer check', () => {
  const meta = (values: ConstructorParameters<typeof UserMeta>[0]) => new UserMeta(values);
  // The last row has the block set and still expects 'none', because a missing profile returns
  // before `isBlocked` is asked.
  it.each<[string, UserMeta | undefined, boolean, PeerCheck]>([
    ['an active peer', meta({ isActive: 1 }), false, 'none'],
    ['an active peer blocked either way', meta({ isActive: 1 }), true, 'blocked'],
    ['a disabled peer', meta({ isActive: 0 }), false, 'disabled'],
    ['a peer the server side set to 2', meta({ isActive: 2 }), false, 'disabled'],
    ['a profile without isActive', meta({ name: 'x' }), false, 'disabled'],
    ['a peer whose profile is unknown', undefined, true, 'none'],
  ])('for %s calls for %s', (_what, profile, blocked, expected) => {
    const c = new BoxChatActionsController(new SuggestUser({ id: 'p', meta: profile }), {
      ...boxChatActionSources,
      isBlocked: () => blocked,
    });
    expect(c.checkPeer()).toBe(expected);
  });

  it.each([
    [true, ['disabled']],
    [false, []],
  ])('a second later acts only while the conversation is on top (%s)', (onTop, shown) => {
    // Timers are collected instead of started, so the test can check the delay and run the
    // callback itself.
    const timers: [number, () => void][] = [];
    const c = new BoxChatActionsController(
      new SuggestUser({ id: 'p', meta: new UserMeta({ isActive: 0 }) }),
      { ...boxChatActionSources, after: (ms, run) => void timers.push([ms, run]) },
    );
    const seen: PeerCheck[] = [];
    c.checkUserActiveOrBlockFirst(
      () => onTop,
      (check) => seen.push(check),
    );
    expect(seen).toEqual([]);
    expect(timers.map(([ms]) => ms)).toEqual([1000]);
    timers[0][1]();
    expect(seen).toEqual(shown);
  });

  it('does nothing while an action is being written', async () => {
    const timers: (() => void)[] = [];
    let acknowledge = () => {};
    const c = new BoxChatActionsController(
      new SuggestUser({ id: 'p', meta: new UserMeta({ isActive: 0 }) }),
      {
        ...boxChatActionSources,
        // Keeps the peer check's timer and drops the write's 10,000 ms limit, so the write can end
        // only through `acknowledge`.
        after: (ms, run) => void (ms === 1000 && timers.push(run)),
        blockUser: () => new Promise<void>((resolve) => (acknowledge = resolve)),
      },
    );
    const seen: PeerCheck[] = [];
    c.checkUserActiveOrBlockFirst(
      () => true,
      (check) => seen.push(check),
    );
    // Not awaited yet: `perform` runs up to its first `await` at once, so the write is already
    // counted and `acknowledge` already set when the next line runs the check.
    const blocked = c.perform('block');
    timers[0]();
    acknowledge();
    expect(await blocked).toBe(true);
    // The peer is disabled, so without the write under way the check would have reported it.
    expect(seen).toEqual([]);
  });
});
