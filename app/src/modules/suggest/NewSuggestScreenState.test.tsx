/*
 * Drives the tab's state through likes, passes, flashes, undo, profiles, banner and boost, on a
 * real navigator but with recorded services. `tab` builds everything: the services write what they
 * are asked into `calls`, timers are held in a list until `elapse` fires them, and the deck is
 * filled from the ids given. A test then swipes, calls `flush` to let promises finish, and
 * compares the calls, the top route and the current card. The last group also renders the header
 * and the deck over the same state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BoostAccount } from '../../commons/dialogs/BoostAccount';
import { NavReactContext } from '../../commons/navigation/NavContext';
import { Registry } from '../../commons/Registry';
import { LocalCaptcha } from '../../commons/widgets/LocalCaptcha';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { MessageMeta } from '../../models/user_model/Message/MessageMeta';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { BannerAd, BannerAdListener } from '../../platform/ads/MobileAds';
import { useEnglishTexts } from '../../testing/englishTexts';
import { type RenderedNavigator, renderNavigator } from '../../testing/renderNavigator';
import { screenOf } from '../../testing/renderScreen';
import { BoxChatScreen } from '../chat';
import { Decision, TouchAction } from '../customer_swipe_card';
import { UserInfoScreen, type UserInfoViewModel } from '../users';
import { NewSuggestScreenState, REWIND_MS } from './NewSuggestScreenState';
import type { SuggestSources } from './SuggestController';
import { SuggestDeck } from './SuggestDeck';
import { SuggestHeader } from './SuggestHeader';
import type { SuggestScreenServices } from './SuggestScreenServices';

beforeAll(() => useEnglishTexts());

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of instant service answers is finished when this resolves. It uses the real timer, not
 * the recorded ones.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The photo path contains the id, so a test can tell whose photo a dialog shows.
 */
function person(id: string): SuggestUser {
  return new SuggestUser({
    id,
    meta: UserMeta.fromJson({
      name: id,
      imagesProfile: { p1: { uploadDate: 1, url: `users_photos/${id}/1.jpg` } },
    }),
  });
}

/**
 * Only `datingType` varies, which lets a test see which request a conversation's head came from: 1
 * for the like head, 2 for the flash head.
 */
function head(datingType: number): MessageMeta {
  return new MessageMeta({
    lastDate: 1,
    lastMessage: '',
    unreadMessages: 0,
    datingType,
    isChated: 0,
  });
}

/**
 * What a test holds after `tab`. An entry in `calls` is the service name followed by its
 * arguments, in the order asked; `timers` holds what the state has scheduled and not yet seen
 * fire.
 */
interface Harness {
  nav: RenderedNavigator;
  state: NewSuggestScreenState;
  services: SuggestScreenServices;
  me: LoggedUser;
  calls: string[];
  timers: { run: () => void; ms: number; cleared: boolean }[];
  /** Fires the pending timers, as time passing does. */
  elapse(): void;
  reloadWith(users: SuggestUser[]): Promise<void>;
}

let opened: Harness | undefined;
afterEach(() => {
  // The state is closed before the registry is emptied, so it shuts down with its neighbours still
  // in place. The registry and the progress overlay are shared by all tests and would carry one
  // test's leftovers into the next.
  vi.restoreAllMocks();
  opened?.state.onClose();
  opened?.nav.disconnect();
  opened = undefined;
  Registry.reset();
  ProgressOverlay.dismiss();
});

