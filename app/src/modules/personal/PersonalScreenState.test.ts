/*
 * Checks what the own-profile tab shows and where its taps lead, with the clock, review mode and
 * linked-apps load replaced by fixed answers. Each case prepares the shared managers, builds a
 * state through open, then either reads its derived values or taps and looks at the top route. The
 * user controller, the rated mark and the linked apps live outside the state, so they are reset
 * after each case. Derived values are watched with autorun where a later change has to reach them.
 */
import { autorun, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BoostProfileDialog } from '../../commons/dialogs/BoostProfileDialog';
import { BoostStatusDialog } from '../../commons/dialogs/BoostStatusDialog';
import { BottomToTopRoute } from '../../commons/navigation/Route';
import { Registry } from '../../commons/Registry';
import { AndroidAffiliateAppManager } from '../../managers/AndroidAffiliateAppManager';
import { ReviewUserManager } from '../../managers/ReviewUserManager';
import { AppInfo } from '../../models/app_affiliate/AppInfo';
import { useEnglishTexts } from '../../testing/englishTexts';
import { screenContext } from '../../testing/navigation';
import { LoggedUserController } from '../main';
import { DownloadAppScreen, RateAppIntro } from '../promotion';
import { EditMyInfoScreen } from './openEditMyInfoScreen';
import { type PersonalScreenDeps, PersonalScreenState } from './PersonalScreenState';
import type { SliderClock } from './PromoCardSlider';
import {
  InviteCodeScreen,
  LikeOrViewYouScreen,
  SettingScreen,
  VerifyFaceScreen,
} from './routedScreens';

beforeAll(() => useEnglishTexts());

// These three are shared by the whole module. A rated mark or an app list left behind would change
// the cards of the next case.
afterEach(() => {
  Registry.reset();
  ReviewUserManager.clear();
  AndroidAffiliateAppManager.clear();
});

const NOW = 1_767_000_000.25;
const app = new AppInfo({
  appUrl: 'https://example.test/store/a',
  description: 'An app',
  iconUrl: 'https://example.test/a.png',
  name: 'A',
});

