// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { DiscoverFilter } from '../models/user_model/UserData/DiscoverFilter';
import { LoggedUser } from '../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../models/user_model/UserData/LoggedUserSlot';
import { logged } from '../testing/logSink';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { completeUserMetaJson } from '../testing/records';
import { AndroidAffiliateAppManager } from './AndroidAffiliateAppManager';
import { currentInviteCode } from './InviteDataManager';
import { QuestionManager } from './QuestionManager';
import { ReviewUserManager } from './ReviewUserManager';
import { clearSignedInManagerState } from './SignedInState';

/**
 * Runs the review-user list and the rated-the-app mark against seeded database instances: `review`
 * for the profiles, `invite` for the marks. A test seeds a node, signs an account in, calls the
 * manager and checks what it returned or left in `hasRatedApp`. The signed-in slot and that mark
 * are module state shared by the tests, so both are reset after each one.
 */
const services = managerServicesForSuite();
afterEach(() => {
  loggedUser.clear();
  ReviewUserManager.clear();
  vi.restoreAllMocks();
});

/**
 * The number is padded to four digits so that key order equals numeric order; unpadded, `rv-10`
 * would sort before `rv-2`.
 */
const id = (i: number) => `rv-${String(i).padStart(4, '0')}`;
function reviewUsers(count: number, extra: Record<string, unknown> = {}): void {
  const users: Record<string, unknown> = { ...extra };
  for (let i = 0; i < count; i++)
    users[id(i)] = { meta: { ...completeUserMetaJson(), name: `R${i}` }, profileStep: 4 };
  services.realtime.set('review', 'Users', users);
}

/**
 * Both halves are needed: `actAs` sets the account the database sees, while the slot is what the
 * manager reads for the filter. Without a distance the record has no filter, so distances are
 * drawn below the default 100.
 */
function signedIn(uid: string, distance?: number): void {
  actAs(services, uid);
  loggedUser.value = new LoggedUser({
    id: uid,
    discoverFilter:
      distance === undefined
        ? undefined
        : new DiscoverFilter({ distance, genderSearch: 1, ageMin: 18, ageMax: 40 }),
  });
}

describe('review users', () => {
  it.each([
    [30, undefined, 30, 'in key order'],
    [60, undefined, 50, 'shuffled'],
    [30, 20, 20, 'shuffled'],
  ])('with %s stored and the limit %s gives %s, %s', async (stored, limit, count, order) => {
    // Shuffling happens only when more users are read than the limit. 30 stored under the default
    // limit of 50 come back untouched, while 60 are shuffled and cut to 50.
    reviewUsers(stored);
    signedIn('rv-viewer');
    const list = await ReviewUserManager.getListUserForReview(limit ? { limit } : {});
    const ids = list.map((u) => u.id);
    expect(ids).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    const sorted = [...ids].sort();
    // A shuffled draw of 20 or 50 could come out sorted, but the odds are at most 1 in 20
    // factorial, so this does not make the test flaky.
    if (order === 'in key order') expect(ids).toEqual(sorted);
    else expect(ids).not.toEqual(sorted);
    expect(list.every((u) => u.listIndex === 0 && u.meta?.name?.startsWith('R'))).toBe(true);
  });

  it('never uses more than the first 1000 by key', async () => {
    reviewUsers(1005);
    signedIn('rv-viewer');
    // The limit lies above the 1000 users the query reads, so nothing is shuffled and the last
    // user must be the thousandth key, `rv-0999`.
    const list = await ReviewUserManager.getListUserForReview({ limit: 2000 });
    expect(list).toHaveLength(1000);
    expect(list.at(-1)?.id).toBe(id(999));
  });

  it('skips a user whose profile is rejected or missing, keeping the others', async () => {
    // Both extra records are objects, so they pass the check of the whole map and fail one by one
    // inside the loop, which logs them and goes on.
    reviewUsers(3, {
      'rv-bad': { meta: { ...completeUserMetaJson(), countryData: { countryCode: 'VN' } } },
      'rv-nometa': { profileStep: 4 },
    });
    signedIn('rv-viewer');
    const list = await ReviewUserManager.getListUserForReview();
    expect(list.map((u) => u.id)).toEqual([id(0), id(1), id(2)]);
    expect(logged.joined('debug')).toMatch(/Failed to parse user rv-bad/);
  });

  // The filter distance is truncated before the draw: 7.9 becomes 7, which gives 0 to 6.
  it.each([
    ['no filter', undefined, 100],
    ['a 5 km filter', 5, 5],
    ['a 7.9 km filter', 7.9, 7],
  ])('with %s draws whole distances below %s km', async (_, distance, bound) => {
    reviewUsers(40);
    signedIn('rv-viewer', distance);
    const list = await ReviewUserManager.getListUserForReview();
    expect(
      list.every((u) => Number.isInteger(u.distance) && u.distance >= 0 && u.distance < bound),
    ).toBe(true);
  });

  it('a filter below 1 km leaves every user out', async () => {
    reviewUsers(5);
    // 0.5 truncates to 0, below which no whole kilometre lies. The draw throws for each user, and
    // each is skipped like an unreadable profile.
    signedIn('rv-viewer', 0.5);
    expect(await ReviewUserManager.getListUserForReview()).toEqual([]);
  });

  // The null node ends at the existence check. The text child fails the map check, which drops the
  // whole answer instead of skipping one entry.
  it.each([
    ['an empty instance', null],
    ['a node that is not a map of users', { a: 'text' }],
  ])('gives an empty list for %s', async (_, value) => {
    services.realtime.set('review', 'Users', value);
    signedIn('rv-viewer');
    expect(await ReviewUserManager.getListUserForReview()).toEqual([]);
  });

  it('gives an empty list when the read is refused', async () => {
    reviewUsers(3);
    // The users are stored, so the empty list can only come from the refused read.
    actAs(services, null);
    expect(await ReviewUserManager.getListUserForReview()).toEqual([]);
  });
});

