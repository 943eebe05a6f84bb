/*
 * Runs the whole start-up through `SplashScreenState` on top of fake backend services, then checks
 * which screens are left on the navigator, who is in `loggedUser` and what was stored. Each test
 * goes through `startUp`, which signs in a fresh uid, stores the given record, swaps out selected
 * services and waits for `startup` to finish. Some database writes land later than that, so those
 * are polled with `eventually`. The registry, the user, the invite code and the overlay are shared
 * between tests and reset after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavContext } from '../../commons/navigation/NavContext';
import { NavigatorStore } from '../../commons/navigation/NavigatorStore';
import { Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { VelAdController } from '../../cores/ads_manager/controller/VelAdController';
import { AdSlotConfig } from '../../cores/ads_manager/model/AdSlotConfig';
import { BasicUserDataHelper } from '../../helpers/BasicUserDataHelper';
import { PageRouteHelper } from '../../helpers/PageRouteHelper';
import type { SignedInAccount } from '../../helpers/UserDatabaseHelper';
import { currentInviteCode } from '../../managers/InviteDataManager';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import type { ConnectivityKind } from '../../platform/device/Connectivity';
import { actAs, eventually, managerServicesForSuite } from '../../testing/managerServices';
import { publicAssets } from '../../testing/publicAssets';
import { screenOf } from '../../testing/renderScreen';
import { DeactiveAccountScreen } from './DeactiveAccountScreen';
import { NoInternetScreen } from './NoInternetScreen';
import { FirstInputScreen, LoginScreen, MainShell, UploadImageScreen } from './routedScreens';
import { SplashController } from './SplashController';
import { SplashScreenState } from './SplashScreenState';
import { StartupRoutes } from './StartupRoutes';
import { type StartupServices, startupServices } from './StartupServices';
import { UpdateRequireScreen } from './UpdateRequireScreen';

const services = managerServicesForSuite();
/**
 * Each run gets its own uid, so a record stored under `Users/` by one run is not met by another.
 */
let nextUser = 1;

beforeAll(async () => {
  await BasicUserDataHelper.instance.parseJson(publicAssets);
});

// Without `Registry.reset()` the next test would find this one's connection holder and ignore its
// own `online` setting. Restoring the mocks gives `console.log` back after `startUp` has silenced
// it.
afterEach(() => {
  Registry.reset();
  loggedUser.clear();
  currentInviteCode.value = '';
  ProgressOverlay.dismiss();
  vi.restoreAllMocks();
});

/**
 * Derives three distinct ids from the slot name: `open_ads` gives `open_ads/h`, `open_ads/m` and
 * `open_ads/l`, so a test can tell which slot and level a loader took.
 */
const slot = (name: string) =>
  new AdSlotConfig({ high: `${name}/h`, medium: `${name}/m`, low: `${name}/l` });

interface Run {
  /** The stored record; null for an account without one. */
  record?: Record<string, unknown> | null;
  /**
   * Only an explicit `false` means signed out; when left out, the run has an account.
   */
  signedIn?: boolean;
  online?: ConnectivityKind[];
  services?: Partial<StartupServices>;
}

/** Runs start-up on a splash screen above one other route, as the given user. */
async function startUp(run: Run = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const uid = `splash-user-${nextUser++}`;
  const account: SignedInAccount = { uid, email: `${uid}@example.com`, displayName: 'Linh' };
  actAs(services, run.signedIn === false ? null : uid);
  // A `record` left out counts the same as null: nothing is stored, and the account looks new.
  if (run.record) services.realtime.set('main', `Users/${uid}`, run.record);
  const tasks: string[] = [];
  const below = PageRouteHelper.routeFor(null);
  const splash = PageRouteHelper.routeFor(null, true);
  const navigator = new NavigatorStore(null, [below, splash]);
  // The context points at the splash route, so a replacement removes the splash and keeps `below`,
  // while a push lands on top of both.
  const context: NavContext = { navigator, route: splash };
  const state = new SplashScreenState(
    context,
    StartupRoutes,
    {
      ...startupServices,
      prepare: () => {},
      initRemoteConfig: async () => {},
      isUpdateRequired: () => false,
      adSlot: (name) => slot(name),
      loadFirstData: () => BasicUserDataHelper.instance.parseJson(publicAssets),
      // Follows the same condition as `actAs` above, so start-up and the fake backend agree on
      // whether somebody is signed in.
      currentUser: () => (run.signedIn === false ? null : account),
      // Notes that the task ran instead of doing its work; `void` discards the number that `push`
      // returns.
      initCache: async () => void tasks.push('image cache'),
      clearSpamLikes: async () => void tasks.push('like history'),
      setScreenName: () => {},
      ...run.services,
    },
    () =>
      new SplashController({
        connectivity: () => ({
          // Counts only when this factory is used. A run that finds a holder already registered
          // keeps that one, whatever its own `online` says.
          checkConnectivity: async () => run.online ?? ['wifi'],
          // Drops the listener, so no connection event comes unless a test calls
          // `onConnectivityChanged` itself.
          onConnectivityChanged: () => () => {},
        }),
        showBanner: () => {},
      }),
  );
  state.onStart();
  await state.startup;
  return {
    uid,
    tasks,
    /** The screens left on the navigator, bottom first: "below" and "splash" stand for those two. */
    screens: () =>
      navigator.routes.map((route) =>
        route === below ? 'below' : route === splash ? 'splash' : screenOf(route),
      ),
  };
}

