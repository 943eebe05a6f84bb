/*
 * Exercises the profile's action controller and the pacing of interstitials against mocked sources
 * and a mocked screen. A builder opens the profile in one of several ways, starts the controller
 * and captures its two swipe-entry listeners, so a test can play either user's entries by hand and
 * then look at the slots, the writes and the screen calls. Tests that depend on delays switch to
 * fake timers and restore the real ones in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../../commons/Lifetime';
import type { Int } from '../../models/JsonTypes';
import { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { TouchAction } from '../customer_swipe_card';
import { interAdDue, interAdPacing, showOpeningInterstitial } from './InterAdPacing';
import {
  actionSlots,
  ProfileActionsController,
  type ProfileUi,
  WRITE_LIMIT_MS,
} from './ProfileActionsController';
import type { ProfileSources } from './ProfileSources';
import { UserInfoViewModel } from './UserInfoViewModel';

/**
 * Both getMessageMeta and touchFlash resolve to this same head, so which of them was used shows
 * only in their recorded calls, not in what the conversation opens with.
 */
const head = new MessageMeta({
  lastDate: 1,
  lastMessage: '',
  unreadMessages: 0,
  datingType: 2,
  isChated: 0,
});
/**
 * A zero timeout fires after the pending microtasks, so the handlers on already resolved mocks
 * have run by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

type Context = 'deck' | 'chat' | 'list' | 'likes' | 'push';

/**
 * A `push` opening sets none of the flags, and a `chat` opening sets both fromChat and fromList.
 * The default meta is active, so the later account check does not report a disabled account unless
 * a test asks for one.
 */
function viewModel(context: Context, meta: Record<string, unknown> = { isActive: 1 }) {
  const onTouchAction = vi.fn();
  const onRemoveFromList = vi.fn();
  const vm = new UserInfoViewModel({
    suggestUser: new SuggestUser({ id: 'peer', meta: UserMeta.fromJson(meta) }),
    fromChat: context === 'chat',
    fromSwipe: context === 'deck',
    fromList: context === 'chat' || context === 'list',
    fromLikes: context === 'likes',
    onTouchAction: context === 'deck' ? onTouchAction : undefined,
    onRemoveFromList: context === 'likes' ? onRemoveFromList : undefined,
  });
  return { vm, onTouchAction, onRemoveFromList };
}

/**
 * The controller is already started on return: both listeners are registered and the one-second
 * account check is armed. A test that wants fake timers must install them before calling this.
 */
function world(
  context: Context,
  options: { me?: Record<string, unknown>; peer?: Record<string, unknown> } = {},
) {
  // Keyed `actor/target`, so my entries arrive under `me/peer` and the peer's under `peer/me`.
  // Cancelling deletes the key, which makes an empty map the proof that both subscriptions were
  // released.
  const listeners = new Map<string, (v: Int) => void>();
  const sources = {
    signedInUser: () =>
      LoggedUser.fromJson({ id: 'me', meta: { isUseDefaultAvatar: 0, ...options.me } }),
    touchNope: vi.fn(async () => {}),
    touchLike: vi.fn(async () => true),
    touchFlash: vi.fn(async () => head),
    touchReverse: vi.fn(async () => {}),
    getMessageMeta: vi.fn(async () => head),
    listenDatingSuccessAction: (actor: string, target: string, onValue: (v: Int) => void) => {
      listeners.set(`${actor}/${target}`, onValue);
      return { cancel: () => listeners.delete(`${actor}/${target}`) };
    },
    reportUser: vi.fn(async () => {}),
    blockUser: vi.fn(async () => {}),
    removeDisableUserFromList: vi.fn(async () => {}),
    isReviewMode: () => false,
  } as unknown as ProfileSources;
  // `satisfies` checks the object against the interface but keeps the mock types, which is what
  // lets a test call `mockReturnValue` on isOnTop.
  const ui = {
    close: vi.fn(),
    isOnTop: vi.fn(() => true),
    showDefaultAvatarWarning: vi.fn(),
    showMatch: vi.fn(),
    openConversation: vi.fn(),
    showPeerCheck: vi.fn(),
  } satisfies ProfileUi;
  const lifetime = new Lifetime();
  const opened = viewModel(context, options.peer);
  const actions = new ProfileActionsController(opened.vm, sources, lifetime, ui);
  actions.start();
  const report = (actor: 'me' | 'peer', value: Int) =>
    listeners.get(actor === 'me' ? 'me/peer' : 'peer/me')?.(value);
  return { ...opened, sources, ui, lifetime, actions, report, listeners };
}

