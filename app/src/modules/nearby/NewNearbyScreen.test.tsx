/*
 * Tests the nearby tab from its pure helpers up to the rendered screen. The column and distance
 * functions are called directly, then the choice of body is checked flag by flag on a state with
 * stub services. The last group renders the whole tab over a fake location device and a controller
 * with fake sources, and follows a position through the load to the drawn grid or to a block. The
 * device is put in place through the shared `Location.current`, which must happen before the
 * screen reads it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomRoute } from '../../commons/navigation/Route';
import { Registry } from '../../commons/Registry';
import { SuggestUser } from '../../models/user_model/UserData/SuggestUser';
import { UserMeta } from '../../models/user_model/UserData/UserMeta';
import { capacitorLocation, Location, type LocationFacade } from '../../platform/device/Location';
import type { PermissionStatus } from '../../platform/device/Permissions';
import { flush } from '../../testing/deferred';
import { useEnglishTexts } from '../../testing/englishTexts';
import { renderScreen, screenOf } from '../../testing/renderScreen';
import { UserInfoScreen } from '../users';
import { NearbyController, type NearbySources } from './NearbyController';
import { columnsOf, distanceText } from './NearbyGrid';
import { NewNearbyScreen } from './NewNearbyScreen';
import { type NearbyScreenServices, NewNearbyScreenState } from './NewNearbyScreenState';

beforeAll(() => useEnglishTexts());
// `Location.current` is shared by the whole module, so a fake left there would reach the next
// test.
afterEach(() => {
  Location.current = capacitorLocation;
});

/**
 * `listIndex` matters only where a list goes straight to `columnsOf`; a list that arrives through
 * the controller is renumbered from 0.
 */
const person = (id: string, distance = 0, listIndex = 0) =>
  new SuggestUser({ id, meta: new UserMeta({ name: id }), distance, listIndex });

/**
 * Each call installs a new fake with its own `asked` list, so a test can change the permission
 * halfway by calling it again. Without a position the read rejects, as on a device that finds
 * none.
 */
function device(status: PermissionStatus, position?: { latitude: number; longitude: number }) {
  const asked: string[] = [];
  const facade: LocationFacade = {
    permissionStatus: async () => status,
    requestPermission: async () => {
      asked.push('request');
      return status;
    },
    currentPosition: async () => {
      if (!position) throw new Error('no fix');
      return { ...position, accuracy: null, timestamp: 0 };
    },
    openAppSettings: async () => {
      asked.push('settings');
      return true;
    },
  };
  Location.current = facade;
  return asked;
}

/**
 * With review mode off and no signed-in user the controller picks the nearby source; the other two
 * give the same answer.
 */
function nearbyOver(answer: () => Promise<SuggestUser[]>) {
  const sources: NearbySources = {
    isReviewMode: () => false,
    signedInUser: () => undefined,
    reviewUsers: answer,
    cloneUsers: answer,
    nearbyUsers: answer,
  };
  return new NearbyController(sources);
}

