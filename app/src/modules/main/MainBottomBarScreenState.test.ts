/*
 * Drives the shell's staged start on a fake clock and pins down when steps run, what still works
 * after a failure and what closing the shell cancels. The kit supplies recorded services: its
 * calls list holds names, arguments and clock times, and most assertions read that list. A test
 * adjusts the kit before mounting, because mounting begins the start. Time then moves only through
 * the async timer advance, which also lets promises settle between timers. The signed-in user,
 * notification service and registry are shared by the whole module graph, so the hooks restore
 * them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../commons/Registry';
import { DevicePerformanceLevel } from '../../helpers/DevicePerformanceLevel';
import { loggedUser } from '../../models/user_model/UserData/LoggedUserSlot';
import { LocalNotifications } from '../../platform/device/LocalNotifications';
import { logged } from '../../testing/logSink';
import { loggedUserAtStep } from '../../testing/records';
import { MainBottomBarController } from './MainBottomBarController';
import { MainBottomBarScreenState } from './MainBottomBarScreenState';
import { ShellStages } from './ShellStages';
import { FakeNotifications, push, type ShellKit, shellKit } from './testing/shellKit';

const { high, medium, low } = DevicePerformanceLevel;

let notifications: FakeNotifications;
/**
 * Read while the module loads, before the first hook puts a fake in its place, so the teardown has
 * the real service to restore.
 */
const realNotifications = LocalNotifications.current;

// The fake clock goes in before any shell or kit exists, so their timers and Date.now share one
// time line.
beforeEach(() => {
  vi.useFakeTimers();
  notifications = new FakeNotifications();
  LocalNotifications.current = notifications;
  loggedUser.value = loggedUserAtStep(4, 'me');
});

// Resetting the registry drops the tab bar controller, which the next test's shell would otherwise
// find and reuse.
afterEach(() => {
  vi.useRealTimers();
  LocalNotifications.current = realNotifications;
  Registry.reset();
  loggedUser.clear();
});

/**
 * Returns without advancing the clock, so a caller sees the state as initState leaves it, with the
 * white page still up.
 */
function mount(kit: ShellKit) {
  const state = new MainBottomBarScreenState(kit.context, kit.parts, kit.services, kit.push);
  state.initState();
  return state;
}

/** When each step first ran, in seconds after the mediation network answered. */
function timeline(kit: ShellKit, t0: number) {
  const first = (name: string) => kit.calls.find((c) => c.name === name)?.at;
  // Rounds to tenths of a second: 2,300 ms after the answer gives 2.3. A step that never ran stays
  // undefined and so fails against an expected number.
  const seconds = (at: number | undefined) =>
    at === undefined ? undefined : Math.round((at - t0) / 100) / 10;
  // The start of the preload chain is not recorded itself, so it is worked back from the first
  // interstitial, which comes 35 s into the chain. On a low device that call falls 36.3 s after
  // the answer, giving 1.3.
  const preload = first('preloadInterstitial');
  return {
    location: seconds(first('location')),
    preloadChain: seconds(preload === undefined ? undefined : preload - 35_000),
    push: seconds(first('requestPermission')),
    openApp: seconds(first('open-app checks')),
    consent: seconds(first('consent')),
  };
}

