import { createElement, type ReactNode } from 'react';
import { CountryCodes } from './commons/i18n/CountryCodes';
import { initLocalisation } from './commons/i18n/Localisation';
import { LIKE_HISTORY_BOX } from './detectors/SpamDetector';
import { ConfigHelper, type ProjectEntry } from './helpers/ConfigHelper';
import { connectCoreHelpers } from './helpers/CoreHelpersSetup';
import { connectDatabaseHelpers } from './helpers/DatabaseHelper';
import { DevicePerformanceLevel } from './helpers/DevicePerformanceLevel';
import { FirebaseAnalyticHelper } from './helpers/FirebaseAnalyticHelper';
import { LogHelper } from './helpers/LogHelper';
import { PerformanceOptimizer } from './helpers/PerformanceOptimizer';
import { MyApp } from './MyApp';
import { CACHED_IMAGES_BOX, CachedImageAdapter } from './managers/CachedImage';
import {
  type AppOptions,
  anyAppInitialized,
  DEFAULT_APP_NAME,
  initializeApp,
  mainIdTokenProvider,
} from './platform/auth/AuthApps';
import { Boxes, type BoxStore } from './platform/boxes/BoxStore';
import { CrashBoundary } from './platform/crash/CrashBoundary';
import { CrashReporting } from './platform/crash/CrashReporting';
import {
  MASKED_IN_RECORDINGS,
  SessionRecording,
  SessionRecordingRoot,
} from './platform/crash/SessionRecording';
import { mainIdToken } from './platform/functions/IdTokenProvider';
import { settings } from './settings';

/** The box of the image cache's earlier format, dropped at start. */
export const OLD_CACHED_IMAGES_BOX = 'cachedImages';

/** The longest the ads service may take to start before start-up goes on without it. */
export const ADS_START_LIMIT_MS = 5000;

/** Every failed step of the core start is logged with this prefix; start-up goes on. */
export const CORE_START_ERROR = 'Core start error: ';

/** What the core start brings up, in its order; the platform's by default. */
export interface CoreServices {
  /** Starts fetching what later steps need, while the first ones run. */
  prefetch(): void;
  initLocalisation(): Promise<unknown>;
  boxes: BoxStore;
  initCountryCodes(): Promise<void>;
  initializeFirebaseProjects(): Promise<void>;
  setAnalyticsCollectionEnabled(): Promise<void>;
  initializeAds(): Promise<unknown>;
  setAdsTestDevices(ids: readonly string[]): Promise<void>;
}

// The ads client is fetched while the first steps run: it is not needed to paint.
let adsModule: Promise<typeof import('./platform/ads/MobileAds')> | undefined;
const mobileAds = () => {
  adsModule ??= import('./platform/ads/MobileAds');
  return adsModule;
};

const coreServices: CoreServices = {
  prefetch: () => void mobileAds().catch(() => {}),
  initLocalisation: () => initLocalisation(),
  boxes: Boxes,
  initCountryCodes: () => CountryCodes.init(),
  initializeFirebaseProjects: () => initializeFirebaseProjects(),
  setAnalyticsCollectionEnabled: () => FirebaseAnalyticHelper.setCollectionEnabled(true),
  initializeAds: async () => (await mobileAds()).MobileAds.initialize(),
  setAdsTestDevices: async (ids) =>
    (await mobileAds()).MobileAds.setRequestConfiguration({ testDeviceIds: ids }),
};

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    LogHelper.logError(`${CORE_START_ERROR}${name}: ${String(error)}`);
  }
}

/** Opens the box; one that cannot be opened is deleted and opened empty, as it holds only rebuildable data. */
export async function openBoxOrEmpty(boxes: BoxStore, name: string): Promise<void> {
  try {
    await boxes.openBox(name);
  } catch (error) {
    LogHelper.logError(`${CORE_START_ERROR}box ${name} is opened empty: ${String(error)}`);
    await boxes.deleteBoxFromDisk(name);
    await boxes.openBox(name);
  }
}

