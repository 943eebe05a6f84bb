/*
 * Exercises the nearby controller together with the location check that feeds it. Fake sources
 * record each request and leave its answer pending, and a fake device supplies the permission, the
 * position and a time-out fired by hand, so the tests decide the order in which things settle. The
 * first group covers the choice of source, overlapping loads, failures and closing. The second
 * runs the check against a real controller and reads the flags and the loads that result. Answers
 * travel through promises, hence the `flush()` before results are read.
 */
import { describe, expect, it } from 'vitest';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import type { PermissionStatus } from '../../platform/device/Permissions';
import { type Deferred, deferred, flush } from '../../testing/deferred';
import { logged } from '../../testing/logSink';
import { NearbyController, type NearbySources } from './NearbyController';
import {
  checkNearbyLocation,
  type LocationCheckDevice,
  POSITION_WAIT_MS,
} from './NearbyLocationCheck';

const user = (id: string, distance = 0) =>
  new SuggestUser({ id, meta: new UserMeta({ name: id }), distance });

/**
 * `isClone` 1 is the value that sends a load to the clone source; 0 leads to the nearby source
 * unless review mode is on.
 */
const me = (isClone = 0) => new LoggedUser({ id: 'me', userRequest: new UserMeta({ isClone }) });

/** Sources whose answers the test settles, one pending request per call, in call order. */
function sources(init: { review?: boolean; signedIn?: LoggedUser } = {}) {
  // One entry per request in call order, so `asked[0]` belongs to the first load and `asked[1]` to
  // the second. `at` stays undefined for the sources that take no position.
  const asked: { source: string; at?: [number, number]; answer: Deferred<SuggestUser[]> }[] = [];
  const ask = (source: string, at?: [number, number]) => {
    const answer = deferred<SuggestUser[]>();
    asked.push({ source, at, answer });
    return answer.promise;
  };
  const s: NearbySources = {
    isReviewMode: () => init.review ?? false,
    signedInUser: () => init.signedIn ?? me(),
    reviewUsers: () => ask('review'),
    cloneUsers: () => ask('clone'),
    nearbyUsers: (lat, lon) => ask('nearby', [lat, lon]),
  };
  return { s, asked };
}

const idsOf = (nearby: NearbyController) => nearby.users.map((u) => u.id);

describe('loading the people nearby', () => {
  it.each([
    // case, review mode, signed-in user, source asked, checked flag set by the answer
    ['review mode', true, me(), 'review', true],
    ['review mode for a clone', true, me(1), 'review', true],
    ['a clone account', false, me(1), 'clone', true],
    ['a normal account', false, me(), 'nearby', false],
  ] as const)(
    '%s: the source and the answer as received',
    async (_case, review, signedIn, source, checks) => {
      // The clone row with review mode on expects `review`, because review mode is tested before
      // the account.
      const { s, asked } = sources({ review, signedIn });
      const nearby = new NearbyController(s);
      nearby.initController(10.5, 106.25);
      expect(nearby.isLoading).toBe(true);
      expect(asked.map((a) => a.source)).toEqual([source]);
      if (source === 'nearby') expect(asked[0].at).toEqual([10.5, 106.25]);
      // The distances are out of order on purpose: sorting by distance would give a, d, c, b,
      // while the expected list keeps c, a, b, d.
      asked[0].answer.resolve([user('c', 7), user('a', 0.5), user('b', 12.3), user('d', 1)]);
      await flush();
      expect(nearby.isLoading).toBe(false);
      // No location check runs here, so the flag can only come from the answer. Review and clone
      // answers raise it since they need no position; a nearby answer leaves it at its initial
      // false.
      expect(nearby.permissionChecked).toBe(checks);
      // Taken as received, each user numbered by its place for the grid's columns.
      expect(idsOf(nearby)).toEqual(['c', 'a', 'b', 'd']);
      expect(nearby.users.map((u) => u.listIndex)).toEqual([0, 1, 2, 3]);
      expect(logged.joined()).toContain('Get user near by 10.5. 106.25');
    },
  );

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the newer answer arrives last', [0, 1]],
  ])('overlapping loads show only the latest load: %s', async (_case, order) => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    nearby.initController(1, 1);
    nearby.initController(2, 2);
    const answers = [[user('old')], [user('new1'), user('new2')]];
    // With order [1, 0] the second load fills the list, then the first answer arrives with number
    // 1 while the latest is 2 and is dropped. The flush inside the loop delivers the answers one
    // at a time.
    for (const i of order) {
      asked[i].answer.resolve(answers[i]);
      await flush();
    }
    expect(idsOf(nearby)).toEqual(['new1', 'new2']);
    expect(nearby.isLoading).toBe(false);
  });

  it('a stale answer does not end the loading of the newer load', async () => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    nearby.initController(1, 1);
    nearby.initController(2, 2);
    asked[0].answer.resolve([user('old')]);
    await flush();
    // The dropped answer returns before it touches any field, so the indicator stays on until load
    // 2 is answered.
    expect(nearby.isLoading).toBe(true);
    expect(nearby.users).toEqual([]);
  });

  it.each([
    ['a rejected request', (d: Deferred<SuggestUser[]>) => d.reject(new Error('offline'))],
    ['an empty answer', (d: Deferred<SuggestUser[]>) => d.resolve([])],
  ])('%s ends the loading with an empty list', async (_case, settle) => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    nearby.initController(1, 1);
    // The first load fills the list, so the empty list at the end shows that the second answer
    // replaced it rather than that nothing ever arrived.
    asked[0].answer.resolve([user('a')]);
    await flush();
    nearby.initController(1, 1);
    settle(asked[1].answer);
    await flush();
    expect(nearby.isLoading).toBe(false);
    expect(nearby.users).toEqual([]);
  });

  it('a source that throws at once counts as a failed request', async () => {
    const nearby = new NearbyController({
      ...sources().s,
      // This throws before any promise exists. `initController` turns the throw into a rejected
      // promise, so it takes the same path as a request that fails later.
      nearbyUsers: () => {
        throw new Error('no signed-in user record');
      },
    });
    nearby.initController(1, 1);
    await flush();
    expect(nearby.isLoading).toBe(false);
    expect(logged.joined()).toContain('no signed-in user record');
  });

  it('takes no answer once it is closed', async () => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    nearby.initController(1, 1);
    // Closing also raises the load number, so the pending load 1 no longer matches the latest, 2.
    nearby.onClose();
    asked[0].answer.resolve([user('a')]);
    await flush();
    expect(nearby.users).toEqual([]);
  });
});

