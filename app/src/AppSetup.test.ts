/*
 * Checks the app's start in three stages: the core services, the main backend project and the root
 * view. The core start runs setUpApp on recording services over an in-memory box store, so that
 * one list of steps shows both the order and what went on after a failure. The root view is taken
 * from the render callback as an element tree and compared by type, without being rendered. Log
 * lines are read back from a spy on console.log, which a test must set before it calls printed.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ADS_START_LIMIT_MS,
  type CoreServices,
  initApp,
  initializeFirebaseProjects,
  setUpApp,
  startRootView,
} from './AppSetup';
import { LIKE_HISTORY_BOX } from './detectors/SpamDetector';
import { DevicePerformanceLevel } from './helpers/DevicePerformanceLevel';
import { PerformanceOptimizer } from './helpers/PerformanceOptimizer';
import { MyApp } from './MyApp';
import { CACHED_IMAGES_BOX } from './managers/CachedImage';
import { MemoryBoxBackend } from './platform/boxes/BoxBackend';
import { BoxStore } from './platform/boxes/BoxStore';
import { CrashBoundary } from './platform/crash/CrashBoundary';
import { CrashReporting } from './platform/crash/CrashReporting';
import { SessionRecording, SessionRecordingRoot } from './platform/crash/SessionRecording';

/**
 * Keeps only the first argument of each call, as text. It needs console.log to be a spy already,
 * since it reads the spy's recorded calls.
 */
const printed = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line));

// Some spies sit on shared objects, such as console and the current crash reporter and recorder,
// so they would leak into the next test if they were not restored here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Core services that note each step; `fail` names steps that throw. */
function recordingServices(fail: string[] = [], backend = new MemoryBoxBackend()) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const steps: string[] = [];
  const run = (name: string) => async () => {
    // The name is noted before the throw, so a failing step still appears in the list.
    steps.push(name);
    if (fail.includes(name)) throw new Error(`${name} broke`);
  };
  const boxes = new BoxStore(backend);
  // Bound before the spy replaces the method: the wrapper below notes the name and then calls the
  // real openBox, where calling boxes.openBox would recurse into the wrapper itself.
  const openBox = boxes.openBox.bind(boxes);
  vi.spyOn(boxes, 'registerAdapter').mockImplementation(() => void steps.push('adapter'));
  vi.spyOn(boxes, 'openBox').mockImplementation(async (name) => {
    steps.push(`open ${name}`);
    return openBox(name);
  });
  // Only notes the call and removes nothing. A test that needs the data gone has to restore the
  // real method.
  vi.spyOn(boxes, 'deleteBoxFromDisk').mockImplementation(async (name) => {
    steps.push(`delete ${name}`);
  });
  const services: CoreServices = {
    // Notes nothing, so the prefetch has no entry in ORDER, and the real ads module is not
    // fetched.
    prefetch: () => {},
    initLocalisation: run('translations'),
    boxes,
    initCountryCodes: run('country codes'),
    initializeFirebaseProjects: run('backend project'),
    setAnalyticsCollectionEnabled: run('analytics'),
    initializeAds: run('ads'),
    setAdsTestDevices: async (ids) => void steps.push(`test devices ${ids.join()}`),
  };
  return { services, steps, boxes };
}

/**
 * setUpApp does not wait for the delete of the old cache or for analytics. Both still have a fixed
 * place here, because each stub notes its name synchronously when called, before the next step
 * starts.
 */
const ORDER = [
  'translations',
  'adapter',
  `open ${LIKE_HISTORY_BOX}`,
  'delete cachedImages',
  `open ${CACHED_IMAGES_BOX}`,
  'country codes',
  'backend project',
  'analytics',
  'ads',
  'test devices local-test-device',
];

