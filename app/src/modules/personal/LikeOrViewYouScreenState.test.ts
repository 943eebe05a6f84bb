// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LikedManager } from '../../managers/LikedManager';
import { UsersManager } from '../../managers/UsersManager';
import { LikedYouModel } from '../../models/user_model/UserData/LikedYouModel';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { pairKitForSuite, until } from '../../testing/pairKit';
import {
  isPlaceholder,
  type LikeListSources,
  LikeOrViewYouScreenState,
  likeListSources,
} from './LikeOrViewYouScreenState';

const kit = pairKitForSuite();
const set = (path: string, value: unknown) => kit.backend.realtime.set('main', path, value);
const get = (path: string) => kit.backend.realtime.get('main', path);
let n = 0;

/**
 * The profile source is a shared property that fans() replaces, so the original is kept here and
 * put back after each test.
 */
const saved = LikedManager.profiles;
afterEach(() => {
  LikedManager.profiles = saved;
});

/** `count` users who swiped on `me`, numbered from the newest, each with a stored profile. */
async function fans(list: 'Likeds' | 'Seens', count: number) {
  // A new user for each call, so lists written by earlier tests do not mix in.
  const me = await kit.user(`grid-${++n}`, 'Ann');
  // A fractional date, as stored times may have one. A quarter is exact in binary floating point,
  // so comparing dates at a page boundary suffers no rounding.
  const base = 1_760_000_000.25;
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const id = `${me.uid}-fan${String(i).padStart(2, '0')}`;
    ids.push(id);
    // A higher number means an older date, so ids is already in the newest-first order the grid
    // should show.
    set(`${list}/${me.uid}/${id}`, { date: base - i });
    set(`Users/${id}/meta`, { name: `Fan ${i}` });
  }
  kit.act(me);
  // The database alone answers for the profiles: the user service knows none of these users.
  LikedManager.profiles = {
    getUserMetaByIds: async () => new Map(),
    loadFullMeta: (id) => UsersManager.loadFullMeta(id),
  };
  return { me, ids };
}

const shownIds = (state: LikeOrViewYouScreenState) =>
  state.entries.filter((e) => !isPlaceholder(e)).map((e) => e.id);
/**
 * Returns a function because until has to evaluate the condition again and again. No placeholder
 * left means that no further page is being read.
 */
const idle = (state: LikeOrViewYouScreenState) => () => !state.entries.some(isPlaceholder);

// Runs the same paging test for both kinds, pairing each with the database list it reads.
describe.each([
  ['likes', 0, 'Likeds'],
  ['visitors', 1, 'Seens'],
] as const)('the %s grid', (_name, listKind, list) => {
  // A further page starts at the date of the last entry shown and includes it, so one of its 20
  // rows is a repeat. The second page therefore adds 19 and reaches 39. The third brings entries
  // 39 to 45, of which six are new. The fourth finds just entry 45 again, adds nothing and so ends
  // the list.
  it('pages 1 to 20, 21 to 39, 40 to 45, then ends; a second scroll while reading reads once', async () => {
    const { ids } = await fans(list, 45);
    const state = new LikeOrViewYouScreenState(listKind);
    const close = state.open();
    await until(() => !state.firstLoading);
    expect(shownIds(state)).toEqual(ids.slice(0, 20));
    expect(state.allLoaded).toBe(false);

    // Set after the first page has arrived, so that read is not counted.
    const read = vi.spyOn(likeListSources, listKind === 0 ? 'getUserLikeMe' : 'getUserViewMe');
    state.onScrolledToEnd();
    state.onScrolledToEnd();
    expect(isPlaceholder(state.entries.at(-1) as LikedYouModel)).toBe(true);
    // The grid gives an entry with an empty id one fixed key, so two placeholders at once would
    // clash.
    expect(state.entries.filter(isPlaceholder)).toHaveLength(1);
    await until(idle(state));
    expect(read).toHaveBeenCalledOnce();
    expect(shownIds(state)).toEqual(ids.slice(0, 39));
    state.onScrolledToEnd();
    await until(idle(state));
    expect(shownIds(state)).toEqual(ids);
    // A short page does not end the list; that takes a page without new entries.
    expect(state.allLoaded).toBe(false);
    state.onScrolledToEnd();
    await until(idle(state));
    expect(state.allLoaded).toBe(true);
    state.onScrolledToEnd();
    expect(state.entries.some(isPlaceholder)).toBe(false);
    // Pages two, three and four; the last scroll above finds allLoaded set and reads nothing.
    expect(read).toHaveBeenCalledTimes(3);
    // likeListSources is shared with the tests that follow, so the spy must be taken off.
    read.mockRestore();
    close();
  });
});