/** The tab's state over a deck of `ids`, with services that record what they are asked. */
async function tab(
  ids: string[],
  meta: Partial<UserMeta> = {},
  overrides: Partial<SuggestScreenServices> = {},
): Promise<Harness> {
  const nav = renderNavigator();
  const calls: string[] = [];
  const timers: Harness['timers'] = [];
  // The user starts with 2 violations, so one more refused like shows as 3. The country code VN
  // comes back in the reported events.
  const me = new LoggedUser({
    id: 'me',
    numSpamLikeViolations: 2,
    userRequest: Object.assign(
      UserMeta.fromJson({
        name: 'Me',
        countryData: {
          countryCode: 'VN',
          languageCode: 'vi',
          countryName: 'VN',
          englishName: 'VN',
        },
        imagesProfile: { p: { uploadDate: 1, url: 'users_photos/me/1.jpg' } },
      }),
      meta,
    ),
  });
  // Makes a service that only logs: `touchNope('a')` leaves the entry 'touchNope a', and a call
  // without arguments leaves the bare name.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
    };
  const services: SuggestScreenServices = {
    signedInUser: () => me,
    touchLike: async (id) => {
      calls.push(`touchLike ${id}`);
      // No match unless a test overrides this, so a plain like opens no dialog.
      return false;
    },
    touchNope: record('touchNope'),
    touchFlash: async (id) => {
      calls.push(`touchFlash ${id}`);
      return head(2);
    },
    touchReverse: record('touchReverse'),
    getMessageMeta: async (id, type) => {
      calls.push(`getMessageMeta ${id} ${type}`);
      return head(type);
    },
    isSpam: () => false,
    shouldBanUser: () => false,
    saveLike: record('saveLike'),
    setSpamLikeViolations: (uid, n) => void calls.push(`setSpamLikeViolations ${uid} ${n}`),
    banThisUser: (uid) => void calls.push(`banThisUser ${uid}`),
    upsertUserData: record('upsertUserData'),
    updateUserFirebase: record('updateUserFirebase'),
    reloadDiscoveryLists: () => void calls.push('reloadDiscoveryLists'),
    reportScreen: (name) => void calls.push(`screen ${name}`),
    reportSpamLikeCaptcha: (uid, c) => void calls.push(`event captcha ${uid} ${c}`),
    reportBannedForSpamLikes: (uid, c) => void calls.push(`event banned ${uid} ${c}`),
    photoUrl: (link) => `https://photos.test/${link}`,
    // This banner never calls its listener, so it neither loads nor fails by itself.
    makeBanner: () => ({ load: async () => {}, dispose: async () => {} }) as unknown as BannerAd,
    // `push` returns the new length, so one less is the index of the timer just added, and that
    // index is its handle: the first timer gets 0.
    setTimeout: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
    clearTimeout: (handle) => {
      // `elapse` empties the list, so a handle from before it may have no entry.
      if (timers[handle]) timers[handle].cleared = true;
    },
    ...overrides,
  };
  // Read by `mainUsers` at each load, so `reloadWith` can change the next deck without new
  // sources.
  let answer = ids.map(person);
  // Only the main source has people, and the fixed random value takes chance out of the deck.
  const sources: SuggestSources = {
    isReviewMode: () => false,
    signedInUser: () => me,
    reviewUsers: async () => [],
    cloneUsers: async () => [],
    mainUsers: async () => answer,
    random: () => 0,
  };
  // Registered before the state is made. Its end date is read from the user on each call, so the
  // `meta` given to `tab` decides whether a boost is running.
  Registry.put(
    new BoostAccount({
      boostEnd: () => me.userRequest?.boostEndDate ?? 0,
      updateUserMetaFirebase: record('updateUserMetaFirebase'),
    }),
  );
  const state = Registry.put(new NewSuggestScreenState(nav.home, services, sources));
  // The first load has to finish before there are cards to swipe. Calls made on the way are then
  // dropped, so a test lists only what its own actions caused.
  await flush();
  calls.length = 0;
  const h: Harness = {
    nav,
    state,
    services,
    me,
    calls,
    timers,
    elapse: () => {
      // The list is emptied before anything runs, so a timer set by a running one waits for the
      // next `elapse`. The delay itself is not simulated; tests check `ms` separately.
      for (const t of timers.splice(0)) if (!t.cleared) act(() => t.run());
    },
    reloadWith: async (users) => {
      answer = users;
      state.reload();
      await flush();
    },
  };
  opened = h;
  return h;
}

/**
 * Looks the engine up at each use, so no test keeps hold of one from before a reload. It throws
 * when there is none, which gives a clearer failure than a missing property.
 */
const engine = (h: Harness) => {
  const e = h.state.suggest.matchEngine;
  if (!e) throw new Error('no engine');
  return e;
};
const current = (h: Harness) => engine(h).currentItem?.content.id;

/** A decision by gesture: the card's action runs, then the stack moves on. */
function swipe(h: Harness, action: 'like' | 'nope' | 'superLike') {
  const item = engine(h).currentItem;
  if (!item) throw new Error('no card');
  act(() => {
    item[action]();
    engine(h).cycleMatch();
  });
}

const topScreen = (h: Harness) => screenOf(h.nav.root.top);
const topProps = <P,>(h: Harness): P => {
  const route = h.nav.root.top;
  if (!route) throw new Error('no route');
  return (route.page as ReactElement<P>).props;
};