describe('the action row', () => {
  // The two flags act separately: an entry of mine removes pass and like, and a pass turns flash
  // into undo. The controller itself sets passedByMe only together with hasMyAction, so the last
  // row tests the function on its own.
  it.each([
    [false, false, ['pass', 'flash', 'like']],
    [true, false, ['flash']],
    [true, true, ['undo']],
    [false, true, ['pass', 'undo', 'like']],
  ])('with my action %s and passed %s shows %j', (has, passed, slots) => {
    expect(actionSlots(has, passed)).toEqual(slots);
  });

  // Values go through my listener in order. After `[0, 1]` the row still shows undo, because a
  // later entry other than 0 does not clear passedByMe. The deck rows stay whole since onMine
  // ignores entries when the profile came from the deck.
  it.each<[Context, Int[], string[]]>([
    ['list', [0], ['undo']],
    ['list', [1], ['flash']],
    ['list', [2], ['flash']],
    ['list', [0, 1], ['undo']],
    ['chat', [1], ['flash']],
    ['likes', [0], ['undo']],
    ['deck', [0], ['pass', 'flash', 'like']],
    ['deck', [1], ['pass', 'flash', 'like']],
  ])('opened from %s, after my entries %j, shows %j', (context, values, slots) => {
    const w = world(context);
    for (const v of values) w.report('me', v);
    expect(w.actions.slots).toEqual(slots);
  });

  it('comes back whole on undo, which removes my entry only', () => {
    const w = world('list');
    w.report('me', 0);
    // No flush is needed after this, as undo clears both flags in the same call without waiting
    // for touchReverse. It leaves myAction at 0, so the slots must depend on the flags and not on
    // that value.
    w.actions.undo();
    expect(w.actions.slots).toEqual(['pass', 'flash', 'like']);
    expect(w.sources.touchReverse).toHaveBeenCalledWith('peer');
    expect(w.actions.myAction).toBe(0);
  });

  it('follows nothing after the profile has closed', () => {
    const w = world('list');
    // The callback is taken before the lifetime ends, because cancelling drops it from the map.
    // Calling it afterwards imitates an entry that was already on its way, which onMine turns down
    // by checking the lifetime.
    const mine = w.listeners.get('me/peer');
    w.lifetime.end();
    mine?.(1);
    expect(w.actions.hasMyAction).toBe(false);
    expect(w.listeners.size).toBe(0);
  });

  it('is hidden for the likes grid in review mode only', () => {
    const w = world('likes');
    expect(w.actions.rowShown).toBe(true);
    // rowShown is a plain getter outside makeObservable, so it asks the sources again at each read
    // and the swapped function takes effect on the same controller.
    (w.sources as { isReviewMode: () => boolean }).isReviewMode = () => true;
    expect(w.actions.rowShown).toBe(false);
    expect(world('list').actions.rowShown).toBe(true);
  });
});

