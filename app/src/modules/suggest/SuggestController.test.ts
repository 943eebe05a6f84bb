/*
 * Exercises SuggestController against sources whose promises the tests settle by hand, so the
 * state between a request and its answer can be checked as well as the final deck. The first group
 * covers which source is asked, how its users are ordered and filtered, and which callback a
 * decided card runs. The second covers reloads, overlapping and failing requests, refills and
 * removal from the registry. Answers reach the deck through promise callbacks, so a test settles a
 * request and then awaits flush before reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../commons/Registry';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { type Deferred, deferred, flush } from '../../testing/deferred';
import { logged } from '../../testing/logSink';
import {
  SUGGEST_CONTROLLER_TAG,
  SuggestController,
  type SuggestSources,
} from './SuggestController';

function user(id: string, lastDateLogin?: number): SuggestUser {
  return new SuggestUser({ id, meta: new UserMeta({ name: id, lastDateLogin }) });
}

/**
 * Blocked ids are the values of both maps; the keys b0, c0 and so on only need to be distinct.
 */
function me({ isClone = 0, blocks = [] as string[], blockedBy = [] as string[] } = {}): LoggedUser {
  return new LoggedUser({
    id: 'me',
    userRequest: new UserMeta({
      name: 'Me',
      isClone,
      blockList: new Map(blocks.map((id, i) => [`b${i}`, id])),
      blockedList: new Map(blockedBy.map((id, i) => [`c${i}`, id])),
    }),
  });
}

/** Sources whose answers the test resolves, one pending request per call, in call order. */
function sources(init: { review?: boolean; signedIn?: LoggedUser | undefined } = {}) {
  const asked: { source: string; answer: Deferred<SuggestUser[]> }[] = [];
  // Gives each source a function that records its name on every call and returns a promise left
  // pending. The index in asked is therefore the order of the requests, whichever source they went
  // to.
  const ask = (source: string) => () => {
    const answer = deferred<SuggestUser[]>();
    asked.push({ source, answer });
    return answer.promise;
  };
  // The in check keeps an explicit undefined, meaning nobody is signed in, apart from an omitted
  // option, which gets the default account. With ?? both would end up signed in.
  const state = {
    review: init.review ?? false,
    signedIn: 'signedIn' in init ? init.signedIn : me(),
  };
  // A fixed draw: the review shuffle turns the list round.
  const s: SuggestSources = {
    isReviewMode: () => state.review,
    signedInUser: () => state.signedIn,
    reviewUsers: ask('review'),
    cloneUsers: ask('clone'),
    mainUsers: ask('main'),
    // With every draw 0, swapping from the last index down takes a, b, c, d through d, b, c, a and
    // c, b, d, a to b, c, d, a, the deck the review rows expect.
    random: () => 0,
  };
  return { s, asked, state };
}

function deckOf(controller: SuggestController): string[] {
  return controller.swipeItems.map((item) => item.content.id);
}

/**
 * Shared by all controllers built here, so it is emptied after each test; otherwise one test's
 * decisions would show up in the next one's list.
 */
const decided: string[] = [];
function controllerOver(s: SuggestSources): SuggestController {
  return new SuggestController(
    (u) => decided.push(`like ${u.id}`),
    (u) => decided.push(`nope ${u.id}`),
    (u) => decided.push(`flash ${u.id}`),
    s,
  );
}

afterEach(() => {
  decided.length = 0;
  // A deck left registered under the tag would be handed back by the next test's Registry.put in
  // place of its own controller.
  Registry.reset();
});

