// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FullScreenDialogRoute } from '../../commons/navigation/Route';
import { Registry } from '../../commons/Registry';
import { ProgressOverlay } from '../../commons/widgets/ProgressOverlay';
import { DatabaseHelper } from '../../helpers/DatabaseHelper';
import { LoggedUser } from '../../models/user_model/UserData/LoggedUser';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { actAs, managerServicesForSuite } from '../../testing/managerServices';
import { screenContext } from '../../testing/navigation';
import { AccountSettingScreenState } from './AccountSettingScreenState';
import { SIGN_OUT_DELAY_MS, type SignOutDeps, signOut } from './SignOutSequence';

const services = managerServicesForSuite();
/**
 * Reads back what the transactions stored, so the tests check the database and not only the
 * signed-in user in memory.
 */
const main = (path: string) => services.realtime.get('main', path);

// The signed-in user, the registry and the overlay are shared by the whole module graph, so each
// test leaves them empty for the next. Real timers come back first, since a wait that depends on a
// timer would not end under a stopped fake clock, and pending writes settle before the user they
// belong to is cleared.
afterEach(async () => {
  vi.useRealTimers();
  await DatabaseHelper.settled();
  loggedUser.clear();
  Registry.reset();
  ProgressOverlay.dismiss();
});

let next = 0;
function openAccount(
  isActive: number,
  deps: Partial<ConstructorParameters<typeof AccountSettingScreenState>[1]> = {},
) {
  // A new id per call keeps one test's stored record, or a late write to it, out of the next
  // test's way.
  const uid = `acc-${++next}`;
  // The same record seeds both the database and memory, so any later difference between them comes
  // from the action under test.
  const record = { profileStep: 4, meta: { name: 'Mai', isActive } };
  services.realtime.set('main', `Users/${uid}`, record);
  actAs(services, uid);
  loggedUser.value = LoggedUser.fromJson({ ...record, id: uid });
  const screen = screenContext();
  const signOuts = vi.fn();
  const upsert = vi.fn(async () => {});
  // Only the sign-out and the user service call are replaced by default; the deactivating and step
  // writes run their real transactions on the test database unless a test overrides them through
  // `deps`, which is spread last.
  const state = new AccountSettingScreenState(screen.context, {
    signOut: signOuts,
    upsert,
    ...deps,
  });
  return { uid, state, screen, signOuts, upsert };
}

describe('disabling and removing', () => {
  // With 1 stored, the transaction writes 0. With 2 stored, it returns undefined and so aborts,
  // and the 2 read from the snapshot still counts as success. The step drops from 4 to 0 only when
  // removing.
  it.each([
    { action: 'disable', stored: 1, isActive: 0, step: 4 },
    { action: 'remove', stored: 1, isActive: 0, step: 0 },
    { action: 'disable', stored: 2, isActive: 2, step: 4 },
    { action: 'remove', stored: 2, isActive: 2, step: 0 },
  ] as const)(
    '$action with isActive $stored stored leaves $isActive, step $step, then signs out',
    async ({ action, stored, isActive, step }) => {
      const { uid, state, signOuts, upsert } = openAccount(stored);
      expect(await state[action]()).toBe(true);
      expect(main(`Users/${uid}/meta/isActive`)).toBe(isActive);
      expect(main(`Users/${uid}/profileStep`)).toBe(step);
      // Memory and the user service's copy follow what was stored.
      expect(loggedUser.value?.userRequest?.isActive).toBe(isActive);
      expect(loggedUser.value?.profileStep).toBe(step);
      // The action starts the service refresh without awaiting it, so the background work has to
      // finish before its calls are counted.
      await DatabaseHelper.settled();
      expect(upsert).toHaveBeenCalledTimes(1);
      expect(signOuts).toHaveBeenCalledTimes(1);
    },
  );

  it('a database that does not answer in time shows the error and keeps the user signed in', async () => {
    vi.useFakeTimers();
    // This write never settles, which leaves the time limit as the only thing that can end the
    // wait.
    const { state, signOuts, upsert } = openAccount(1, {
      deactivate: () => new Promise(() => {}),
      limitMs: 10_000,
    });
    // Not awaited yet: the promise can resolve only after the fake clock has been moved on below.
    const outcome = state.disable();
    // Checks both sides of the limit: after 9,999 ms the overlay is still busy, and the next
    // millisecond makes 10,000 and rejects the race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ProgressOverlay.state.kind).toBe('busy');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(false);
    expect(ProgressOverlay.state).toEqual({ kind: 'error', text: 'txtSomethingWentWrong' });
    expect(loggedUser.value?.userRequest?.isActive).toBe(1);
    expect(signOuts).not.toHaveBeenCalled();
    expect(upsert).not.toHaveBeenCalled();
  });

  it('a refused write shows the error, and removing changes neither value in memory', async () => {
    const { state, signOuts } = openAccount(1, {
      // Only the step write fails, while the deactivating one can still go through. Memory is
      // assigned after both have succeeded, so neither value may change here, even though one of
      // the two writes was accepted.
      setProfileStep: async () => {
        throw new Error('permission_denied');
      },
    });
    expect(await state.remove()).toBe(false);
    expect(ProgressOverlay.state).toEqual({ kind: 'error', text: 'txtSomethingWentWrong' });
    expect(loggedUser.value?.profileStep).toBe(4);
    expect(loggedUser.value?.userRequest?.isActive).toBe(1);
    expect(signOuts).not.toHaveBeenCalled();
  });

  it('"txtNo" in each alert changes nothing', async () => {
    const { uid, state, screen, signOuts } = openAccount(1);
    for (const ask of ['askDisable', 'askRemove', 'askLogout'] as const) {
      state[ask]();
      // Two routes are the screen and its alert. Popping the alert runs no confirm callback and
      // brings the count back to one, so the next round of the loop again expects two.
      expect(screen.routes()).toHaveLength(2);
      screen.navigator.pop();
    }
    expect(main(`Users/${uid}/meta/isActive`)).toBe(1);
    expect(signOuts).not.toHaveBeenCalled();
  });
});