describe('the actions by opening', () => {
  it.each(['pass', 'like', 'flash'] as const)(
    'from the deck, %s closes and reports without writing',
    (name) => {
      const w = world('deck');
      w.actions[name]();
      expect(w.ui.close).toHaveBeenCalledOnce();
      expect(w.onTouchAction).toHaveBeenCalledWith(
        { pass: TouchAction.nope, like: TouchAction.like, flash: TouchAction.flash }[name],
      );
      for (const write of ['touchNope', 'touchLike', 'touchFlash'] as const)
        expect(w.sources[write]).not.toHaveBeenCalled();
    },
  );

  it.each<[Context]>([['list'], ['chat'], ['push'], ['likes']])(
    'from %s, pass and like write and stay',
    async (context) => {
      const w = world(context);
      w.actions.pass();
      w.actions.like();
      // The match is shown from the handler of touchLike's promise, so it cannot be seen before
      // the pending handlers have run.
      await flush();
      expect(w.sources.touchNope).toHaveBeenCalledWith('peer');
      expect(w.sources.touchLike).toHaveBeenCalledWith('peer');
      expect(w.ui.close).not.toHaveBeenCalled();
      expect(w.ui.showMatch).toHaveBeenCalledOnce();
    },
  );

  it('shows no match for a like that matched after the profile closed', async () => {
    const w = world('list');
    w.actions.like();
    // The like has been sent, but its handler has not run yet. It runs during the flush, finds the
    // lifetime over and leaves the match dialog closed.
    w.lifetime.end();
    await flush();
    expect(w.ui.showMatch).not.toHaveBeenCalled();
  });

  it('from a conversation, flash goes back to it and writes nothing', () => {
    const w = world('chat');
    w.actions.flash();
    expect(w.ui.close).toHaveBeenCalledOnce();
    expect(w.sources.touchFlash).not.toHaveBeenCalled();
    expect(w.sources.getMessageMeta).not.toHaveBeenCalled();
  });

  // The columns are my entries, the peer's entries, the source expected and the type passed to it.
  // An existing head is fetched when mine is 2, or when mine is 1 and the peer's is 1 or 2;
  // otherwise a flash is written. The type is my own entry, so "liked and flashed back" expects 1
  // and not the peer's 2.
  it.each<[string, Int[], Int[], 'getMessageMeta' | 'touchFlash', Int | undefined]>([
    ['already flashed', [2], [], 'getMessageMeta', 2],
    ['liked and liked back', [1], [1], 'getMessageMeta', 1],
    ['liked and flashed back', [1], [2], 'getMessageMeta', 1],
    ['liked alone', [1], [], 'touchFlash', undefined],
    ['passed by the peer', [1], [0], 'touchFlash', undefined],
    ['fresh', [], [], 'touchFlash', undefined],
  ])(
    'elsewhere, flash when %s opens the conversation through %s',
    async (_what, mine, theirs, via, type) => {
      const w = world('list');
      for (const v of mine) w.report('me', v);
      for (const v of theirs) w.report('peer', v);
      w.actions.flash();
      await flush();
      if (via === 'getMessageMeta')
        expect(w.sources.getMessageMeta).toHaveBeenCalledWith('peer', type);
      else expect(w.sources.getMessageMeta).not.toHaveBeenCalled();
      if (via === 'touchFlash') expect(w.sources.touchFlash).toHaveBeenCalledWith('peer');
      expect(w.ui.openConversation).toHaveBeenCalledWith(head);
    },
  );

  it.each(['like', 'flash'] as const)(
    'with the default avatar, %s warns and writes nothing',
    (name) => {
      // The avatar is tested before the deck branch and before chosenAction is set, so even a deck
      // profile stays open, and closing it by the header afterwards would report nothing.
      const w = world('deck', { me: { isUseDefaultAvatar: 1 } });
      w.actions[name]();
      expect(w.ui.showDefaultAvatarWarning).toHaveBeenCalledOnce();
      expect(w.ui.close).not.toHaveBeenCalled();
      expect(w.onTouchAction).not.toHaveBeenCalled();
      expect(w.actions.chosenAction).toBeUndefined();
    },
  );

  it('reports the chosen action when closed by the header', () => {
    const w = world('deck');
    w.actions.closeFromHeader();
    expect(w.onTouchAction).not.toHaveBeenCalled();
    // Set directly, because on the deck like() would report by itself and hide whether the
    // header's close does.
    w.actions.chosenAction = TouchAction.like;
    w.actions.closeFromHeader();
    expect(w.onTouchAction).toHaveBeenCalledWith(TouchAction.like);
  });
});

describe('complaints and blocks', () => {
  it('succeed once written and fail when refused or never acknowledged', async () => {
    vi.useFakeTimers();
    try {
      const w = world('deck');
      expect(await w.actions.perform('offensiveImage')).toBe(true);
      expect(w.sources.reportUser).toHaveBeenCalledWith('peer', 0);
      (w.sources.reportUser as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('denied'));
      expect(await w.actions.perform('impersonation')).toBe(false);
      // This promise never settles, so only the time limit can end the wait.
      (w.sources.blockUser as ReturnType<typeof vi.fn>).mockReturnValueOnce(new Promise(() => {}));
      // Kept without awaiting it, since it can settle only after the clock has moved; awaiting it
      // here would hang the test.
      const block = w.actions.perform('block');
      await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS);
      expect(await block).toBe(false);
      // Even a complaint that succeeded leaves the deck and the screen alone: perform only answers
      // true or false, and afterBlock does the reporting and closing.
      expect(w.onTouchAction).not.toHaveBeenCalled();
      expect(w.ui.close).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a written block passes the deck card and closes the profile', () => {
    const w = world('deck');
    w.actions.afterBlock();
    expect(w.onTouchAction).toHaveBeenCalledWith(TouchAction.nope);
    expect(w.ui.close).toHaveBeenCalledOnce();
  });
});