/** A device whose status and position the test chooses, with a time-out it fires by hand. */
function device(
  status: PermissionStatus | Error,
  position: () => Promise<{ latitude?: number | null; longitude?: number | null }>,
) {
  const timers: (() => void)[] = [];
  const d: LocationCheckDevice = {
    permissionStatus: () =>
      status instanceof Error ? Promise.reject(status) : Promise.resolve(status),
    currentPosition: position,
    // Timers are only collected here, and `clearTimeout` does nothing, so `fireTimeout` also runs
    // those of reads that have ended. That is harmless to the result, as a settled promise ignores
    // a later reject.
    setTimeout: (run, ms) => {
      expect(ms).toBe(POSITION_WAIT_MS);
      timers.push(run);
      return timers.length;
    },
    clearTimeout: () => {},
  };
  return {
    d,
    fireTimeout: () => {
      for (const run of timers) run();
    },
  };
}

/**
 * Stays pending for good. The rows without a granted status use it, where the check ends without
 * reading a position.
 */
const never = () => new Promise<never>(() => {});
/**
 * These differ from the tab's default lines, so a match in the log shows that the caller's own
 * lines were used. Both contain `error: `, which the check for a quiet log relies on.
 */
const LINES = { status: 'Status error: ', position: 'Position error: ' };

describe('the location check', () => {
  it.each([
    // case, status, position, granted, load started at, position unavailable, logged
    [
      'granted with a position',
      'granted',
      () => Promise.resolve({ latitude: 3, longitude: 4 }),
      true,
      [3, 4],
      false,
      '',
    ],
    ['denied', 'denied', never, false, undefined, false, ''],
    ['permanently denied', 'permanentlyDenied', never, false, undefined, false, ''],
    [
      'a failed status read',
      new Error('no plugin'),
      never,
      false,
      undefined,
      false,
      'Status error: Error: no plugin',
    ],
    [
      'a failed position read',
      'granted',
      () => Promise.reject(new Error('unavailable')),
      true,
      undefined,
      true,
      'Position error: Error: unavailable',
    ],
    [
      'a position without a latitude',
      'granted',
      () => Promise.resolve({ latitude: null, longitude: 4 }),
      true,
      undefined,
      true,
      'Position error: Error: the position has no coordinates',
    ],
  ] as const)('%s', async (_case, status, position, granted, loadAt, unavailable, line) => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    const result = checkNearbyLocation(nearby, LINES, device(status, position).d);
    // The check runs as far as its first await before handing back the promise, so the flag is
    // already down here.
    expect(nearby.permissionChecked).toBe(false);
    expect(await result).toBe(granted);
    // The check resolves without waiting for the position. This flush lets the position read end
    // and either start the load or set the mark.
    await flush();
    expect(nearby.permissionChecked).toBe(true);
    expect(nearby.permissionGranted).toBe(granted);
    expect(asked.map((a) => a.at)).toEqual(loadAt ? [loadAt] : []);
    expect(nearby.positionUnavailable).toBe(unavailable);
    if (line) expect(logged.joined()).toContain(line);
    else expect(logged.joined()).not.toContain('error: ');
  });

  it('a position that does not come within 10 s counts as unreadable, and a late one is not taken', async () => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    const late = deferred<{ latitude: number; longitude: number }>();
    const { d, fireTimeout } = device('granted', () => late.promise);
    // Resolves although the position is still pending; awaiting the position inside the check
    // would hang the test here.
    await checkNearbyLocation(nearby, LINES, d);
    fireTimeout();
    await flush();
    expect(nearby.positionUnavailable).toBe(true);
    expect(logged.joined()).toContain('Position error: Error: no position within 10 s');
    // The time-out has already rejected the wait, so this answer changes nothing and no load
    // starts.
    late.resolve({ latitude: 1, longitude: 2 });
    await flush();
    expect(asked).toEqual([]);
  });

  it('a later check that reads a position clears the unreadable mark and loads', async () => {
    const { s, asked } = sources();
    const nearby = new NearbyController(s);
    await checkNearbyLocation(
      nearby,
      LINES,
      device('granted', () => Promise.reject(new Error('x'))).d,
    );
    await flush();
    expect(nearby.positionUnavailable).toBe(true);
    await checkNearbyLocation(
      nearby,
      LINES,
      device('granted', () => Promise.resolve({ latitude: 5, longitude: 6 })).d,
    );
    await flush();
    expect(nearby.positionUnavailable).toBe(false);
    // One entry only: the first check failed before it reached `initController`, and the second
    // loaded at its own position.
    expect(asked.map((a) => a.at)).toEqual([[5, 6]]);
  });
});
