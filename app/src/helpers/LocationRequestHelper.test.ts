/*
 * Runs LocationRequestHelper.requestOnce against scripted location facades, first as a browser and
 * then as a phone. In the browser the permission state and the single position request race, so
 * each case scripts both and says which answer must win. On the phone the system answer alone
 * decides, and a position is requested after a grant. Both parts count the position requests,
 * since in a browser each one may put a question to the user.
 */
import { describe, expect, it } from 'vitest';
import { type GeoPosition, LocationError, type LocationFacade } from '../platform/device/Location';
import type { PermissionStatus } from '../platform/device/Permissions';
import { LocationRequestHelper } from './LocationRequestHelper';

const HERE: GeoPosition = { latitude: 21.03, longitude: 105.85, accuracy: 10, timestamp: 1 };

/** A browser whose permission state moves through `states` (one per read) and whose one position request ends as `position` says. */
function browser(
  states: PermissionStatus[],
  position: () => Promise<GeoPosition>,
): LocationFacade & { positionCalls: number } {
  let read = 0;
  const facade = {
    positionCalls: 0,
    // The last state repeats once the list is used up, so polling can go on for as long as a case
    // needs.
    permissionStatus: async () => states[Math.min(read++, states.length - 1)],
    // Throwing makes a case fail if the browser path ever takes the phone's route.
    requestPermission: async () => {
      throw new Error('a browser is asked through its position request');
    },
    currentPosition: () => {
      facade.positionCalls++;
      return position();
    },
    openAppSettings: async () => false,
  };
  return facade;
}

/**
 * With a request that never settles, the permission state is the only thing that can answer.
 */
const never = () => new Promise<GeoPosition>(() => {});
const after = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));

describe('asking in a browser', () => {
  it.each<[string, PermissionStatus[], () => Promise<GeoPosition>, boolean, GeoPosition | null]>([
    [
      'granted already: granted, the position when it comes',
      ['granted'],
      () => after(30, () => HERE),
      true,
      HERE,
    ],
    [
      'becoming granted while the position is still coming',
      ['denied', 'denied', 'granted'],
      never,
      true,
      null,
    ],
    ['blocked already: refused', ['permanentlyDenied'], never, false, null],
    ['becoming blocked: refused', ['denied', 'permanentlyDenied'], never, false, null],
    ['no state, a position: granted with it', ['denied'], async () => HERE, true, HERE],
    [
      'no state, the request denied: refused',
      ['denied'],
      async () => Promise.reject(new LocationError('denied', 'no')),
      false,
      null,
    ],
    [
      'no state, a time-out: granted without a position',
      ['denied'],
      async () => Promise.reject(new LocationError('timeout', 'slow')),
      true,
      null,
    ],
  ])('%s', async (_label, states, position, granted, expected) => {
    const location = browser(states, position);
    // Polling every 5 ms lets the third read turn to granted quickly, and well before the 30 ms
    // position of the first case matters.
    const answer = await LocationRequestHelper.requestOnce(location, false, 5);
    expect(answer.granted).toBe(granted);
    if (expected) expect(await answer.position).toEqual(expected);
    else if (!granted || position !== never) expect(await answer.position).toBeNull();
    expect(location.positionCalls).toBe(1);
  });
});

describe('asking on the phone', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])(
    'the system answer %s gives granted %s, one position request only with a grant',
    async (status, granted) => {
      let positions = 0;
      const phone: LocationFacade = {
        permissionStatus: async () => status,
        requestPermission: async () => status,
        // The request fails even after a grant, which shows that the failure turns into a null
        // position and does not take the grant back.
        currentPosition: async () => {
          positions++;
          throw new LocationError('unavailable', 'no fix');
        },
        openAppSettings: async () => false,
      };
      const answer = await LocationRequestHelper.requestOnce(phone, true);
      expect(answer.granted).toBe(granted);
      expect(await answer.position).toBeNull();
      expect(positions).toBe(granted ? 1 : 0);
    },
  );
});
