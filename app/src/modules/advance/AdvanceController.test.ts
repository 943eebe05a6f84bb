/*
 * Drives `AdvanceController` through fake sources whose promises stay pending until a test settles
 * them, so each test chooses the order in which answers arrive. Requests are recorded in call
 * order, which gives every one a fixed position: the first run takes 0 to 5 and the next one 6 to
 * 11. Assertions about lists come after a `flush`, because the controller stores an answer in a
 * promise callback and not at the moment it is resolved.
 */
import { describe, expect, it } from 'vitest';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { type Deferred, deferred, flush } from '../../testing/deferred';
import { AdvanceController, type AdvanceSources, TOPIC_COUNT } from './AdvanceController';

const user = (id: string) => new SuggestUser({ id, meta: new UserMeta({ name: id }) });
/**
 * An `isClone` of 1 makes the controller ask the clone list; the default 0 leads to the topic
 * requests.
 */
const me = (isClone = 0) => new LoggedUser({ id: 'me', userRequest: new UserMeta({ isClone }) });

/** Sources whose answers the test settles, one pending request per call, in call order. */
function sources(init: { review?: boolean; signedIn?: LoggedUser } = {}) {
  // With six requests a run, topic `t` of run `n` (counted from 0) sits at `6 * n + t`: topic 3 of
  // the first reload is `asked[9]`.
  const asked: { source: string; answer: Deferred<SuggestUser[]> }[] = [];
  const ask = (source: string) => {
    const answer = deferred<SuggestUser[]>();
    // Recorded during the call itself, so a test can count requests right after `initController`
    // without flushing.
    asked.push({ source, answer });
    return answer.promise;
  };
  const s: AdvanceSources = {
    isReviewMode: () => init.review ?? false,
    signedInUser: () => init.signedIn ?? me(),
    reviewUsers: () => ask('review'),
    cloneUsers: () => ask('clone'),
    topicUsers: (topic) => ask(`topic ${topic}`),
  };
  return { s, asked };
}

/**
 * Lists are read through `usersOf`, so a list stored under the wrong topic shows up at the wrong
 * index.
 */
const listsOf = (c: AdvanceController) =>
  Array.from({ length: TOPIC_COUNT }, (_, t) => c.usersOf(t).map((u) => u.id));

/** Answers requests `from` to `from + 5` with one user named after the run and the topic. */
async function answerRun(asked: { answer: Deferred<SuggestUser[]> }[], from: number, run: string) {
  // With `from` 6 and run 'new', topic 3 settles `asked[9]` with the single user 'new3'.
  for (let t = 0; t < TOPIC_COUNT; t++) asked[from + t].answer.resolve([user(`${run}${t}`)]);
  await flush();
}

describe('the six requests and their sources', () => {
  it.each([
    ['review mode: six draws of review users', true, me(), Array(6).fill('review')],
    ['a clone account: six pages of the clone list', false, me(1), Array(6).fill('clone')],
    [
      'a normal account: the six topics in strip order',
      false,
      me(),
      [0, 1, 2, 3, 4, 5].map((t) => `topic ${t}`),
    ],
  ])('%s', async (_case, review, signedIn, asks) => {
    const { s, asked } = sources({ review, signedIn });
    const c = new AdvanceController(s);
    c.initController();
    expect(asked.map((a) => a.source)).toEqual(asks);
    await answerRun(asked, 0, 'a');
    expect(listsOf(c)).toEqual([['a0'], ['a1'], ['a2'], ['a3'], ['a4'], ['a5']]);
  });

  it('shows each list as it arrives; only topic 0 ends the indicator', async () => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    c.initController();
    // Topics 5, 3 and 1 are settled in reverse, which shows that a list goes by the topic it was
    // asked for and not by its order of arrival.
    for (const t of [5, 3, 1]) asked[t].answer.resolve([user(`u${t}`)]);
    await flush();
    expect(c.isLoading).toBe(true);
    expect(listsOf(c)).toEqual([[], ['u1'], [], ['u3'], [], ['u5']]);
    // An empty array is still an answer: it is stored as the list, and the indicator ends because
    // the topic is 0.
    asked[0].answer.resolve([]);
    await flush();
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['a rejected request', (d: Deferred<SuggestUser[]>) => d.reject(new Error('offline'))],
    ['an empty (non-success) answer', (d: Deferred<SuggestUser[]>) => d.resolve([])],
  ])('topic 0 failing with %s ends the indicator while the others fill in', async (_c, fail) => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    c.initController();
    // A rejection reaches `arrive` as `undefined` and leaves the initial empty list alone, while
    // an empty answer replaces it with another empty one; the visible result is the same.
    fail(asked[0].answer);
    await flush();
    expect(c.isLoading).toBe(false);
    for (let t = 1; t < TOPIC_COUNT; t++) asked[t].answer.resolve([user(`u${t}`)]);
    await flush();
    expect(listsOf(c)).toEqual([[], ['u1'], ['u2'], ['u3'], ['u4'], ['u5']]);
  });
});