describe('the staged start', () => {
  // Each row holds the device level, the seconds from the mediation answer to the end of the white
  // page, and the expected start of each step in seconds after that same answer.
  it.each([
    [low, 0.3, { location: 0.8, preloadChain: 1.3, push: 2.3, openApp: 3.3, consent: 5.3 }],
    [medium, 0.1, { location: 0.6, preloadChain: 0.6, push: 0.3, openApp: 0.6, consent: 2.1 }],
    [high, 0, { location: 0, preloadChain: 0.5, push: 0, openApp: 0, consent: 0.5 }],
  ])(
    'on a %s device ends the white page at %s s and runs each step on time',
    async (level, end, steps) => {
      const kit = shellKit({ level, mediationMs: 1000 });
      const state = mount(kit);
      expect(state.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      const answered = Date.now();
      if (end > 0) {
        // Stops 1 ms short of the expected end, then crosses it, so both an early and a late end
        // fail. For 0.3 s that is 299 ms and then 1 ms.
        await vi.advanceTimersByTimeAsync(end * 1000 - 1);
        expect(state.loading).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // Advancing by zero lets settled promises and timers that are already due run, which is
        // all a high device needs.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(state.loading).toBe(false);
      // Long enough for the slowest chain: on a low device it starts at 1.3 s and its last checked
      // call, the open ad, comes 65 s later at 66.3 s, while the clock reaches 70.3 s.
      await vi.advanceTimersByTimeAsync(70_000);
      expect(timeline(kit, answered)).toEqual(steps);
      expect(kit.calls.find((c) => c.name === 'logEvent')?.args).toEqual([
        `device_ram_${DevicePerformanceLevel[level]}`,
        'me',
        'VN',
      ]);
      expect(kit.calls.filter((c) => c.name === 'preInitControllers')).toHaveLength(
        level === high ? 1 : 0,
      );
      // Full push reception subscribes the topics; the light form does not.
      expect(kit.calls.some((c) => c.name === 'subscribeTopicUser')).toBe(level !== low);
      // The fallback of 0 makes a chain that never ran fail, as undefined does not equal 30,000.
      expect(kit.calls.find((c) => c.name === 'preloadOpenAd')?.at).toBe(
        (kit.calls.find((c) => c.name === 'preloadInterstitial')?.at ?? 0) + 30_000,
      );
    },
  );

  it('holds the white page at most 5 s for a silent mediation network, and logs its late answer', async () => {
    const kit = shellKit({ level: medium, mediationMs: 8000 });
    const state = mount(kit);
    // The 5 s limit is followed by the medium level's usual 0.1 s, so the page ends at 5,100 ms.
    // The further 3,000 ms bring the clock to 8,100, past the answer due at 8,000.
    await vi.advanceTimersByTimeAsync(5099);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(logged.joined()).toMatch(/SDK Initialized: \{"countryCode":"VN"\}/);
  });

  it('skips the pause of a function that failed', async () => {
    const kit = shellKit();
    const stages = new ShellStages(
      kit.context,
      kit.parts,
      kit.services,
      kit.nearby,
      {} as never,
      new (await import('../../commons/Lifetime')).Lifetime(),
    );
    const ran: number[] = [];
    const start = Date.now();
    const done = stages._initWithDelay(
      [
        async () => {
          ran.push(Date.now() - start);
          throw new Error('boom');
        },
        async () => void ran.push(Date.now() - start),
      ],
      300,
    );
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The failed function adds no pause, so the second also starts at 0; the 300 ms in total are
    // the pause after that second one. Pausing after the failure too would give starts of 0 and
    // 300 and an end at 600.
    expect(ran).toEqual([0, 0]);
    expect(Date.now() - start).toBe(300);
    expect(logged.joined()).toMatch(/Init function error: Error: boom/);
  });

  it.each([
    ['no signed-in user in memory', () => loggedUser.clear()],
    [
      'a device level that cannot be read',
      (kit: ShellKit) => {
        kit.services.deviceLevel = async () => {
          throw new Error('no level');
        };
      },
    ],
  ])(
    'with %s still ends the white page with the tabs, and starts nothing',
    async (_case, spoil) => {
      const kit = shellKit({ level: high });
      // Must run before mount, since the start reads the user and the device level from there on.
      spoil(kit);
      const state = mount(kit);
      await vi.advanceTimersByTimeAsync(70_000);
      expect(state.loading).toBe(false);
      expect(state.tabScreens).toHaveLength(5);
      expect(state._cupertinoTabController?.index).toBe(0);
      expect(kit.calls.map((c) => c.name)).not.toContain('mediation answered');
      expect(kit.calls.map((c) => c.name)).not.toContain('requestPermission');
    },
  );

  it('never reads a position without the permission, and marks the nearby tab checked and not granted', async () => {
    const kit = shellKit({ level: low, location: 'denied' });
    mount(kit);
    await vi.advanceTimersByTimeAsync(10_000);
    // Checked and granted are separate flags: a refusal still counts as a finished check.
    expect([kit.nearby.checked, kit.nearby.granted]).toEqual([true, false]);
    expect(kit.calls.map((c) => c.name)).not.toContain('nearby.initController');
  });

  it('starts the nearby list at the position read, and skips it without coordinates', async () => {
    const kit = shellKit({ level: high });
    mount(kit);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.calls.find((c) => c.name === 'nearby.initController')?.args).toEqual([
      21.03, 105.85,
    ]);

    // A second kit keeps its own call list, so the position started by the first shell cannot
    // satisfy or break the check on this one.
    const bare = shellKit({ level: high });
    bare.services.currentPosition = async () => ({ latitude: null, longitude: null });
    mount(bare);
    await vi.advanceTimersByTimeAsync(100);
    expect(bare.calls.map((c) => c.name)).not.toContain('nearby.initController');
    expect(logged.joined()).toMatch(
      /Location update error: Error: the position has no coordinates/,
    );
  });

  it('on a high device waits for the push permission answer before the open-app checks, 10 s at most', async () => {
    const kit = shellKit({ level: high });
    // A promise that never settles stands for a prompt left unanswered, so only the 10 s limit can
    // let the open-app checks go ahead.
    kit.messaging.permission = () => new Promise(() => {});
    mount(kit);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(kit.calls.map((c) => c.name)).not.toContain('open-app checks');
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.calls.map((c) => c.name)).toContain('open-app checks');
  });

  it('shows the no-face warning 3 s after the open-app loads for a profile with notContainFace 1, then upserts', async () => {
    const user = loggedUserAtStep(4, 'me');
    (user.userRequest as { notContainFace?: number }).notContainFace = 1;
    loggedUser.value = user;
    const kit = shellKit({ level: low });
    mount(kit);
    await vi.advanceTimersByTimeAsync(10_000);
    const at = (name: string) => kit.calls.find((c) => c.name === name)?.at;
    expect((at('no-face warning') ?? 0) - (at('checkOpenApp') ?? 0)).toBe(3000);
    // Equal clock times show that the upsert follows the warning without a further timed wait.
    expect(at('upsertUserData')).toBe(at('no-face warning'));
    expect(kit.calls.find((c) => c.name === 'saveUserDeviceInfo')?.args).toEqual([
      'me',
      { model: 'Pixel' },
      '7',
    ]);
  });

  it('shows the consent form only when a form is available and consent required', async () => {
    const kit = shellKit({ level: high });
    // One of the two conditions holds here, so a check that looked only at form availability would
    // show the form.
    kit.services.requestConsentInfo = async () => ({ formAvailable: true, required: false });
    mount(kit);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.calls.map((c) => c.name)).not.toContain('consent form');
  });
});