function withinLimit(work: Promise<unknown>, limitMs: number, what: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer in ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The core start, before the first screen, strictly in this order: the
 * platform clients joined, the translation table, the local boxes, the
 * country codes, the main backend project, analytics and the ads service.
 * Each step that fails is logged and the next one runs: the root view
 * always starts.
 */
export async function setUpApp(services: CoreServices = coreServices): Promise<void> {
  mainIdToken.current = mainIdTokenProvider;
  connectCoreHelpers();
  connectDatabaseHelpers();
  services.prefetch();
  await step('translations', () => services.initLocalisation());
  const { boxes } = services;
  await step('box adapter', () => boxes.registerAdapter(new CachedImageAdapter()));
  await step(LIKE_HISTORY_BOX, () => openBoxOrEmpty(boxes, LIKE_HISTORY_BOX));
  void step(OLD_CACHED_IMAGES_BOX, () => boxes.deleteBoxFromDisk(OLD_CACHED_IMAGES_BOX));
  await step(CACHED_IMAGES_BOX, () => openBoxOrEmpty(boxes, CACHED_IMAGES_BOX));
  await step('country codes', () => services.initCountryCodes());
  await services.initializeFirebaseProjects();
  void step('analytics', () => services.setAnalyticsCollectionEnabled());
  await step('ads', () =>
    withinLimit(services.initializeAds(), ADS_START_LIMIT_MS, 'the ads service'),
  );
  await step('ads test devices', () => services.setAdsTestDevices([settings.adsTestDeviceId]));
}

const MAIN_PROJECT_FIELDS = ['apiKey', 'projectId', 'appId', 'messageSenderId'] as const;

/**
 * The main backend project from entry 0 of the built-in list, set up once
 * per process. Never fails: an absent field or a failed set-up is printed.
 */
export async function initializeFirebaseProjects(
  configs: () => ProjectEntry[] = () => ConfigHelper.firebaseConfigs,
  app: {
    initialized(): boolean;
    initialize(options: AppOptions): Promise<unknown>;
  } = {
    initialized: anyAppInitialized,
    initialize: (options) => initializeApp(DEFAULT_APP_NAME, options),
  },
): Promise<void> {
  try {
    const entry = configs()[0];
    if (!entry) throw new Error('no main backend project');
    const [apiKey, projectId, appId, messagingSenderId] = MAIN_PROJECT_FIELDS.map((field) => {
      const value = entry[field];
      if (typeof value !== 'string') throw new Error(`the main project has no "${field}"`);
      return value;
    });
    if (app.initialized()) return;
    await app.initialize({ apiKey, appId, messagingSenderId, projectId });
  } catch (error) {
    LogHelper.printWrapped(`Error init firebase ${String(error)}.`);
  }
}

/**
 * Decides the device level and starts the root view in its form: crash
 * reporting and the screen recorder around it on a high device only.
 * Answers once the view start has begun.
 */
export async function startRootView(
  render: (root: ReactNode) => void,
  optimizer: () => PerformanceOptimizer = () => PerformanceOptimizer.instance,
): Promise<void> {
  let level = DevicePerformanceLevel.low;
  try {
    level = await optimizer().getDevicePerformanceLevel();
  } catch {
    // low
  }
  if (level === DevicePerformanceLevel.high) {
    LogHelper.printWrapped('Initializing for HIGH performance device');
    void initApp(render);
    return;
  }
  if (level === DevicePerformanceLevel.low) {
    LogHelper.printWrapped('Initializing for LOW performance device');
  }
  initAppLite(render);
}

/** Low and medium devices: the root view alone. */
export function initAppLite(render: (root: ReactNode) => void): void {
  render(createElement(MyApp));
}

/**
 * High devices: crash reporting (trace rate 0.1) around the view tree and
 * the screen recorder around the root view. Either one that fails to start
 * is left out; the view starts all the same.
 */
export async function initApp(render: (root: ReactNode) => void): Promise<void> {
  let root: ReactNode = createElement(MyApp);
  try {
    await SessionRecording.current.init({
      projectId: settings.sessionRecordingProjectId,
      logging: false,
      maskSelectors: MASKED_IN_RECORDINGS,
    });
    root = createElement(SessionRecordingRoot, null, root);
  } catch (error) {
    LogHelper.logError(`${CORE_START_ERROR}screen recorder: ${String(error)}`);
  }
  try {
    await CrashReporting.current.init({ dsn: settings.crashReportingDsn, tracesSampleRate: 0.1 });
    root = createElement(CrashBoundary, null, root);
  } catch (error) {
    LogHelper.logError(`${CORE_START_ERROR}crash reporting: ${String(error)}`);
  }
  render(root);
}

/**
 * The user-service client is not needed for the first screen: it is loaded
 * after it, off the first-load path, and joined to the profile writes then.
 */
export function setUpDeferredClients(): void {
  import('./handlers/ServiceClientsSetup').then(
    (module) => module.connectServiceClients(),
    (error: unknown) => LogHelper.logError(`Service clients failed to load: ${String(error)}`),
  );
}