describe('the source and the order of the deck', () => {
  // User b has no last login, and the others are deliberately out of order. The main source's deck
  // runs from the latest login down with b last: c 300, d 200, a 100, b. The clone deck keeps the
  // order received. The second row shows that review mode takes precedence over a clone account.
  const answer = [user('a', 100), user('b'), user('c', 300), user('d', 200)];
  it.each([
    // case, review mode, signed-in user, source asked, deck shown
    ['review mode', true, me(), 'review', ['b', 'c', 'd', 'a']],
    ['review mode for a clone', true, me({ isClone: 1 }), 'review', ['b', 'c', 'd', 'a']],
    ['a clone account', false, me({ isClone: 1 }), 'clone', ['a', 'b', 'c', 'd']],
    ['a normal account', false, me(), 'main', ['c', 'd', 'a', 'b']],
    ['no signed-in user', false, undefined, 'main', ['c', 'd', 'a', 'b']],
  ] as const)('%s: asks the %s source', async (_case, review, signedIn, source, shown) => {
    const { s, asked } = sources({ review, signedIn });
    const controller = controllerOver(s);
    controller.initController();
    expect(controller.isLoading).toBe(true);
    expect(asked.map((a) => a.source)).toEqual([source]);
    asked[0].answer.resolve(answer);
    await flush();
    expect(controller.isLoading).toBe(false);
    expect(deckOf(controller)).toEqual(shown);
    // Identity matters here: the engine must work on the very array the controller exposes, not on
    // an equal copy.
    expect(controller.matchEngine?.items).toBe(controller.swipeItems);
    expect(controller.matchEngine?.currentItem?.content.id).toBe(shown[0]);
  });

  it('keeps users of equal last openings in the order received', async () => {
    const { s, asked } = sources();
    const controller = controllerOver(s);
    controller.initController();
    // Two ties at once: x and z share 5, while y and w have no login at all. Each pair must keep
    // its received order, giving x, z, y, w.
    asked[0].answer.resolve([user('x', 5), user('y'), user('z', 5), user('w')]);
    await flush();
    expect(deckOf(controller)).toEqual(['x', 'z', 'y', 'w']);
  });

  it('drops users blocked by the signed-in user or blocking them', async () => {
    const { s, asked } = sources({ signedIn: me({ blocks: ['b'], blockedBy: ['d'] }) });
    const controller = controllerOver(s);
    controller.initController();
    asked[0].answer.resolve([user('a', 4), user('b', 3), user('c', 2), user('d', 1)]);
    await flush();
    expect(deckOf(controller)).toEqual(['a', 'c']);
  });

  it('shows the empty state when every user is blocked', async () => {
    const { s, asked } = sources({ signedIn: me({ blocks: ['a'] }) });
    const controller = controllerOver(s);
    controller.initController();
    asked[0].answer.resolve([user('a')]);
    await flush();
    expect([controller.isLoading, deckOf(controller)]).toEqual([false, []]);
  });

  it("runs the tab's action with each card's user", async () => {
    const { s, asked } = sources();
    const controller = controllerOver(s);
    controller.initController();
    asked[0].answer.resolve([user('a', 3), user('b', 2), user('c', 1)]);
    await flush();
    const [a, b, c] = controller.swipeItems;
    a.like();
    b.nope();
    c.superLike();
    expect(decided).toEqual(['like a', 'nope b', 'flash c']);
  });
});