describe('the tab bar controller', () => {
  it('switches the tab once a shell has attached, and does nothing before', async () => {
    // Registered before any shell exists, so the first changePage has no tab controller to act on
    // and must pass quietly. The shell then has to adopt this instance instead of registering its
    // own.
    const early = Registry.put(new MainBottomBarController());
    early.changePage(1);
    const kit = shellKit();
    const state = mount(kit);
    expect(state.barController).toBe(early);
    early.changePage(1);
    // No timer has been advanced since mounting, so the shell must attach its tabs synchronously,
    // before the staged start gets anywhere.
    expect(state._cupertinoTabController?.index).toBe(1);
  });
});

describe('a shell closed and opened again', () => {
  it('shows one notification per push and routes one tap, and stops every staged step of the first', async () => {
    const kit = shellKit({ level: high });
    const first = mount(kit);
    await vi.advanceTimersByTimeAsync(100);
    // Closed 100 ms in, before the high level's consent step at 0.5 s and long before its ads, so
    // those steps are still pending and must be cancelled.
    first.dispose();
    expect(kit.messaging.foreground.size).toBe(0);
    expect(kit.calls.map((c) => c.name)).toContain('reactor.dispose');
    // Shares the kit with the first shell, so a listener or timer left behind by that one would
    // show up as a second notification or a doubled call.
    const second = mount(kit);
    await vi.advanceTimersByTimeAsync(100);
    kit.messaging.deliver(push({ type: '2', userID: 'b' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(notifications.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(70_000);
    // One preload chain and one consent request: the first shell's were cancelled.
    expect(kit.calls.filter((c) => c.name === 'preloadOpenAd')).toHaveLength(1);
    expect(kit.calls.filter((c) => c.name === 'consent')).toHaveLength(1);
    // Listening is expected twice, once for each shell, because the first had already begun before
    // it was closed.
    expect(kit.calls.filter((c) => c.name === 'reactor.listen')).toHaveLength(2);
    second.dispose();
  });
});