describe('clearing deleted accounts', () => {
  it('drops profile step -1 and both users’ likes and visits, keeping one without a step or without a profile', async () => {
    const { me, ids } = await fans('Likeds', 4);
    const [gone, plain, noStep, missing] = ids;
    set(`Users/${gone}/meta`, { name: 'Gone', profileStep: -1 });
    set(`Users/${noStep}/meta`, { name: 'No step' });
    // Writing null deletes the profile, while the like that points to it stays in the list.
    set(`Users/${missing}`, null);
    // Together with the like written by fans(), this makes four records, a like and a visit in
    // each direction, and all four must go.
    for (const path of [
      `Seens/${me.uid}/${gone}`,
      `Likeds/${gone}/${me.uid}`,
      `Seens/${gone}/${me.uid}`,
    ])
      set(path, { date: 1_760_000_000 });
    const state = new LikeOrViewYouScreenState(0);
    const close = state.open();
    await until(() => !state.firstLoading);
    expect(state.entries.find((e) => e.id === missing)?.meta).toBeUndefined();
    state.clearDeletedAccounts();
    // Checked without waiting: the entries leave the grid at once, and the database follows, as
    // the polling below allows for.
    expect(shownIds(state)).toEqual([plain, noStep, missing]);
    await until(() => get(`Likeds/${me.uid}/${gone}`) === null);
    for (const path of [
      `Seens/${me.uid}/${gone}`,
      `Likeds/${gone}/${me.uid}`,
      `Seens/${gone}/${me.uid}`,
    ])
      await until(() => get(path) === null);
    expect(get(`Likeds/${me.uid}/${noStep}`)).not.toBeNull();
    // Removing an entry goes by its id, whatever its position now.
    state.removeEntry(noStep);
    expect(shownIds(state)).toEqual([plain, missing]);
    close();
  });
});

/**
 * Sources that work without a backend. The overrides are spread last, so a test names just the
 * ones it cares about.
 */
function fakeSources(overrides: Partial<LikeListSources>): LikeListSources {
  return {
    getUserLikeMe: async () => [],
    getUserViewMe: async () => [],
    getListUserForReview: async () => [],
    removeDisableUserFromList: async () => {},
    isReviewMode: () => false,
    now: () => 1_800_000_000,
    reportScreen: () => {},
    photoUrl: (link) => link,
    ...overrides,
  };
}
const row = (id: string, date: number) =>
  new LikedYouModel({ id, date, meta: new UserMeta({ name: id }) });
/**
 * A zero timeout runs after the pending promise callbacks. That is enough here because the fakes
 * settle without timers of their own.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('failures and review mode', () => {
  it('a failed first page can be read again; a failed further page keeps paging open', async () => {
    const page = vi.fn<(before: number) => Promise<LikedYouModel[]>>();
    page.mockRejectedValueOnce(new Error('offline'));
    const state = new LikeOrViewYouScreenState(0, fakeSources({ getUserLikeMe: page }));
    const close = state.open();
    await tick();
    expect(state.firstFailed).toBe(true);
    // The last row's date, 2, becomes the starting point of the next page, as checked further
    // down.
    page.mockResolvedValueOnce([row('a', 3), row('b', 2)]);
    state.loadFirstPage();
    await tick();
    expect(shownIds(state)).toEqual(['a', 'b']);
    page.mockRejectedValueOnce(new Error('offline'));
    state.onScrolledToEnd();
    await tick();
    expect(state.entries.some(isPlaceholder)).toBe(false);
    expect(state.allLoaded).toBe(false);
    // Repeats b as a real page would, since the boundary entry is included. The grid must show it
    // once.
    page.mockResolvedValueOnce([row('b', 2), row('c', 1)]);
    state.onScrolledToEnd();
    await tick();
    expect(page).toHaveBeenLastCalledWith(2);
    expect(shownIds(state)).toEqual(['a', 'b', 'c']);
    close();
  });

  // In review mode the entries come from getListUserForReview and carry the time from now() as
  // their date. Reaching the end must not turn to the likes, so the likes source is a mock that
  // expects no call.
  it('review mode shows up to 20 review users dated now and never pages', async () => {
    const review = vi.fn(async (limit: number) =>
      Array.from(
        { length: limit },
        (_, i) => new SuggestUser({ id: `r${i}`, meta: new UserMeta({ name: `R${i}` }) }),
      ),
    );
    const likes = vi.fn(async () => [row('x', 1)]);
    const state = new LikeOrViewYouScreenState(
      0,
      fakeSources({ isReviewMode: () => true, getListUserForReview: review, getUserLikeMe: likes }),
    );
    const close = state.open();
    await tick();
    expect(review).toHaveBeenCalledWith(20);
    expect(state.entries).toHaveLength(20);
    expect(state.entries.every((e) => e.date === 1_800_000_000)).toBe(true);
    state.onScrolledToEnd();
    expect(likes).not.toHaveBeenCalled();
    expect(state.entries.some(isPlaceholder)).toBe(false);
    close();
  });

  it('drops a page that arrives after the screen has closed', async () => {
    let answer: (rows: LikedYouModel[]) => void = () => {};
    const state = new LikeOrViewYouScreenState(
      1,
      fakeSources({
        getUserViewMe: () =>
          new Promise((r) => {
            // Keeps the resolver, so the test can deliver the page at a moment of its choosing.
            answer = r;
          }),
      }),
    );
    // The first call opens the state and the second calls the close function it returned, so the
    // page is still pending when the screen closes.
    state.open()();
    answer([row('a', 1)]);
    await tick();
    expect(state.entries).toEqual([]);
    // The late page leaves the state untouched, so even the loading flag stays as it was.
    expect(state.firstLoading).toBe(true);
  });
});