describe('the guards of a like and a flash', () => {
  it.each([
    ['like', 'default avatar', { isUseDefaultAvatar: 1 }, /default avatar/],
    ['superLike', 'default avatar', { isUseDefaultAvatar: 1 }, /default avatar/],
    ['like', 'no face', { notContainFace: 1 }, /could not find a face/],
    ['superLike', 'no face', { notContainFace: 1 }, /could not find a face/],
  ] as const)(
    'a %s with the %s warns, stores nothing and brings the card back 2 s later',
    async (action, _guard, meta, warning) => {
      const h = await tab(['a', 'b'], meta);
      swipe(h, action);
      await flush();
      expect(screen.getByRole('alertdialog').textContent).toMatch(warning);
      // The deck moves on first and the refused card returns only when the timer fires. It comes
      // back undecided, so it can be swiped again, and no service has been asked for anything.
      expect(current(h)).toBe('b');
      expect(h.timers.map((t) => t.ms)).toEqual([REWIND_MS]);
      h.elapse();
      expect(current(h)).toBe('a');
      expect(engine(h).currentItem?.decision).toBe(Decision.undecided);
      expect(h.calls).toEqual([]);
    },
  );

  it('with 1000 likes of the last hour, a like bans the account: no captcha, no return', async () => {
    // Both guards say yes here, which proves that the ban is checked ahead of the captcha.
    const h = await tab(['a', 'b'], {}, { shouldBanUser: () => true, isSpam: () => true });
    swipe(h, 'like');
    await flush();
    // The order counts: the event is reported, the user record is stored, then the ban is set. The
    // single route left afterwards shows that no dialog was opened.
    expect(h.calls).toEqual(['event banned me VN', 'upsertUserData', 'banThisUser me']);
    expect(h.me.userRequest?.isActive).toBe(0);
    expect(h.timers).toEqual([]);
    expect(h.nav.root.routes).toHaveLength(1);
  });

  it('after 15 likes in 20 s, a like raises the count, shows the captcha and returns; a pass still goes', async () => {
    const h = await tab(['a', 'b', 'c'], {}, { isSpam: () => true });
    swipe(h, 'like');
    await flush();
    expect(h.calls).toEqual(['setSpamLikeViolations me 3', 'event captcha me VN']);
    expect(screen.getByRole('alertdialog', { name: 'Warning' }).textContent).toMatch(
      /liking too fast/,
    );
    // Neither the back key nor a tap outside closes it.
    h.nav.pressBack();
    h.nav.tapOutside();
    expect(screen.getByRole('alertdialog', { name: 'Warning' })).toBeTruthy();
    // Card a has already moved on, so this pass decides b. The slice below skips the two entries
    // the refused like left.
    swipe(h, 'nope');
    await flush();
    expect(h.calls.slice(2)).toEqual(['touchNope b']);
    expect(h.state.suggest.canReverse).toBe(true);
  });

  it('the captcha keeps its dialog on a wrong code and closes on the right one', async () => {
    const h = await tab(['a'], {}, { isSpam: () => true });
    // The code check is replaced by two fixed answers, since the test cannot read the generated
    // captcha. The first must leave the dialog open under an error overlay, the second must close
    // it.
    const answers = vi
      .spyOn(LocalCaptcha.prototype, 'validate')
      .mockReturnValueOnce('wrong')
      .mockReturnValueOnce('right');
    act(() => h.state.showCaptchaSpamLike());
    const validate = () =>
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Validate' })));
    validate();
    expect(ProgressOverlay.state).toEqual({ kind: 'error', text: 'Something went wrong' });
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    validate();
    expect(answers).toHaveBeenCalledTimes(2);
    expect(h.nav.root.routes).toHaveLength(1);
  });
});