describe('loads over time', () => {
  it('loads once when registered, and a second registration is the same deck', async () => {
    const { s, asked } = sources();
    // Nothing here calls initController, so the one recorded request comes from registering. The
    // second controller is discarded in favour of the first and never asks its source.
    const first = Registry.put(controllerOver(s), SUGGEST_CONTROLLER_TAG);
    const second = Registry.put(controllerOver(s), SUGGEST_CONTROLLER_TAG);
    expect(second).toBe(first);
    expect(asked).toHaveLength(1);
  });

  it('a reload mid-deck empties the deck, shows loading, then only the new users from the first', async () => {
    const { s, asked } = sources();
    const controller = controllerOver(s);
    controller.initController();
    asked[0].answer.resolve([user('a', 3), user('b', 2), user('c', 1)]);
    await flush();
    const engine = controller.matchEngine;
    // Puts the deck midway with an undo on offer, so that the checks after the reload have old
    // state to lose.
    controller.swipeItems[0].nope();
    engine?.cycleMatch();
    controller.enableReverse(controller.swipeItems[0].content);

    controller.initController();
    // Read before the second answer is settled: the old cards and the undo must go when the reload
    // starts, not when its users arrive.
    expect([controller.isLoading, deckOf(controller), controller.canReverse]).toEqual([
      true,
      [],
      false,
    ]);
    asked[1].answer.resolve([user('n', 2), user('m', 1)]);
    await flush();
    expect(deckOf(controller)).toEqual(['n', 'm']);
    expect(controller.matchEngine).not.toBe(engine);
    expect(controller.matchEngine?.currentItemIndex).toBe(0);
    expect(controller.matchEngine?.currentItem?.content.id).toBe('n');
  });

  it.each([
    ['the older answer first', [0, 1]],
    ['the newer answer first', [1, 0]],
  ] as const)('overlapping loads take only the latest, with %s', async (_case, order) => {
    const { s, asked } = sources();
    const controller = controllerOver(s);
    controller.initController();
    controller.loadMoreUser();
    const answers = [[user('old', 1)], [user('new', 1)]];
    for (const i of order) {
      asked[i].answer.resolve(answers[i]);
      // For order 0, 1 the old answer leaves loading true and the new one ends it. For order 1, 0
      // the new answer ends it at once, and the late old one must not start it again.
      await flush();
      // Loading ends with the latest load's answer, not with the first to arrive.
      expect(controller.isLoading).toBe(i !== 1 && order[0] === 0);
    }
    expect(controller.isLoading).toBe(false);
    expect(deckOf(controller)).toEqual(['new']);
    expect(controller.matchEngine?.items).toBe(controller.swipeItems);
  });

  it.each([
    ['rejects', (d: Deferred<SuggestUser[]>) => d.reject(new Error('offline'))],
    ['fails before answering', null],
  ] as const)('a request that %s counts as an empty deck', async (_case, fail) => {
    const { s, asked } = sources();
    if (!fail) {
      // Throws during the call instead of returning a rejected promise, so nothing is recorded in
      // asked. The controller has to catch both kinds of failure.
      s.mainUsers = () => {
        throw new Error('no signed-in account');
      };
    }
    const controller = controllerOver(s);
    controller.initController();
    if (fail) fail(asked[0].answer);
    await flush();
    expect([controller.isLoading, deckOf(controller)]).toEqual([false, []]);
    expect(controller.matchEngine?.currentItem).toBeUndefined();
    expect(logged.joined()).toMatch(/Suggestions could not be loaded/);
  });

  // Unlike initController, which asks the review or main source in these two situations,
  // loadMoreUser settles at once. That is why the test reads the result without a flush, and still
  // expects an engine over the empty deck.
  it.each([
    ['in review mode', { review: true }],
    ['without a signed-in user', { signedIn: undefined }],
  ])('a refill %s asks nothing and ends empty', (_case, init) => {
    const { s, asked } = sources(init);
    const controller = controllerOver(s);
    // The undo is offered first, so finding it gone afterwards proves that the refill withdrew it.
    controller.enableReverse(user('p'));
    controller.loadMoreUser();
    expect(asked).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(deckOf(controller)).toEqual([]);
    expect(controller.matchEngine).toBeDefined();
    expect([controller.canReverse, controller.lastNopedUser]).toEqual([false, undefined]);
  });

  it.each([
    ['a clone account', me({ isClone: 1 }), 'clone'],
    ['a normal account', me(), 'main'],
  ] as const)(
    'a refill for %s asks the %s source and withdraws the undo',
    (_case, signedIn, source) => {
      const { s, asked } = sources({ signedIn });
      const controller = controllerOver(s);
      controller.enableReverse(user('p'));
      controller.loadMoreUser();
      expect(asked.map((a) => a.source)).toEqual([source]);
      // The request is still pending at this point, so the undo is withdrawn as the refill begins.
      expect(controller.canReverse).toBe(false);
    },
  );

  it('drops an answer that arrives after the controller was removed', async () => {
    const { s, asked } = sources();
    const controller = Registry.put(controllerOver(s), SUGGEST_CONTROLLER_TAG);
    Registry.delete(SuggestController, SUGGEST_CONTROLLER_TAG);
    asked[0].answer.resolve([user('late')]);
    await flush();
    // Loading stays true because the late answer must change nothing on a removed controller, not
    // even its loading flag.
    expect([controller.isLoading, deckOf(controller)]).toEqual([true, []]);
  });
});
