// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logged } from '../testing/logSink';
import { actAs, managerServicesForSuite } from '../testing/managerServices';
import { BasicUserDataHelper } from './BasicUserDataHelper';
import { connectDatabaseHelpers, DatabaseHelper } from './DatabaseHelper';

const services = managerServicesForSuite();
afterEach(() => vi.restoreAllMocks());

describe('the database handles', () => {
  it('keeps one handle per instance for the life of the process', () => {
    actAs(services, 'h-a');
    // `toBe` compares identity, so a getter that built a new handle on each access would fail
    // here.
    expect(DatabaseHelper.DefaultDB).toBe(DatabaseHelper.DefaultDB);
    expect(DatabaseHelper.FirebaseStoreDB).toBe(DatabaseHelper.FirebaseStoreDB);
    const four = [
      DatabaseHelper.DefaultDB,
      DatabaseHelper.AnalyticDB,
      DatabaseHelper.InviteDB,
      DatabaseHelper.UserForReviewDB,
    ];
    expect(new Set(four).size).toBe(4);
  });

  // `as const` keeps the handle names as literal types, which indexing `DatabaseHelper` by
  // `handle` relies on.
  it.each([
    ['DefaultDB', 'main', 'Users/h-b/meta/name'],
    ['AnalyticDB', 'device', 'AndroidUsersDevice/h-b/appVersion'],
    ['InviteDB', 'invite', 'InviteCode/h-b'],
  ] as const)('%s writes to the %s instance', async (handle, instance, path) => {
    actAs(services, 'h-b');
    await DatabaseHelper[handle].ref(path).set('ABC123');
    expect(services.realtime.get(instance, path)).toBe('ABC123');
    // The same path must stay empty elsewhere: for `DefaultDB`, both `device` and `invite` have to
    // answer null.
    for (const other of ['main', 'device', 'invite'] as const)
      if (other !== instance) expect(services.realtime.get(other, path)).toBeNull();
  });

  it('UserForReviewDB reads the review instance', async () => {
    // Seeded straight into the review store, past the handle, so only reading is tested; the null
    // from `DefaultDB` then shows that the same path holds separate data there.
    services.realtime.set('review', 'Users/h-review/meta/name', 'Reviewer');
    actAs(services, 'h-b');
    expect((await DatabaseHelper.UserForReviewDB.ref('Users/h-review/meta/name').get()).val()).toBe(
      'Reviewer',
    );
    expect((await DatabaseHelper.DefaultDB.ref('Users/h-review/meta/name').get()).val()).toBeNull();
  });

  it('names the signed-in account, and fails without one', () => {
    actAs(services, 'h-c');
    expect(DatabaseHelper.accountUid()).toBe('h-c');
    actAs(services, null);
    expect(() => DatabaseHelper.accountUid()).toThrow(/signed in/);
  });

  // An id has to fill exactly one path segment: a slash would split it into several levels, and an
  // empty id would name no node of its own.
  it.each(['', 'a/b', '../x'])('refuses %j as one path key', (id) => {
    expect(() => DatabaseHelper.key(id)).toThrow(/usable id/);
  });
});

describe('writes nobody waits for', () => {
  it('logs a failure, thrown or rejected, and settles', async () => {
    DatabaseHelper.unawaited('first', async () => {
      throw new Error('rejected');
    });
    // Not async, so this throws before any promise exists; `unawaited` has to catch it as well as
    // the rejection above.
    DatabaseHelper.unawaited('second', () => {
      throw new Error('thrown');
    });
    await DatabaseHelper.settled();
    expect(logged.joined()).toMatch(/first failed: rejected/);
    expect(logged.joined()).toMatch(/second failed: thrown/);
  });

  it('settles only after work started while waiting', async () => {
    let done = false;
    DatabaseHelper.unawaited('outer', async () => {
      await new Promise((r) => setTimeout(r, 5));
      // Registered about 5 ms after `settled` began to wait. Waiting only for the work known at
      // the start would end with `done` still false, as the inner work needs 5 ms more.
      DatabaseHelper.unawaited('inner', async () => {
        await new Promise((r) => setTimeout(r, 5));
        done = true;
      });
    });
    await DatabaseHelper.settled();
    expect(done).toBe(true);
  });
});

describe('the geo-location record', () => {
  it('reaches the main instance once connected', async () => {
    actAs(services, 'h-loc');
    // Must come before the write, because `setLocationFirst` throws on a helper that has no
    // database.
    connectDatabaseHelpers();
    await BasicUserDataHelper.instance.setLocationFirst('h-loc', 21.03, 105.85);
    const stored = services.realtime.get('main', 'Locations/h-loc') as { l: number[] };
    // `Object.values` gives latitude, then longitude, whether the list comes back as an array or
    // as an object keyed by 0 and 1.
    expect(Object.values(stored.l)).toEqual([21.03, 105.85]);
  });
});