describe('an accepted like, a pass and a flash', () => {
  // The second value is the number of routes afterwards: 1 is the home screen alone, 2 has the
  // match dialog on top.
  it.each([
    [false, 1],
    [true, 2],
  ])(
    'a like stores the history and the swipe, withdraws the undo, and a match (%s) opens the dialog',
    async (matched, routes) => {
      const h = await tab(
        ['a', 'b'],
        {},
        {
          touchLike: async (id) => {
            h.calls.push(`touchLike ${id}`);
            return matched;
          },
        },
      );
      // Puts an undo offer in place first, so that its withdrawal can be seen.
      h.state.suggest.enableReverse(person('x'));
      swipe(h, 'like');
      // Checked before `flush`: the offer goes at once, without waiting for the services to
      // answer.
      expect(h.state.suggest.canReverse).toBe(false);
      await flush();
      // The like is saved to the history before the swipe is sent.
      expect(h.calls).toEqual(['saveLike a', 'touchLike a']);
      expect(h.nav.root.routes).toHaveLength(routes);
      if (matched) {
        const dialog = screen.getByRole('dialog');
        expect(dialog.textContent).toMatch(/You and a have matched!/);
        const photos = [...dialog.querySelectorAll('img')].map((i) => i.getAttribute('src'));
        // The user's own photo comes first and the matched person's second.
        expect(photos).toEqual([
          'https://photos.test/users_photos/me/1.jpg',
          'https://photos.test/users_photos/a/1.jpg',
        ]);
      }
    },
  );

  it('a pass offers the undo, which brings that card back, removes its pass and hides the offer', async () => {
    const h = await tab(['a', 'b', 'c']);
    swipe(h, 'nope');
    await flush();
    expect(h.calls).toEqual(['touchNope a']);
    expect([h.state.suggest.canReverse, h.state.suggest.lastNopedUser?.id]).toEqual([true, 'a']);
    act(() => h.state.pressUndo());
    await flush();
    expect(current(h)).toBe('a');
    expect(h.calls.slice(1)).toEqual(['touchReverse a']);
    expect(h.state.suggest.canReverse).toBe(false);
  });

  it('the undo waits while the passed card is still sliding out, keeping its offer', async () => {
    const h = await tab(['a', 'b']);
    const item = engine(h).currentItem;
    // Without `cycleMatch` the passed card is decided but still current. An undo now is ignored
    // rather than lost, and the same press works once the stack has moved on.
    act(() => item?.nope());
    act(() => h.state.pressUndo());
    expect(h.state.suggest.canReverse).toBe(true);
    act(() => engine(h).cycleMatch());
    act(() => h.state.pressUndo());
    await flush();
    expect(current(h)).toBe('a');
    expect(h.calls).toEqual(['touchNope a', 'touchReverse a']);
  });

  it('the undo waits while a refused card is on its way back, keeping its offer', async () => {
    const h = await tab(['a', 'b', 'c'], {}, { isSpam: () => true });
    // Card a is passed, b is liked and refused, and c becomes current. An undo at this moment
    // would step back to b while removing the pass of a. It therefore waits until b has returned,
    // and then brings back a. The refused like leaves the offer standing.
    swipe(h, 'nope');
    swipe(h, 'like');
    act(() => h.state.pressUndo());
    expect(h.state.suggest.canReverse).toBe(true);
    expect(current(h)).toBe('c');
    h.elapse();
    expect(current(h)).toBe('b');
    act(() => h.state.pressUndo());
    await flush();
    // The card brought back is the passed one, and so is the pass removed.
    expect(current(h)).toBe('a');
    expect(h.calls.filter((c) => c.startsWith('touchReverse'))).toEqual(['touchReverse a']);
  });

  it('a flash opens the conversation at once with the flash head and withdraws the undo', async () => {
    const h = await tab(['a', 'b']);
    h.state.suggest.enableReverse(person('x'));
    swipe(h, 'superLike');
    expect(h.state.suggest.canReverse).toBe(false);
    await flush();
    expect(topScreen(h)).toBe(BoxChatScreen);
    expect(topProps<{ user: SuggestUser }>(h).user.id).toBe('a');
    // The 2 shows that the conversation got the head returned by `touchFlash`.
    expect(topProps<{ messageMeta: MessageMeta }>(h).messageMeta.datingType).toBe(2);
    expect(h.nav.root.top?.constructor.name).toBe('BottomToTopRoute');
  });

  it('a flash whose heads fail tells the user, and its Reload flashes the same user again', async () => {
    let failures = 1;
    const h = await tab(
      ['a', 'b'],
      {},
      {
        touchFlash: async (id) => {
          h.calls.push(`touchFlash ${id}`);
          // The count is compared before it drops: the first call sees 1 and throws, the second
          // sees 0 and succeeds.
          if (failures-- > 0) throw new Error('heads not written');
          return head(2);
        },
      },
    );
    swipe(h, 'superLike');
    await flush();
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toMatch(
      /Something went wrong/,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'RELOAD' })));
    await flush();
    // The retry names a again although the deck has already moved to b, because it keeps the user
    // of the failed flash and does not ask for the current card.
    expect(h.calls).toEqual(['touchFlash a', 'touchFlash a']);
    expect(topScreen(h)).toBe(BoxChatScreen);
  });
});