const profile = { name: 'Linh', gender: 1, desireRelation: 2 };

// Steps 0 to 3 leave the new screen alone on the navigator, while the other rows replace the
// splash and keep `below`. The sign-in router differs here: there step 3 keeps the screens below,
// and steps -1, 5 and -2 remove them.
describe('the routing table', () => {
  it.each([
    ['step 0', 0, [FirstInputScreen], true],
    ['step 1', 1, [FirstInputScreen], true],
    ['step 2', 2, [FirstInputScreen], true],
    ['step 3', 3, [UploadImageScreen], true],
    ['step 4', 4, ['below', MainShell], true],
    ['step -1', -1, ['below', DeactiveAccountScreen], false],
    ['step 5', 5, ['below', LoginScreen], false],
    ['step -2', -2, ['below', LoginScreen], false],
  ])('%s opens its screen', async (_label, step, screens, userSet) => {
    const run = await startUp({ record: { profileStep: step, meta: profile } });
    expect(run.screens()).toEqual(screens);
    // `loggedUser` is cleared between tests, so `undefined` shows that this run did not set it.
    expect(loggedUser.value?.id).toBe(userSet ? run.uid : undefined);
  });

  it.each([
    ['steps 0 to 3', 2, ['image cache', 'like history']],
    ['step 4', 4, ['image cache', 'like history']],
    ['steps outside the table', 7, ['image cache', 'like history']],
    ['step -1', -1, []],
  ])('%s run the background tasks %j', async (_label, step, tasks) => {
    const run = await startUp({ record: { profileStep: step, meta: profile } });
    // `toEqual` compares by position, so the order of the two tasks is checked as well. Step 7
    // runs them although it only leads to the login screen; step -1 runs none.
    expect(run.tasks).toEqual(tasks);
  });

  it('sends nobody signed in to the login screen alone, with no background task', async () => {
    const run = await startUp({ signedIn: false });
    // With nobody signed in, `below` is removed too, unlike the steps outside the table, which
    // reach the same screen but keep it.
    expect(run.screens()).toEqual([LoginScreen]);
    expect(run.tasks).toEqual([]);
  });

  it('writes the first record of an account without one and opens the first-profile form', async () => {
    const run = await startUp({ record: null });
    expect(run.screens()).toEqual([FirstInputScreen]);
    expect(run.tasks).toEqual([]);
    expect(loggedUser.value).toMatchObject({ id: run.uid, profileStep: 0 });
    // Start-up ends without waiting for this write to land, so the record is read only after the
    // name has shown up.
    await eventually(() => services.realtime.get('main', `Users/${run.uid}/meta/name`) === 'Linh');
    const stored = services.realtime.get('main', `Users/${run.uid}`) as Record<string, never>;
    expect(stored.profileStep).toBe(0);
    // The sign-in router hands a login type and possibly a phone number to the first record; the
    // one written by start-up must lack both keys.
    expect(stored.meta).not.toHaveProperty('loginType');
    expect(stored.meta).not.toHaveProperty('phoneNumber');
  });

  it('opens the shell at step 4 only with the invite code set and legacy values repaired', async () => {
    let inviteCodeAtOpen = '';
    const run = await startUp({
      record: { profileStep: 4, meta: { ...profile, desireRelation: 3, hometown: 886127068886 } },
      services: {
        // Wraps the real loader, so the code is truly read or made, and notes its value before
        // start-up can go on. A failed `expect` in here would reject like a failed service, and
        // the run would end at the no-connection screen instead of the shell.
        loadCurrentInviteCode: async (uid) => {
          expect(ProgressOverlay.state.kind).toBe('busy');
          await startupServices.loadCurrentInviteCode(uid);
          inviteCodeAtOpen = currentInviteCode.value;
        },
      },
    });
    expect(run.screens()).toEqual(['below', MainShell]);
    expect(inviteCodeAtOpen).toMatch(/^[A-Z0-9]{6}$/);
    expect(services.realtime.get('invite', `InviteCode/${run.uid}`)).toBe(inviteCodeAtOpen);
    expect(ProgressOverlay.state.kind).toBe('hidden');
    // The stored hometown 886127068886 is replaced by 886622031886, and the user in memory must
    // already resolve to a name when start-up ends.
    expect(loggedUser.value?.userRequest?.hometownData?.name).toBe('Hà Nội');
    // The repair of `desireRelation` from 3 to 2 may reach the database after start-up has ended,
    // hence the polling. The repaired hometown is expected to be stored by then.
    await eventually(
      () => services.realtime.get('main', `Users/${run.uid}/meta/desireRelation`) === 2,
    );
    expect(services.realtime.get('main', `Users/${run.uid}/meta/hometown`)).toBe(886622031886);
  });
});