describe('core start', () => {
  it('brings the services up in their fixed order', async () => {
    const { services, steps } = recordingServices();
    await setUpApp(services);
    expect(steps).toEqual(ORDER);
  });

  // These steps run inside setUpApp's own catch, which builds the message: a failing "ads" logs
  // "Core start error: ads: Error: ads broke". The backend project is not among them, as setUpApp
  // awaits it directly and relies on it to catch its own errors.
  it.each([['translations'], ['country codes'], ['ads']])(
    'logs a failing step (%s) with the fixed prefix and goes on',
    async (step) => {
      const { services, steps } = recordingServices([step]);
      await setUpApp(services);
      expect(steps).toEqual(ORDER);
      expect(printed().join('\n')).toContain(`Core start error: ${step}: Error: ${step} broke`);
    },
  );

  it('deletes a box that cannot be opened and opens it empty', async () => {
    const backend = new MemoryBoxBackend();
    backend.files.set(CACHED_IMAGES_BOX, new Map([['broken', new Uint8Array([255, 1, 2])]]));
    const { services, steps, boxes } = recordingServices([], backend);
    // Brings back the real delete, without which the second open would meet the same broken
    // record. The delete is then no longer noted, so the steps for this box are just the failed
    // open and the one after it.
    vi.mocked(boxes.deleteBoxFromDisk).mockRestore();
    await setUpApp(services);
    expect(steps.filter((s) => s.includes(CACHED_IMAGES_BOX))).toEqual([
      `open ${CACHED_IMAGES_BOX}`,
      `open ${CACHED_IMAGES_BOX}`,
    ]);
    expect(boxes.box(CACHED_IMAGES_BOX).length).toBe(0);
  });

  it(`gives the ads service at most ${ADS_START_LIMIT_MS} ms`, async () => {
    vi.useFakeTimers();
    const { services, steps } = recordingServices();
    // A promise that never settles, so only the time limit can end this step.
    services.initializeAds = () => new Promise(() => {});
    let done = false;
    void setUpApp(services).then(() => (done = true));
    // The earlier steps finish in microtasks, so the limit's timer starts at time 0: at 4999 ms
    // start-up still waits, and at 5000 ms the limit rejects, the step logs it and the test
    // devices are set.
    await vi.advanceTimersByTimeAsync(ADS_START_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(steps.at(-1)).toBe('test devices local-test-device');
    expect(printed().join('\n')).toContain('Core start error: ads');
  });
});

describe('the main backend project', () => {
  const entry = { apiKey: 'k', projectId: 'velamo-main', appId: 'a', messageSenderId: '42' };

  it('is set up once, from entry 0 of the built-in list', async () => {
    const initialize = vi.fn(async () => {});
    // The second entry differs only in its projectId, so taking the wrong entry would show in the
    // call below. The entry's messageSenderId is passed on as messagingSenderId.
    await initializeFirebaseProjects(() => [entry, { ...entry, projectId: 'x' }], {
      initialized: () => false,
      initialize,
    });
    expect(initialize).toHaveBeenCalledWith({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: '42',
      projectId: 'velamo-main',
    });
  });

  // The fields are checked before the app is asked whether it is set up, so a missing one is
  // printed and initialize is not reached. The final full stop of each line comes from the print,
  // not from the error.
  it.each([
    ['an app already set up', [entry], true, null, []],
    [
      'an entry without "messageSenderId"',
      [{ ...entry, messageSenderId: undefined }],
      false,
      null,
      ['Error init firebase Error: the main project has no "messageSenderId".'],
    ],
    [
      'a failed set-up',
      [entry],
      false,
      new Error('network down'),
      ['Error init firebase Error: network down.'],
    ],
  ])('with %s prints %j and never fails', async (_label, configs, initialized, error, lines) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const initialize = vi.fn(async () => {
      if (error) throw error;
    });
    await initializeFirebaseProjects(() => configs, { initialized: () => initialized, initialize });
    expect(printed()).toEqual(lines);
    if (initialized) expect(initialize).not.toHaveBeenCalled();
  });
});

/** The wrappers of a root view, outermost first, down to MyApp. */
function wrappers(root: ReactNode): unknown[] {
  // Follows the single child of each element and stops at MyApp, which is created without
  // children. Nothing is rendered, so what MyApp itself returns does not appear.
  const types: unknown[] = [];
  let node = root;
  while (isValidElement(node)) {
    types.push(node.type);
    node = (node as ReactElement<{ children?: ReactNode }>).props.children;
  }
  return types;
}

async function started(level: DevicePerformanceLevel | Error) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(CrashReporting.current, 'init').mockResolvedValue();
  vi.spyOn(SessionRecording.current, 'init').mockResolvedValue();
  const optimizer = new PerformanceOptimizer(async () => 0);
  vi.spyOn(optimizer, 'getDevicePerformanceLevel').mockImplementation(async () => {
    if (level instanceof Error) throw level;
    return level;
  });
  // Waits for the render callback and not for startRootView, which on a high device returns while
  // initApp is still starting the recorder and crash reporting.
  const rendered = new Promise<ReactNode>(
    (resolve) => void startRootView(resolve, () => optimizer),
  );
  return { root: await rendered, lines: printed() };
}

describe('the root view by device level', () => {
  // Medium prints nothing, as only low and high have a line. When the level cannot be read,
  // startRootView keeps its initial value, low, and so prints the LOW line.
  it.each([
    ['low', DevicePerformanceLevel.low, ['Initializing for LOW performance device'], [MyApp]],
    ['medium', DevicePerformanceLevel.medium, [], [MyApp]],
    [
      'high',
      DevicePerformanceLevel.high,
      ['Initializing for HIGH performance device'],
      [CrashBoundary, SessionRecordingRoot, MyApp],
    ],
    ['unknown', new Error('no level'), ['Initializing for LOW performance device'], [MyApp]],
  ])('a %s device prints %j and starts %o', async (_label, level, lines, types) => {
    const { root, lines: out } = await started(level);
    expect(out).toEqual(lines);
    expect(wrappers(root)).toEqual(types);
  });

  it('starts crash reporting at a trace rate of 0.1 and the recorder masking text fields', async () => {
    const crash = vi.spyOn(CrashReporting.current, 'init').mockResolvedValue();
    const recorder = vi.spyOn(SessionRecording.current, 'init').mockResolvedValue();
    await new Promise<ReactNode>((resolve) => void initApp(resolve));
    expect(crash.mock.calls[0][0].tracesSampleRate).toBe(0.1);
    expect(recorder.mock.calls[0][0]).toMatchObject({ logging: false });
    expect(recorder.mock.calls[0][0].maskSelectors).toEqual(
      expect.arrayContaining(['input', 'textarea', '[data-private-text]']),
    );
  });

  it('starts the view without crash reporting when it fails to start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(CrashReporting.current, 'init').mockRejectedValue(new Error('no crash service'));
    vi.spyOn(SessionRecording.current, 'init').mockResolvedValue();
    const root = await new Promise<ReactNode>((resolve) => void initApp(resolve));
    // The recorder is wrapped around MyApp first and the crash boundary around both, so a failed
    // crash start drops just the outermost layer.
    expect(wrappers(root)).toEqual([SessionRecordingRoot, MyApp]);
    expect(printed().join('\n')).toContain('Core start error: crash reporting');
  });
});
