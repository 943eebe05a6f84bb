/*
 * Renders the three status screens through the routes of StartupRoutes and checks what they show
 * and how the back key is handled. The no-connection cases run the real start-up path: a
 * SplashController with a faked connectivity reading is handed to the rendered tree, the splash
 * awaits its initial check and, finding no connection, pushes the no-connection screen. The store
 * button is tested on a state object built by hand, with the launcher passed in, so no browser
 * opens. Screen views are read from a spy on the shared FirebaseAnalyticHelper, undone after each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalyticHelper } from '../../helpers/FirebaseAnalyticHelper';
import type { ConnectivityKind } from '../../platform/device/Connectivity';
import { settings } from '../../settings';
import { renderScreen, screenOf } from '../../testing/renderScreen';
import { DeactiveAccountScreen } from './DeactiveAccountScreen';
import { NoInternetScreen } from './NoInternetScreen';
import { SplashController } from './SplashController';
import { SplashScreen } from './SplashScreen';
import { StartupRoutes } from './StartupRoutes';
import { UpdateRequireScreen } from './UpdateRequireScreen';
import { UpdateRequireScreenState } from './UpdateRequireScreenState';

afterEach(() => vi.restoreAllMocks());

const screenViews = () => vi.spyOn(FirebaseAnalyticHelper, 'setScreenName').mockResolvedValue();

/** A connection holder whose initial check reports `kinds`. */
function connection(kinds: ConnectivityKind[]) {
  // The change subscription never fires and its unsubscribe does nothing, so the connection state
  // rests on the initial check alone.
  const controller = new SplashController({
    connectivity: () => ({
      checkConnectivity: async () => kinds,
      onConnectivityChanged: () => () => {},
    }),
    showBanner: () => {},
  });
  return { controller };
}

describe('the no-connection screen', () => {
  it('is what a start-up without a connection shows, on top of the splash', async () => {
    const offline = connection(['none']);
    const { navigator } = renderScreen(<SplashScreen routes={StartupRoutes} />, {
      route: () => StartupRoutes.splash(),
      controllers: [offline.controller],
    });
    expect(await screen.findByRole('heading', { name: 'txtNoInternetConnection' })).toBeTruthy();
    // The splash must still lie beneath: start-up pushes this screen on top, where a replacement
    // would leave one route.
    expect(navigator.routes.map(screenOf)).toEqual([SplashScreen, NoInternetScreen]);
  });

  it('reloads into a new start-up screen alone, which shows it again while offline', async () => {
    const views = screenViews();
    const offline = connection(['none']);
    const { navigator } = renderScreen(<NoInternetScreen routes={StartupRoutes} />, {
      route: () => StartupRoutes.noInternet(),
      controllers: [offline.controller],
    });
    const first = navigator.top;
    fireEvent.click(screen.getByRole('button', { name: 'txtReload' }));
    // The new start-up awaits its connection check before it pushes, hence the wait. Two routes
    // also prove that the old no-connection route is gone, since it would have made three.
    await vi.waitFor(() =>
      expect(navigator.routes.map(screenOf)).toEqual([SplashScreen, NoInternetScreen]),
    );
    // Both tops show the same screen type, so only the identity of the route tells the new one
    // from the one that was pressed.
    expect(navigator.top).not.toBe(first);
    expect(views.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['NoInternetScreen', 'SplashScreen']),
    );
  });

  it('refuses the back key', () => {
    const { navigator } = renderScreen(<NoInternetScreen routes={StartupRoutes} />, {
      route: () => StartupRoutes.noInternet(),
    });
    expect(navigator.handleBack()).toBe(true);
    expect(screen.getByRole('heading', { name: 'txtNoInternetConnection' })).toBeTruthy();
  });
});

describe('the update-required screen', () => {
  it('records its view once and opens the store listing', async () => {
    const views = screenViews();
    const openUrl = vi.fn(async () => true);
    const view = renderScreen(<UpdateRequireScreen />, {
      route: () => StartupRoutes.updateRequire(),
    });
    // Checked before the second state starts, because its onStart reports the same name and would
    // add another entry.
    expect(views.mock.calls).toEqual([['UpdateRequireScreen']]);
    expect(view.navigator.handleBack()).toBe(true);

    const state = new UpdateRequireScreenState(async () => openUrl);
    state.onStart();
    await state.update();
    expect(openUrl).toHaveBeenCalledWith(settings.storeListingUrl);
  });

  // The outer function loads the launcher and the inner one opens the link, so the rows fail at
  // the result, at the opening and at the loading.
  it.each([
    ['a refused opening', async () => async () => false],
    ['a launcher that throws', async () => async () => Promise.reject(new Error('no browser'))],
    ['a launcher that cannot be loaded', () => Promise.reject(new Error('offline'))],
  ])('leaves the screen as it is after %s', async (_label, load) => {
    screenViews();
    const state = new UpdateRequireScreenState(
      load as () => Promise<(url: string) => Promise<boolean>>,
    );
    state.onStart();
    await expect(state.update()).resolves.toBeUndefined();
  });
});

describe('the deactivated-account screen', () => {
  it('tells the account is deactivated and offers nothing to do', () => {
    renderScreen(<DeactiveAccountScreen />, { route: () => StartupRoutes.deactiveAccount() });
    expect(screen.getByRole('heading', { name: 'txtAccountBanned' })).toBeTruthy();
    expect(screen.getByText('txtAccountBannedDescription')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