describe('the rated-the-app mark', () => {
  it('is true once the user has a mark and false for a user without one', async () => {
    // Only the existence of the mark counts, not its value.
    services.realtime.set('invite', 'AndroidReceivedRewardReview/rt-a', 1718000000);
    signedIn('rt-a');
    await ReviewUserManager.checkUserRatedApp();
    expect(ReviewUserManager.hasRatedApp).toBe(true);
    // Switching users without a reset shows that the second check overwrites the true left by the
    // first.
    signedIn('rt-b');
    await ReviewUserManager.checkUserRatedApp();
    expect(ReviewUserManager.hasRatedApp).toBe(false);
  });

  it('is false without a signed-in user, and no read is made', async () => {
    // Starting from true proves that the call itself sets the mark to false.
    ReviewUserManager.hasRatedApp = true;
    const read = vi.spyOn(DatabaseHelper, 'InviteDB', 'get');
    await ReviewUserManager.checkUserRatedApp();
    expect(ReviewUserManager.hasRatedApp).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('is false when the read fails', async () => {
    services.realtime.set('invite', 'AndroidReceivedRewardReview/rt-c', 1);
    // The database sees `rt-other` while the slot names `rt-c`, so the read of a mark that does
    // exist is refused and the result must still be false.
    actAs(services, 'rt-other');
    loggedUser.value = new LoggedUser({ id: 'rt-c' });
    ReviewUserManager.hasRatedApp = true;
    await ReviewUserManager.checkUserRatedApp();
    expect(ReviewUserManager.hasRatedApp).toBe(false);
  });

  it('is cleared at sign-out together with the catalogues and the own code', () => {
    ReviewUserManager.hasRatedApp = true;
    QuestionManager.listQuestionData = [{} as never];
    AndroidAffiliateAppManager.listAppAffiliates = [{} as never];
    currentInviteCode.value = 'ABC123';
    // Nothing is awaited here, so the state has to be gone as soon as the call returns.
    clearSignedInManagerState();
    expect(ReviewUserManager.hasRatedApp).toBe(false);
    expect(QuestionManager.listQuestionData).toEqual([]);
    expect(AndroidAffiliateAppManager.listAppAffiliates).toEqual([]);
    expect(currentInviteCode.value).toBe('');
  });
});
