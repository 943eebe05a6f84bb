// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { connectDatabaseHelpers, DatabaseHelper } from '../../helpers/DatabaseHelper';
import type { LocationAnswer } from '../../helpers/LocationRequestHelper';
import { currentInviteCode, InviteDataManager } from '../../managers/InviteDataManager';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { GeoPosition } from '../../platform/device/Location';
import { actAs, eventually, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { MainBottomBarScreen } from '../main';
import {
  type RequestLocationScreenDeps,
  RequestLocationScreenState,
} from './RequestLocationScreenState';

const services = managerServicesForSuite();
const HERE: GeoPosition = { latitude: 21.0285, longitude: 105.8542, accuracy: 5, timestamp: 1 };

beforeAll(() => connectDatabaseHelpers());
// `loggedUser` and `currentInviteCode` are shared by the whole module graph, so what one test
// leaves in them would carry over into the next. The wait on `DatabaseHelper.settled()` comes
// first, while the user is still in place.
afterEach(async () => {
  await DatabaseHelper.settled();
  loggedUser.clear();
  currentInviteCode.value = '';
});

/**
 * Counting up gives each `openStep` its own uid (`location-1`, `location-2` and so on), so a
 * position stored by one test cannot turn up under the `Locations/` path that another one reads.
 */
let nextUser = 0;
/**
 * Builds the state with a canned location answer, while the location write and the invite code
 * read go through the real helpers. `overrides` is spread last, so it wins over these.
 */
function openStep(answer: LocationAnswer, overrides: Partial<RequestLocationScreenDeps> = {}) {
  const uid = `location-${++nextUser}`;
  actAs(services, uid);
  loggedUser.value = new LoggedUser({ id: uid, profileStep: 4 });
  const screen = screenContext();
  const state = new RequestLocationScreenState(screen.context, {
    requestLocation: async () => answer,
    setLocationFirst: (id, lat, lon) => BasicUserDataHelper.instance.setLocationFirst(id, lat, lon),
    getInviteCode: (id) => InviteDataManager.getInviteCode(id),
    inviteCodeWaitMs: 5000,
    ...overrides,
  });
  // `shellOpen` is a function because the top route changes during the press; it is evaluated when
  // the test asks, not when the step is set up.
  return { uid, state, screen, shellOpen: () => screen.top().type === MainBottomBarScreen };
}

describe('the location request', () => {
  it('refused: no location is written, and the shell opens with the invite code set', async () => {
    const run = openStep({ granted: false, position: Promise.resolve(null) });
    await run.state._pressContinueButton();
    expect(run.shellOpen()).toBe(true);
    expect(run.screen.routes()).toHaveLength(1);
    expect(run.screen.navigator.top?.blocksBack).toBe(true);
    expect(currentInviteCode.value).toMatch(/^[A-Z0-9]{6}$/);
    expect(ProgressOverlay.state.kind).toBe('hidden');
    // An empty path proves something only once database work has settled; before that, a write
    // still under way would look the same as no write.
    await DatabaseHelper.settled();
    expect(services.realtime.get('main', `Locations/${run.uid}`)).toBeNull();
  });

  it('granted: the shell opens before the position, which is stored when it comes', async () => {
    // Takes over the promise's `resolve`, so the test decides when the position arrives. The
    // executor runs synchronously, so the placeholder is already replaced when `arrive(HERE)` is
    // reached.
    let arrive: (p: GeoPosition) => void = () => {};
    const position = new Promise<GeoPosition>((resolve) => {
      arrive = resolve;
    });
    const run = openStep({ granted: true, position });
    // This returns although `position` is still pending, because the press waits for the answer
    // and the invite code but not for the position. If it did wait, the test would hang here.
    await run.state._pressContinueButton();
    expect(run.shellOpen()).toBe(true);
    expect(services.realtime.get('main', `Locations/${run.uid}`)).toBeNull();
    arrive(HERE);
    // The write starts in a promise callback that the press does not await, so the test has to
    // poll for the stored value.
    await eventually(() => services.realtime.get('main', `Locations/${run.uid}`) !== null);
    expect(services.realtime.get('main', `Locations/${run.uid}`)).toEqual({
      g: expect.stringMatching(/^w7er8/),
      l: { 0: HERE.latitude, 1: HERE.longitude },
    });
  });

  it('granted without a position: nothing is stored', async () => {
    const run = openStep({ granted: true, position: Promise.resolve(null) });
    await run.state._pressContinueButton();
    await DatabaseHelper.settled();
    expect(run.shellOpen()).toBe(true);
    expect(services.realtime.get('main', `Locations/${run.uid}`)).toBeNull();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is too slow', () => new Promise<string>(() => {})],
  ])(
    'an invite code read that %s leaves the code empty, and the shell still opens',
    async (_label, read) => {
      // The first read rejects, which is caught and logged; the second never settles, so the 50 ms
      // timer wins the race. In both cases the assignment to `currentInviteCode` is not reached
      // and the value stays as the cleanup left it.
      const run = openStep(
        { granted: false, position: Promise.resolve(null) },
        { getInviteCode: read, inviteCodeWaitMs: 50 },
      );
      await run.state._pressContinueButton();
      expect(run.shellOpen()).toBe(true);
      expect(currentInviteCode.value).toBe('');
    },
  );

  it('a second press asks nothing more', async () => {
    let asked = 0;
    const run = openStep(
      { granted: false, position: Promise.resolve(null) },
      {
        requestLocation: async () => {
          asked++;
          return { granted: false, position: Promise.resolve(null) };
        },
      },
    );
    // The first call sets `pressed` before its first `await`, so the second, started in the same
    // tick, already returns at the guard.
    await Promise.all([run.state._pressContinueButton(), run.state._pressContinueButton()]);
    expect(asked).toBe(1);
  });
});