describe('start-up calls and reloads', () => {
  it('start-up calls after the first start nothing; every reload starts six requests', () => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    c.initController();
    c.initController();
    expect(asked).toHaveLength(6);
    expect(c.hasStarted).toBe(true);
    c.initController({ reload: true });
    c.initController({ reload: true });
    // Six from the first start and six from each of the two reloads make 18; reloads are not
    // merged, even when the earlier one is still pending.
    expect(asked).toHaveLength(18);
    c.initController();
    expect(asked).toHaveLength(18);
  });

  it('a reload before any start-up call serves the start-up calls too', () => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    // The reload sets `hasStarted` too, which is what turns the next plain call into a no-op.
    c.initController({ reload: true });
    c.initController();
    expect(asked).toHaveLength(6);
  });

  it.each([
    ['before the reload answers', true],
    ['after the reload answered', false],
  ])('an earlier run answering %s is dropped for every topic', async (_case, earlyFirst) => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    c.initController();
    // Every topic now belongs to run 2, so answers carrying run 1 are ignored whenever they come.
    c.initController({ reload: true });
    if (earlyFirst) {
      await answerRun(asked, 0, 'old');
      expect(listsOf(c).flat()).toEqual([]);
      // The old answer for topic 0 was dropped before it could end the indicator, so it still
      // waits for the new run.
      expect(c.isLoading).toBe(true);
      await answerRun(asked, 6, 'new');
    } else {
      await answerRun(asked, 6, 'new');
      await answerRun(asked, 0, 'old');
    }
    expect(listsOf(c)).toEqual([['new0'], ['new1'], ['new2'], ['new3'], ['new4'], ['new5']]);
    expect(c.isLoading).toBe(false);
  });

  it('a reload keeps the topic, the offsets and the ended indicator, and a failed topic its list', async () => {
    const { s, asked } = sources();
    const c = new AdvanceController(s);
    c.initController();
    await answerRun(asked, 0, 'old');
    c.setSelectedTab(3);
    c.saveGridOffset(3, 420);
    c.initController({ reload: true });
    // The controller never sets `isLoading` back to true, so a reload does not hide the grid
    // behind the indicator.
    expect(c.isLoading).toBe(false);
    expect(c.selectedTab).toBe(3);
    expect(c.gridOffsets[3]).toBe(420);
    // Until each new list arrives the old one stays on screen.
    expect(listsOf(c)[3]).toEqual(['old3']);
    // Positions 6 and 9 are topics 0 and 3 of the second run; the failures leave 'old0' and 'old3'
    // in place while the other four lists are replaced.
    asked[6].answer.reject(new Error('offline'));
    asked[9].answer.reject(new Error('offline'));
    for (const t of [1, 2, 4, 5]) asked[6 + t].answer.resolve([user(`new${t}`)]);
    await flush();
    expect(listsOf(c)).toEqual([['old0'], ['new1'], ['new2'], ['old3'], ['new4'], ['new5']]);
  });
});