describe('a refused card on its way back', () => {
  // The last value is the card expected after the timer's time is up. In the second case a is
  // refused, b is passed and c is current; bringing a back then would undo the decision on b.
  it.each([
    ['the deck was reloaded', (h: Harness) => h.reloadWith([person('n'), person('m')]), 'n'],
    ['another card was decided', async (h: Harness) => swipe(h, 'nope'), 'c'],
  ])('stays away when %s', async (_case, meanwhile, shown) => {
    const h = await tab(['a', 'b', 'c'], { isUseDefaultAvatar: 1 });
    swipe(h, 'like');
    await meanwhile(h);
    h.elapse();
    expect(current(h)).toBe(shown);
  });

  it('stays away once the tab has gone', async () => {
    const h = await tab(['a', 'b'], { isUseDefaultAvatar: 1 });
    swipe(h, 'like');
    h.state.onClose();
    // Closing cancels the pending return instead of letting it run on a closed state. The cleanup
    // after the test closes the same state again, so `onClose` has to bear a second call.
    expect(h.timers.every((t) => t.cleared)).toBe(true);
  });
});

describe('a card and its profile', () => {
  it("the card's buttons decide the current card; without one they do nothing", async () => {
    const h = await tab(['a']);
    act(() => h.state.decideCurrent(TouchAction.nope));
    expect(engine(h).currentItem?.decision).toBe(Decision.nope);
    // The only card is gone now, so the like that follows finds no current card and reaches no
    // service.
    act(() => engine(h).cycleMatch());
    act(() => h.state.decideCurrent(TouchAction.like));
    await flush();
    expect(h.calls).toEqual(['touchNope a']);
  });

  it('opens the profile marked as from a swipe card; its action applies only while that card is current', async () => {
    const h = await tab(['a', 'b']);
    act(() => h.state.openProfile(person('a')));
    expect(topScreen(h)).toBe(UserInfoScreen);
    const viewModel = topProps<{ viewModel: UserInfoViewModel }>(h).viewModel;
    expect([
      viewModel.fromSwipe,
      viewModel.fromChat,
      viewModel.fromList,
      viewModel.fromLikes,
    ]).toEqual([true, false, false, false]);
    // The card changed meanwhile: the profile's like is not b's.
    swipe(h, 'nope');
    // The deck stands at b while this profile belongs to a, so b must stay undecided. The next
    // call is for b itself and applies, with a flash becoming a superLike.
    act(() => viewModel.onTouchAction?.(TouchAction.like));
    expect(engine(h).currentItem?.decision).toBe(Decision.undecided);
    act(() => h.state.onProfileAction(person('b'), TouchAction.flash));
    expect(engine(h).currentItem?.decision).toBe(Decision.superLike);
  });
});

describe('the match dialog', () => {
  it('is left open by the back key, Escape and a tap outside; Continue closes it', async () => {
    const h = await tab(['a'], {}, { touchLike: async () => true });
    swipe(h, 'like');
    await flush();
    // Three ways of dismissing the dialog are tried in turn; it must still be there after all of
    // them, since only its own buttons close it.
    h.nav.pressBack();
    h.nav.pressEscape();
    h.nav.tapOutside();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' })));
    expect(h.nav.root.routes).toHaveLength(1);
  });

  it('send-message asks for the like head and opens the conversation; a failure offers to ask again', async () => {
    let failures = 1;
    const h = await tab(
      ['a'],
      {},
      {
        touchLike: async () => true,
        getMessageMeta: async (id, type) => {
          h.calls.push(`getMessageMeta ${id} ${type}`);
          if (failures-- > 0) throw new Error('offline');
          return head(type);
        },
      },
    );
    swipe(h, 'like');
    await flush();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'SEND A MESSAGE' })));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Error' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'RELOAD' })));
    await flush();
    // Both attempts ask for the same person and for type 1, so the retry repeats the whole
    // request.
    expect(h.calls.filter((c) => c.startsWith('getMessageMeta'))).toEqual([
      'getMessageMeta a 1',
      'getMessageMeta a 1',
    ]);
    expect(topScreen(h)).toBe(BoxChatScreen);
    expect(topProps<{ messageMeta: MessageMeta }>(h).messageMeta.datingType).toBe(1);
  });
});