describe('before the route', () => {
  it('opens the no-connection screen on top without a connection, and goes no further', async () => {
    const initRemoteConfig = vi.fn(async () => {});
    const run = await startUp({ online: ['none'], services: { initRemoteConfig } });
    expect(run.screens()).toEqual(['below', 'splash', NoInternetScreen]);
    // The connection is judged before the remote configuration is fetched, so an untouched spy
    // shows where start-up stopped.
    expect(initRemoteConfig).not.toHaveBeenCalled();
  });

  it('opens the update screen on top for an outdated build, with no ad controller', async () => {
    const run = await startUp({ services: { isUpdateRequired: () => true } });
    expect(run.screens()).toEqual(['below', 'splash', UpdateRequireScreen]);
    // The other runs do register an ad controller, so its absence shows that start-up ended at the
    // version check.
    expect(Registry.isRegistered(VelAdController)).toBe(false);
  });

  it.each([
    ['both ad slots', [], true],
    ['no app-open slot', ['open_ads'], false],
    ['no interstitial slot', ['full_screen_interstitial'], false],
  ])(
    'registers the ad controller with %s, initialised: %s',
    async (_label, missing, initialised) => {
      await startUp({
        signedIn: false,
        services: { adSlot: (name) => (missing.includes(name) ? undefined : slot(name)) },
      });
      const ads = Registry.find(VelAdController);
      // The controller is registered in all three rows, but one missing slot is enough to leave it
      // uninitialised.
      expect(ads.isInitialized).toBe(initialised);
      if (initialised) expect(ads.openAdHighLoader?.adUnitId).toBe('open_ads/h');
    },
  );

  it('keeps the connection holder of the first start-up screen for a later one', async () => {
    await startUp({ online: ['none'] });
    const first = Registry.find(SplashController);
    // The first run left the holder offline, and this event turns it online. The second run
    // reports `none` as well, so a newly built holder would stop it at the no-connection screen;
    // reaching the login screen shows that the first one was reused.
    first.onConnectivityChanged(['wifi']);
    const run = await startUp({ online: ['none'], signedIn: false });
    expect(Registry.find(SplashController)).toBe(first);
    expect(run.screens()).toEqual([LoginScreen]);
  });
});

describe('a failed step', () => {
  // A function rather than a ready promise, so the rejection arises only when start-up calls the
  // service and can handle it; one made in advance would count as unhandled.
  const fails = () => Promise.reject(new Error('service unavailable'));

  // Each row stores a valid step 4 record, which would otherwise open the shell, so the failing
  // service is the sole reason to stop.
  it.each([
    ['the remote configuration', { initRemoteConfig: fails }, { profileStep: 4, meta: profile }],
    ['the reference lists', { loadFirstData: fails }, { profileStep: 4, meta: profile }],
    ['the step read', { checkUserProfileStep: fails }, { profileStep: 4, meta: profile }],
    ['the user read', { getFirstLoggedUser: fails }, { profileStep: 4, meta: profile }],
    ['the invite code', { loadCurrentInviteCode: fails }, { profileStep: 4, meta: profile }],
  ])(
    '(%s) stops start-up at the no-connection screen, the overlay down',
    async (_l, failing, record) => {
      const errors = vi.spyOn(console, 'log');
      const run = await startUp({ record, services: failing });
      expect(run.screens()).toEqual(['below', 'splash', NoInternetScreen]);
      expect(ProgressOverlay.state.kind).toBe('hidden');
      // All logged lines are joined into one text, so the message may stand in any of them. The
      // pattern wants both the stopped step and the original error text.
      expect(errors.mock.calls.join('\n')).toMatch(/Start-up stopped at the .*service unavailable/);
    },
  );
});