describe('the check of the viewed account', () => {
  // A profileStep of -1 counts as deleted only from the likes grid; the same account opened from a
  // list is merely disabled. Only an isActive of exactly 1 passes, so a missing value and 2 both
  // give `disabled`. The block list is consulted for active accounts alone.
  it.each<[Context, Record<string, unknown>, string, string]>([
    ['likes', { profileStep: -1, isActive: 0 }, 'none', 'deletedInList'],
    ['list', { profileStep: -1, isActive: 0 }, 'none', 'disabled'],
    ['list', { isActive: 0 }, 'none', 'disabled'],
    ['list', {}, 'none', 'disabled'],
    ['list', { isActive: 1 }, 'none', 'none'],
    ['list', { isActive: 1 }, 'peer', 'blocked'],
    ['push', { isActive: 2 }, 'none', 'disabled'],
  ])('opened from %s with %j, blocked %s, finds %s', (context, peer, blocked, check) => {
    // The peer's id is the value and the key is arbitrary, so the blocked row relies on a lookup
    // by value.
    const blockList = blocked === 'peer' ? { k: 'peer' } : undefined;
    const w = world(context, { peer, me: blockList ? { blockList } : {} });
    expect(w.actions.checkPeer()).toBe(check);
  });

  it('acts a second later, only while the profile is in front and no write is under way', async () => {
    vi.useFakeTimers();
    try {
      const shown = world('list', { peer: { isActive: 0 } });
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown.ui.showPeerCheck).toHaveBeenCalledWith('disabled');

      const covered = world('list', { peer: { isActive: 0 } });
      // Changing this after the start is early enough, because the controller asks for the top
      // route when the delay runs out, not when it begins.
      covered.ui.isOnTop.mockReturnValue(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(covered.ui.showPeerCheck).not.toHaveBeenCalled();

      const closed = world('list', { peer: { isActive: 0 } });
      // isOnTop still answers true here and no write is running, so only the ended lifetime can
      // hold the dialog back.
      closed.lifetime.end();
      await vi.advanceTimersByTimeAsync(1000);
      expect(closed.ui.showPeerCheck).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes a deleted account from both lists and from the grid, then closes', () => {
    const w = world('likes', { peer: { profileStep: -1 } });
    w.actions.removeDeletedAccount();
    expect(w.sources.removeDisableUserFromList).toHaveBeenCalledWith('peer');
    expect(w.onRemoveFromList).toHaveBeenCalledOnce();
    expect(w.ui.close).toHaveBeenCalledOnce();
  });
});

describe('the interstitial of an opening', () => {
  // The gap must exceed the interval: at 5 minutes, 300,000 ms is not yet due and 300,001 ms is.
  // The same strict comparison makes an interval of 0 refuse a second showing within the same
  // millisecond.
  it.each([
    [5, 4 * 60_000, false],
    [5, 5 * 60_000, false],
    [5, 5 * 60_000 + 1, true],
    [0, 1, true],
    [0, 0, false],
  ])('with an interval of %s min, %s ms after the last may show: %s', (minutes, gap, due) => {
    expect(interAdDue(minutes, 1_000_000_000 + gap, 1_000_000_000)).toBe(due);
  });

  it('keeps the opening time once shown, and the last time when none could be shown', () => {
    vi.useFakeTimers();
    try {
      // The last time is shared module state, so the test sets its own start. With the clock at 10
      // minutes the gap is 10, above the interval of 5, and the first opening is due.
      interAdPacing.lastInterAdShownAt = 0;
      let now = 10 * 60_000;
      let ends: (() => void) | undefined;
      const ads = {
        showInterAd: vi.fn((end: () => void) => {
          // Holding the end callback lets the test decide when the interstitial ends, or that it
          // never does.
          ends = end;
        }),
        setInterAdIdle: vi.fn(),
        preloadInterstitial: vi.fn(),
      };
      const sources = {
        // Two clocks run apart here: the pacing reads this variable, while `after` runs on the
        // fake timers. Moving one does not move the other.
        now: () => now,
        minIntervalBetweenInterAdsMinute: () => 5,
        interstitial: () => ads,
        after: (ms: number, run: () => void) => {
          const t = setTimeout(run, ms);
          return () => clearTimeout(t);
        },
      } as unknown as ProfileSources;
      showOpeningInterstitial(sources);
      expect(ads.showInterAd).toHaveBeenCalledOnce();
      // The end comes 30 seconds after the opening, yet the time kept is the opening's 600,000 ms
      // and not 630,000.
      now += 30_000;
      ends?.();
      expect(interAdPacing.lastInterAdShownAt).toBe(10 * 60_000);
      expect(ads.setInterAdIdle).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(20_000);
      expect(ads.preloadInterstitial).toHaveBeenCalledOnce();
      // Four minutes after that opening: none.
      now = 14 * 60_000;
      showOpeningInterstitial(sources);
      expect(ads.showInterAd).toHaveBeenCalledOnce();
      // Shown but never ended (none was ready): the last time stays.
      now = 16 * 60_000;
      // Six minutes after the kept time one is due again, so showInterAd is called a second time.
      // Its end callback is not run, and the kept time stays at 10 minutes.
      showOpeningInterstitial(sources);
      expect(ads.showInterAd).toHaveBeenCalledTimes(2);
      expect(interAdPacing.lastInterAdShownAt).toBe(10 * 60_000);
    } finally {
      // Put back so that the shared time does not leak into tests that run later in this module.
      interAdPacing.lastInterAdShownAt = 0;
      vi.useRealTimers();
    }
  });
});