describe('the banner', () => {
  it("shows the first network's banner once loaded; its failure hands the place to the second network's", async () => {
    // Catches the listener that the state hands to `makeBanner`, so the test can play the ad
    // network and decide when a load succeeds or fails.
    let listener: BannerAdListener = {};
    const ad = { load: async () => {}, dispose: vi.fn(async () => {}) } as unknown as BannerAd;
    const h = await tab(
      ['a'],
      {},
      {
        makeBanner: (l) => {
          listener = l;
          return ad;
        },
      },
    );
    expect([h.state.suggest.bannerShown, h.state.banner.firstNetworkShown]).toEqual([true, true]);
    act(() => listener.onAdLoaded?.(ad));
    expect(h.state.banner.loaded).toBe(true);
    act(() => listener.onAdFailedToLoad?.(ad, { code: 3, message: 'no fill' }));
    // A failed ad is disposed of, and the first network is given up for this state, which leaves
    // the place to the second.
    expect(ad.dispose).toHaveBeenCalled();
    expect([h.state.suggest.adMobUsable, h.state.banner.firstNetworkShown]).toEqual([false, false]);
    act(() => h.state.banner.onMaxBannerLoaded());
    expect(h.state.suggest.bannerShown).toBe(true);
  });
});

describe('the header', () => {
  it.each([
    ['no boost', 0, 'BoostProfileDialog'],
    ['a running boost', Date.now() / 1000 + 3600, 'BoostStatusDialog'],
  ])('with %s, boost opens its dialog', async (_case, boostEndDate, dialog) => {
    const h = await tab(['a'], { boostEndDate });
    expect(h.state.boostRunning).toBe(boostEndDate > 0);
    act(() => h.state.pressBoost());
    expect((screenOf(h.nav.root.top) as { name: string }).name).toBe(dialog);
  });

  it('the tab reports its screen name when it is made', async () => {
    // `tab` clears its own log after the first load, so this early report is caught in a separate
    // list.
    const calls: string[] = [];
    await tab(['a'], {}, { reportScreen: (name) => void calls.push(name) });
    expect(calls).toEqual(['SuggestScreen']);
  });
});

describe("the tab's view", () => {
  function draw(h: Harness) {
    return render(
      <NavReactContext.Provider value={h.nav.home}>
        <SuggestHeader state={h.state} />
        <SuggestDeck state={h.state} />
      </NavReactContext.Provider>,
    );
  }
  // 'none' means the deck box is missing, which differs from a box without a height, whose style
  // reads as an empty string.
  const deckHeight = () =>
    document.querySelector<HTMLElement>('[data-deck-box]')?.style.height ?? 'none';

  // The banner counts as shown from the start, before it has loaded. In a window 768 high the box
  // is 548 first, then 598 once the second network has failed too.
  it('sizes the deck box by the banner: 50 shorter while one is shown', async () => {
    const h = await tab(['a', 'b']);
    draw(h);
    expect(deckHeight()).toBe(`${window.innerHeight - 220}px`);
    act(() => h.state.banner.onMaxBannerFailed(3, 'no fill'));
    expect(deckHeight()).toBe(`${window.innerHeight - 170}px`);
  });

  it('shows undo only while a pass can be undone', async () => {
    const h = await tab(['a', 'b']);
    draw(h);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // There is more than one Pass button on the page, so a lookup for a single one would throw;
    // the second in document order is pressed.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Pass' })[1]));
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    // The passed card has slid out.
    act(() => engine(h).cycleMatch());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('an empty deck offers the nearby tab and a reload, which loads again', async () => {
    const h = await tab([]);
    draw(h);
    expect(screen.getByText(/No more suggestions/)).toBeTruthy();
    // The spy still runs the real method, so the reload really happens and the busy mark can be
    // seen between the click and `flush`.
    const reload = vi.spyOn(h.state.suggest, 'initController');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'RELOAD' })));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await flush();
    expect(screen.getByText(/No more suggestions/)).toBeTruthy();
  });
});

// Vitest lifts this call above the imports, so it takes effect even from the end of the file. The
// animation is replaced by a component that draws nothing.
vi.mock('../../commons/widgets/LottieView', () => ({ LottieView: () => null }));