/** A clock whose timers never fire: these cases are about what the tab shows and opens. */
const stillClock: SliderClock = {
  // Requests get the handle 0 and their callbacks are dropped, so the slider cannot advance and no
  // real timer outlives a case.
  now: () => 0,
  frame: () => 0,
  cancelFrame: () => {},
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

/**
 * The first argument replaces single services, the second sets fields such as boostEnd or verified
 * on the controller. The controller is registered before the state is created, so it can already
 * be found at that point.
 */
function open(deps: Partial<PersonalScreenDeps> = {}, user: Partial<LoggedUserController> = {}) {
  const controller = Object.assign(
    new LoggedUserController({ listenSignedInUser: () => undefined, accountUid: () => null }),
    user,
  );
  Registry.put(controller);
  const view = screenContext();
  const state = new PersonalScreenState(view.context, {
    reportScreen: () => {},
    isReviewMode: () => false,
    // Answers with the list the manager already holds, so a case chooses its apps by assigning
    // listAppAffiliates before calling open.
    loadLinkedApps: async () => AndroidAffiliateAppManager.listAppAffiliates,
    nowSeconds: () => NOW,
    screenWidth: () => 412,
    clock: stillClock,
    ...deps,
  });
  return { state, view, controller };
}

describe('the boost button', () => {
  // A boost runs only while its end is strictly after now: an end equal to NOW opens the
  // introduction, one a thousandth of a second later the status.
  it.each([
    { end: NOW - 60, opens: BoostProfileDialog, what: 'ended a minute ago: the introduction' },
    { end: NOW, opens: BoostProfileDialog, what: 'ending this very moment: the introduction' },
    { end: NOW + 0.001, opens: BoostStatusDialog, what: 'still running: the status' },
    { end: 0, opens: BoostProfileDialog, what: 'never boosted: the introduction' },
  ])('with the boost end $what', ({ end, opens }) => {
    const { state, view } = open({}, { boostEnd: end });
    state.openBoost();
    expect(view.top().type).toBe(opens);
  });

  it('is drawn running while the boost end is after now, and follows a new end', () => {
    const { state, controller } = open({}, { boostEnd: NOW - 1 });
    const seen: boolean[] = [];
    // autorun runs once immediately, with the end one second past, and records false. The end
    // moved a day ahead then triggers the second run, which records true.
    const stop = autorun(() => seen.push(state.boostRunning));
    runInAction(() => {
      controller.boostEnd = NOW + 86_400;
    });
    stop();
    expect(seen).toEqual([false, true]);
  });
});

describe('the promotion cards', () => {
  // Review mode leaves the invite card alone, whatever the other two values are. Outside it the
  // rate card needs an unrated app and the download card at least one linked app, independently of
  // each other.
  it.each([
    { review: true, rated: false, apps: [app], cards: ['invite'] },
    { review: false, rated: false, apps: [app], cards: ['invite', 'rate', 'download'] },
    { review: false, rated: true, apps: [app], cards: ['invite', 'download'] },
    { review: false, rated: false, apps: [], cards: ['invite', 'rate'] },
    { review: false, rated: true, apps: [], cards: ['invite'] },
  ])(
    'review mode $review, rated $rated, $apps.length linked app(s): $cards',
    ({ review, rated, apps, cards }) => {
      ReviewUserManager.hasRatedApp = rated;
      AndroidAffiliateAppManager.listAppAffiliates = apps;
      const { state } = open({ isReviewMode: () => review });
      expect(state.cards.map((c) => c.kind)).toEqual(cards);
    },
  );

  it('follow a rated mark and a linked-apps list that arrive after the tab was made', () => {
    const { state } = open();
    const seen: string[][] = [];
    // The first run sees no apps and no rating. The two assignments below are not batched, so each
    // causes its own run: the app adds the download card, then the rating takes the rate card
    // away.
    const stop = autorun(() => seen.push(state.cards.map((c) => c.kind)));
    AndroidAffiliateAppManager.listAppAffiliates = [app];
    ReviewUserManager.hasRatedApp = true;
    stop();
    expect(seen).toEqual([
      ['invite', 'rate'],
      ['invite', 'rate', 'download'],
      ['invite', 'download'],
    ]);
  });

  it('load the linked apps at creation outside review mode only, and outlive a failed load', async () => {
    const load = vi.fn(async () => [app]);
    open({ isReviewMode: () => true, loadLinkedApps: load });
    expect(load).not.toHaveBeenCalled();
    open({ loadLinkedApps: load });
    // The same spy served the review opening, so a count of one belongs wholly to the second
    // opening.
    expect(load).toHaveBeenCalledTimes(1);

    Registry.reset();
    // Set by hand because the load is about to reject; the cards must still be built from the list
    // already held.
    AndroidAffiliateAppManager.listAppAffiliates = [app];
    const { state } = open({ loadLinkedApps: () => Promise.reject(new Error('offline')) });
    // Gives the rejected load a turn to be handled before the cards are read. A rejection nobody
    // handles would make Vitest fail the run.
    await Promise.resolve();
    expect(state.cards.map((c) => c.kind)).toEqual(['invite', 'rate', 'download']);
  });
});

describe('taps', () => {
  // The taps are functions because rows and cards exist only once a state is made. They pick by
  // position, so a changed order of either list breaks these cases.
  const openers: [
    what: string,
    tap: (s: PersonalScreenState) => void,
    screen: unknown,
    props?: object,
  ][] = [
    ['account row', (s) => s.openOption(s.optionRows[0]), EditMyInfoScreen],
    ['liked-you row', (s) => s.openOption(s.optionRows[1]), LikeOrViewYouScreen, { listKind: 0 }],
    ['visitors row', (s) => s.openOption(s.optionRows[2]), LikeOrViewYouScreen, { listKind: 1 }],
    ['invite row', (s) => s.openOption(s.optionRows[3]), InviteCodeScreen],
    ['invite card', (s) => s.openCard(s.cards[0]), InviteCodeScreen],
    ['rate card', (s) => s.openCard(s.cards[1]), RateAppIntro],
    ['linked-apps card', (s) => s.openCard(s.cards[2]), DownloadAppScreen],
    ['settings button', (s) => s.openSettings(), SettingScreen],
    ['avatar', (s) => s.openEditor(), EditMyInfoScreen],
    ['unverified badge', (s) => s.openVerifyFace(), VerifyFaceScreen],
  ];

  it.each(openers)('the %s opens its screen bottom to top', (_what, tap, screen, props) => {
    // Without a linked app there is no download card, and cards[2] would be undefined.
    AndroidAffiliateAppManager.listAppAffiliates = [app];
    const { state, view } = open();
    tap(state);
    expect(view.navigator.top).toBeInstanceOf(BottomToTopRoute);
    expect(view.top().type).toBe(screen);
    // Props matter for the liked-you and visitors rows, which open the same screen and differ only
    // in listKind, 0 or 1.
    if (props) expect(view.top().props).toMatchObject(props);
  });

  it('the option rows keep their order and titles', () => {
    const { state } = open();
    expect(state.optionRows.map((r) => [r.icon, r.title])).toEqual([
      ['assets/images/ic-user-small.svg', 'Account'],
      ['assets/images/ic-liked-you.svg', 'Liked you'],
      ['assets/images/ic-eye-small.svg', 'Visitors'],
      ['assets/images/ic-vel-invite.svg', 'Invite'],
    ]);
  });

  it("a verified user's badge opens nothing", () => {
    const { state, view } = open({}, { verified: true });
    state.openVerifyFace();
    // The context starts with one route, so a count still at one means nothing was pushed.
    expect(view.routes()).toHaveLength(1);
  });
});

describe('closing the tab', () => {
  it('cancels the slider', () => {
    const cleared: string[] = [];
    const clock: SliderClock = {
      ...stillClock,
      // The handle 7 differs from the still clock's 0, so the recorded "timeout 7" shows that
      // onClose clears the very timer the slider was given.
      setTimeout: () => 7,
      clearTimeout: (h) => cleared.push(`timeout ${h}`),
    };
    const { state } = open({ clock });
    // The slider runs as soon as the state is created; no separate start is called here.
    expect(state.slider.running).toBe(true);
    state.onClose();
    expect(cleared).toEqual(['timeout 7']);
    expect(state.slider.running).toBe(false);
  });
});