describe('the grid', () => {
  it('places users by list position mod 3 and keeps the list order in each column', () => {
    const users = ['a', 'b', 'c', 'd', 'e'].map((id, i) => person(id, 0, i));
    // Places 0 to 4 mod 3 give columns 0, 1, 2, 0, 1, so d falls under a and e under b.
    expect(columnsOf(users).map((c) => c.map((u) => u.id))).toEqual([
      ['a', 'd'],
      ['b', 'e'],
      ['c'],
    ]);
    // The two columns without users are still returned, as the grid needs all three to keep its
    // layout.
    expect(columnsOf([person('only')]).map((c) => c.length)).toEqual([1, 0, 0]);
  });

  it.each([
    [0, '0.0 km'],
    [7, '7.0 km'],
    [12.3, '12.3 km'],
  ])('writes %s km as "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('the body by the flags', () => {
  const services: NearbyScreenServices = {
    reportScreen: () => {},
    openAppSettings: async () => true,
    updateUserFirebase: async () => {},
    checkLocation: async () => true,
  };
  // The rows fix the precedence. An unfinished check or a missing permission hides even a list of
  // three. An unreadable position wins over loading and over an empty list, but not over people
  // already shown.
  it.each([
    // checked, granted, position unavailable, loading, users, body
    [false, true, false, false, 3, 'checking'],
    [true, false, false, false, 3, 'noPermission'],
    [true, true, false, true, 0, 'loading'],
    [true, true, false, false, 3, 'grid'],
    [true, true, false, false, 0, 'empty'],
    [true, true, true, true, 0, 'noPermission'],
    [true, true, true, false, 0, 'noPermission'],
    [true, true, true, false, 3, 'grid'],
  ] as const)(
    'checked %s, granted %s, no position %s, loading %s, %s users: %s',
    (checked, granted, noPosition, loading, count, body) => {
      // The state is handed no controller, so this one must be registered before the state is
      // built.
      const nearby = Registry.put(new NearbyController());
      const state = new NewNearbyScreenState({} as never, () => {}, services);
      nearby.setPermissionChecked(checked);
      nearby.setPermissionGranted(granted);
      nearby.setPositionUnavailable(noPosition);
      // `isLoading` and `users` have no setters, so they are written directly instead of running a
      // load.
      Object.assign(nearby, {
        isLoading: loading,
        users: Array.from({ length: count }, (_, i) => person(`u${i}`)),
      });
      expect(state.body).toBe(body);
      Registry.reset();
    },
  );
});

describe('the tab', () => {
  it('checks the permission without asking, loads at the position and draws three staggered columns', async () => {
    const asked = device('granted', { latitude: 10, longitude: 20 });
    const nearby = nearbyOver(async () => [
      person('a', 7),
      person('b', 0.5),
      person('c', 12.25),
      person('d', 3),
    ]);
    const { navigator } = renderScreen(<NewNearbyScreen onFilterApplied={() => {}} />, {
      controllers: [nearby],
    });
    // The permission, the position and the list settle one after another, so pending promises are
    // flushed twice before the grid is read.
    await act(flush);
    await act(flush);
    const columns = [0, 1, 2].map(
      (i) => document.querySelector(`[data-column="${i}"]`) as HTMLElement,
    );
    const namesIn = (column: HTMLElement) =>
      within(column)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-user-id'));
    expect(columns.map(namesIn)).toEqual([['a', 'd'], ['b'], ['c']]);
    // The test window is 1024 wide, so an item is (1024 - 16) / 3 = 336 and the middle column
    // starts half of that, 168px, lower.
    expect(columns.map((c) => c.style.paddingTop)).toEqual(['0px', `${(1024 - 16) / 6}px`, '0px']);
    expect(within(columns[0]).getByText('7.0 km')).toBeTruthy();
    // An empty record proves that the permission was only read: a request or a visit to the
    // settings would have left an entry.
    expect(asked).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'b' })));
    const top = navigator.routes.at(-1);
    expect(top).toBeInstanceOf(CustomRoute);
    expect(screenOf(top)).toBe(UserInfoScreen);
    const { props } = (top as CustomRoute).page as {
      props: { viewModel: { fromList: boolean; fromSwipe: boolean } };
    };
    expect(props.viewModel.fromList).toBe(true);
    expect(props.viewModel.fromSwipe).toBe(false);
  });

  it('builds a long list a frame at a time, to the last item', async () => {
    device('granted', { latitude: 10, longitude: 20 });
    const many = Array.from({ length: 100 }, (_, i) => person(`p${i}`, i));
    renderScreen(<NewNearbyScreen onFilterApplied={() => {}} />, {
      controllers: [nearbyOver(async () => many)],
    });
    await act(flush);
    await act(flush);
    const items = () => document.querySelectorAll('[data-column] [data-user-id]').length;
    // At 24 items a frame the count goes 24, 48, 72, 96 and then 100, so right after the load the
    // grid is still incomplete.
    expect(items()).toBeLessThan(100);
    await vi.waitFor(() => expect(items()).toBe(100));
    // Each distance equals the item's place, so this text belongs to the last of the hundred.
    expect(screen.getByText('99.0 km')).toBeTruthy();
  });

  it('without the permission shows the block; granting it and reloading loads the list', async () => {
    const asked = device('denied');
    const nearby = nearbyOver(async () => [person('a', 1)]);
    renderScreen(<NewNearbyScreen onFilterApplied={() => {}} />, { controllers: [nearby] });
    await act(flush);
    expect(screen.getByText('Location is turned off')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Open location settings' })));
    // The exact match also shows that no permission request was made on the way.
    expect(asked).toEqual(['settings']);
    // The device is looked up at each check, so the reload sees this new fake without a new
    // render.
    device('granted', { latitude: 1, longitude: 2 });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Reload' })));
    await act(flush);
    await act(flush);
    expect(screen.getByText('1.0 km')).toBeTruthy();
  });

  // The two failures end in different blocks: an unreadable position starts no load and shows the
  // location block, while a failed request arrives as an empty list and shows the empty block.
  it.each([
    [
      'a position that cannot be read',
      () => device('granted'),
      async () => [],
      'Location is turned off',
    ],
    [
      'a failing service',
      () => device('granted', { latitude: 1, longitude: 2 }),
      () => Promise.reject(new Error('offline')),
      'Nobody found near you yet',
    ],
  ])('%s ends the indicator', async (_case, arrange, answer, text) => {
    arrange();
    renderScreen(<NewNearbyScreen onFilterApplied={() => {}} />, {
      controllers: [nearbyOver(answer)],
    });
    await act(flush);
    await act(flush);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });
});