describe('the sign-out sequence', () => {
  function recorder(overrides: Partial<SignOutDeps> = {}) {
    const steps: string[] = [];
    // Takes any arguments and claims to return `never`, which lets one recorder stand in for steps
    // of differing signatures; the cast hides the number that `push` returns.
    const note =
      (name: string) =>
      (..._args: unknown[]): never =>
        steps.push(name) as never;
    let fire: (() => void) | undefined;
    const deps: SignOutDeps = {
      clearNotifications: async () => void steps.push('notifications'),
      resetRegistry: () => {
        // Notes whether the user is still set at this moment, because the order matters: the
        // registry is reset and the topics are dropped while the user is known, and the user is
        // cleared later. The real reset then runs, so registered controllers are closed.
        steps.push(`registry (user ${loggedUser.value ? 'set' : 'gone'})`);
        Registry.reset();
      },
      unsubscribeTopics: () =>
        void steps.push(`topics (user ${loggedUser.value ? 'set' : 'gone'})`),
      deleteToken: async () => void steps.push('token'),
      signOutAuth: async () => void steps.push('auth'),
      signOutGoogle: note('google'),
      clearSignedInUser: () => {
        steps.push('user');
        loggedUser.clear();
      },
      clearManagerState: note('managers'),
      loginRoute: () => new FullScreenDialogRoute('login'),
      // Keeps the callback instead of starting a timer, so a test can look at the state during the
      // delay and then end it with `fire()`.
      setTimer: (run, ms) => {
        expect(ms).toBe(SIGN_OUT_DELAY_MS);
        fire = run;
      },
      ...overrides,
    };
    return { steps, deps, fire: () => fire?.() };
  }

  // A minimal registered object that shows whether the registry reset calls `onClose` on what it
  // drops.
  class Listening {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  it('waits, then runs every step in order and leaves for the login screen alone', async () => {
    loggedUser.value = LoggedUser.fromJson({ id: 'so-1', profileStep: 4, meta: { name: 'Mai' } });
    const listening = Registry.put(new Listening());
    const { context, navigator } = screenContext();
    const { steps, deps, fire } = recorder();
    signOut(context, deps);
    expect(ProgressOverlay.state.kind).toBe('busy');
    // During the delay only the overlay is up; no step may have run before the timer fires.
    expect(steps).toEqual([]);
    fire();
    // The steps go on asynchronously after `fire()`, so the hidden overlay is taken as the sign
    // that the sequence has ended.
    await vi.waitFor(() => expect(ProgressOverlay.state.kind).toBe('hidden'));
    expect(steps).toEqual([
      'notifications',
      'registry (user set)',
      'topics (user set)',
      'token',
      'auth',
      'google',
      'user',
      'managers',
    ]);
    expect(listening.closed).toBe(true);
    expect(Registry.isRegistered(Listening)).toBe(false);
    // The login route has to replace the whole stack, so that no screen of the former user can be
    // reached by going back.
    expect(navigator.routes.map((r) => r.page as unknown as string)).toEqual(['login']);
  });

  it('goes on past failing steps: the tray, the topics and the push token', async () => {
    loggedUser.value = LoggedUser.fromJson({ id: 'so-2', profileStep: 4, meta: { name: 'Mai' } });
    const { context, navigator } = screenContext();
    // The three overrides throw instead of recording, so their names are absent from the expected
    // list; the other five steps must still run, in their usual order.
    const { steps, deps, fire } = recorder({
      clearNotifications: async () => {
        throw new Error('no tray');
      },
      unsubscribeTopics: () => {
        throw new Error('offline');
      },
      deleteToken: async () => {
        throw new Error('token refused');
      },
    });
    signOut(context, deps);
    fire();
    await vi.waitFor(() => expect(ProgressOverlay.state.kind).toBe('hidden'));
    expect(steps).toEqual(['registry (user set)', 'auth', 'google', 'user', 'managers']);
    expect(loggedUser.value).toBeUndefined();
    expect(navigator.routes.map((r) => r.page as unknown as string)).toEqual(['login']);
  });
});
