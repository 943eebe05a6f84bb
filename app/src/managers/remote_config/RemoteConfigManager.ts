/*
 * Loads the remote settings at start-up and copies them into static fields, so readers get plain
 * values without awaiting anything. initializeFast runs the critical phase: it reads the build
 * number, fetches and activates the settings, then parses them group by group, and a failure there
 * reaches its caller. Only after success does it queue the offensive-keyword load, whose errors
 * are logged and dropped. Everything outside is reached through the module-level deps, so
 * configure has to run before initializeFast for a replacement to take part in that load.
 */
import { AdConfigManager } from '../../cores/ads_manager/model/AdConfigManager';
import { ConfigHelper, type ProjectEntry } from '../../helpers/ConfigHelper';
import { LogHelper } from '../../helpers/LogHelper';
import { JsonReader } from '../../models/JsonReader';
import { OrderedJson } from '../../models/OrderedJson';
import {
  PackageInfo,
  type PackageInfoFacade,
  parseBuildNumber,
} from '../../platform/device/PackageInfo';
import { RemoteConfig, type RemoteConfigFacade } from '../../platform/remote_config/RemoteConfig';
import { ReviewUserManager } from '../ReviewUserManager';
import { OffensiveKeywordManager } from './OffensiveKeywordManager';

/**
 * Copied into a new Map at class load and again by reset. The copy is shallow: the sample arrays
 * are shared, so changing one in place would outlive a reset.
 */
const BUILT_IN_RATE_APP_INTRO: ReadonlyArray<[string, string[]]> = [
  ['TH', ['{} แอพที่ยอดเยี่ยม เป็นแอพหาคู่ที่ดีมาก']],
];

/** What the manager reaches outside itself; the platform's by default. */
export interface RemoteConfigDeps {
  remoteConfig: () => RemoteConfigFacade;
  packageInfo: () => PackageInfoFacade;
  /** Reads whether the signed-in user has rated the app (the review-user records). */
  checkUserRatedApp: () => Promise<void>;
}

/**
 * Each dependency is a function, so the current facade is looked up when it is used and not when
 * this module loads.
 */
const defaults = (): RemoteConfigDeps => ({
  remoteConfig: () => RemoteConfig.current,
  packageInfo: () => PackageInfo.current,
  checkUserRatedApp: () => ReviewUserManager.checkUserRatedApp(),
});

let deps: RemoteConfigDeps = defaults();

/** Text form of a decoded JSON item, as the rate-the-app samples take it. */
function textOf(item: unknown): string {
  if (typeof item === 'string') return item;
  // Null becomes the text "null" rather than being dropped, so a list of samples keeps its length.
  if (item === null || item === undefined) return 'null';
  // JSON.stringify writes a Map as "{}", so a Map is turned into a plain object first.
  if (typeof item === 'object')
    return JSON.stringify(item instanceof Map ? Object.fromEntries(item) : item);
  return String(item);
}

/**
 * The main project's remote configuration, read once per start while the
 * splash screen waits, turned into process-wide values; then, in the
 * background, the offensive-keyword file.
 */
export class RemoteConfigManager {
  static currentBuildNumber = 0;
  static reviewVersion = 0;
  static latestVersion = 0;
  static allowCreateTestUser = false;
  static minIntervalBetweenInterAdsMinute = 0;
  static minIntervalBetweenOpenAdsMinute = 0;
  static domainCheckHasFace = '';
  static readPhoneProjectFromRemote = false;
  /** Country code → sample reviews; "{}" marks the user's invite code. */
  static rateAppIntro: Map<string, string[]> = new Map(BUILT_IN_RATE_APP_INTRO);

  private static current: RemoteConfigManager | undefined;
  /** The last background phase started, for whoever wants to wait for it. */
  static backgroundPhase: Promise<void> = Promise.resolve();

  /**
   * Assigned before the fetch, so it is set even when the fetch then fails.
   */
  _remoteConfig: RemoteConfigFacade | undefined;

  static get instance(): RemoteConfigManager {
    RemoteConfigManager.current ??= new RemoteConfigManager();
    return RemoteConfigManager.current;
  }

  /** Replaces what the manager reaches (tests, another platform). */
  static configure(next: Partial<RemoteConfigDeps>): void {
    // Merges over the current set: keys left out keep their earlier replacement, and successive
    // calls add up.
    deps = { ...deps, ...next };
  }

  /** Back to the values of a fresh process. */
  static reset(): void {
    // The values below repeat the field initialisers above, so a new static setting needs its
    // starting value in both places.
    deps = defaults();
    RemoteConfigManager.current = undefined;
    RemoteConfigManager.currentBuildNumber = 0;
    RemoteConfigManager.reviewVersion = 0;
    RemoteConfigManager.latestVersion = 0;
    RemoteConfigManager.allowCreateTestUser = false;
    RemoteConfigManager.minIntervalBetweenInterAdsMinute = 0;
    RemoteConfigManager.minIntervalBetweenOpenAdsMinute = 0;
    RemoteConfigManager.domainCheckHasFace = '';
    RemoteConfigManager.readPhoneProjectFromRemote = false;
    RemoteConfigManager.rateAppIntro = new Map(BUILT_IN_RATE_APP_INTRO);
  }

  /** Review mode: the store's reviewers see the review users instead of real lists. */
  static get isReviewMode(): boolean {
    const review = RemoteConfigManager.reviewVersion;
    // Zero switches review mode off; without that test every build from 0 up would match. With a
    // review version of 120, builds 120 and 121 are in review mode and 119 is not.
    return review !== 0 && RemoteConfigManager.currentBuildNumber >= review;
  }

  /** Whether this build is below the configured minimum (0 means none). */
  static get isUpdateRequired(): boolean {
    const latest = RemoteConfigManager.latestVersion;
    // The comparison is strict: with 130 configured, build 129 must update and build 130 need not.
    return latest !== 0 && RemoteConfigManager.currentBuildNumber < latest;
  }

  /**
   * The critical phase; rejects when it failed, since the start-up must
   * stop then rather than run on values nobody configured.
   */
  static async initializeFast(): Promise<void> {
    const started = performance.now();
    try {
      await RemoteConfigManager.instance.fetchAndActivate();
      const ms = Math.round(performance.now() - started);
      LogHelper.logDebug(`⚡ Critical configs loaded in ${ms}ms`);
      LogHelper.logDebug(`✅ Fast init completed in ${ms}ms`);
      // The keyword load is not awaited, so it cannot delay start-up. The promise resolves through
      // finally, whether the load worked or not, so waiting on backgroundPhase never rejects.
      // After a failed critical phase this line is not reached and the earlier promise stays.
      RemoteConfigManager.backgroundPhase = new Promise<void>((resolve) =>
        queueMicrotask(() => void RemoteConfigManager.loadInBackground().finally(resolve)),
      );
    } catch (error) {
      LogHelper.logDebug(`❌ Fast init failed: ${error}`);
      throw error;
    }
  }

  private static async loadInBackground(): Promise<void> {
    const started = performance.now();
    try {
      await OffensiveKeywordManager.fetchOffensiveKeywords();
      LogHelper.logDebug(
        `📦 Background configs loaded in ${Math.round(performance.now() - started)}ms`,
      );
    } catch (error) {
      // Swallowed on purpose: by now the critical values are in place, and a failed keyword load
      // must not undo a successful start.
      LogHelper.logDebug(`⚠️ Background loading failed: ${error}`);
    }
  }

  async fetchAndActivate(): Promise<void> {
    try {
      // An unreadable build number counts as 0: it passes the version check
      // instead of locking the user out of the app.
      const build = await deps.packageInfo().buildNumber();
      RemoteConfigManager.currentBuildNumber = parseBuildNumber(build) ?? 0;
      const remote = deps.remoteConfig();
      this._remoteConfig = remote;
      // The settings come before the fetch because they govern it: it may take 30 seconds at most,
      // and a minimum interval of 0 lets each start ask for new values instead of reusing recent
      // ones.
      await remote.setConfigSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 0 });
      await remote.fetchAndActivate();
      // Parsing has to follow activation, since the getters read activated values. The steps write
      // static fields one after another, so an error that escapes one step leaves the earlier
      // fields already updated.
      this._parseVersionConfigs(remote);
      this._parseFeatureFlags(remote);
      this._parseTimingConfigs(remote);
      this._parseApiConfigs(remote);
      this._parseRateAppConfig(remote);
      this._parseAdConfig(remote);
      this._parsePhoneProjectConfig(remote);
    } catch (error) {
      LogHelper.logDebug(`❌ Failed to load remote config: ${error}`);
      throw error;
    }
  }

  /**
   * Never rejects: a failed rating lookup is logged, and the caller carries on.
   */
  static async checkUserRating(): Promise<void> {
    try {
      await deps.checkUserRatedApp();
    } catch (error) {
      LogHelper.logDebug(`Failed to check the app rating: ${error}`);
    }
  }

  private _parseVersionConfigs(remote: RemoteConfigFacade): void {
    RemoteConfigManager.reviewVersion = remote.getInt('android_review_version');
    RemoteConfigManager.latestVersion = remote.getInt('android_latest_version');
    LogHelper.logDebug(`Review version: ${RemoteConfigManager.reviewVersion}`);
  }

  private _parseFeatureFlags(remote: RemoteConfigFacade): void {
    RemoteConfigManager.allowCreateTestUser = remote.getBool('android_allow_create_test_user');
  }

  private _parseTimingConfigs(remote: RemoteConfigFacade): void {
    RemoteConfigManager.minIntervalBetweenInterAdsMinute = remote.getInt(
      'min_interval_between_inter_ads_minute',
    );
    RemoteConfigManager.minIntervalBetweenOpenAdsMinute = remote.getInt(
      'min_interval_between_open_ads_minute',
    );
  }

  private _parseApiConfigs(remote: RemoteConfigFacade): void {
    RemoteConfigManager.domainCheckHasFace = remote.getString('android_domain_check_has_face');
  }

  private _parseRateAppConfig(remote: RemoteConfigFacade): void {
    const text = remote.getString('android_rate_app_intro');
    // An empty text means nothing is configured, so the current samples stay.
    if (text === '') return;
    try {
      const json = OrderedJson.parse(text);
      if (!JsonReader.isObject(json)) throw new Error('expected an object');
      // Filled aside and published only once every country has passed, so one malformed entry
      // leaves the previous samples whole.
      const next = new Map<string, string[]>();
      for (const [country, value] of JsonReader.entries(json)) {
        if (!Array.isArray(value)) throw new Error(`the samples of ${country} are not a list`);
        // Items are converted, not rejected: ["Nice", 5, null] becomes "Nice", "5" and "null".
        next.set(country, value.map(textOf));
      }
      // Replaces the map instead of merging into it: the built-in TH samples are gone unless the
      // remote text has a TH entry too.
      RemoteConfigManager.rateAppIntro = next;
    } catch (error) {
      LogHelper.logDebug(`Failed to parse rate app intro: ${error}`);
    }
  }

  private _parseAdConfig(remote: RemoteConfigFacade): void {
    const text = remote.getString('android_ads_id');
    if (text === '') return;
    try {
      AdConfigManager.parseAdConfig(text);
    } catch (error) {
      // A bad ad text is only logged, so it does not stop start-up the way a failed fetch does.
      LogHelper.logDebug(`Failed to parse ad config: ${error}`);
    }
  }

  private _parsePhoneProjectConfig(remote: RemoteConfigFacade): void {
    RemoteConfigManager.readPhoneProjectFromRemote = remote.getBool(
      'android_read_phone_project_from_remote',
    );
    // With the flag off, the remote list is not even read and the list in ConfigHelper is left
    // alone.
    if (!RemoteConfigManager.readPhoneProjectFromRemote) return;
    try {
      // There is no check for an empty text here: the parser throws on one, and the catch below
      // logs it and keeps the present list.
      const json = OrderedJson.parse(remote.getString('android_firebase_phone_projects_v2'));
      if (!Array.isArray(json)) throw new Error('expected a list');
      const list: ProjectEntry[] = json.map((item, i) => {
        if (!JsonReader.isObject(item)) throw new Error(`project ${i} is not an object`);
        const entry: Record<string, string> = {};
        for (const [key, value] of JsonReader.entries(item)) {
          // Stricter than the rate-the-app samples: a number is refused, not turned into text, and
          // one bad value rejects the entire list.
          if (typeof value !== 'string') throw new Error(`project ${i}: ${key} is not a text`);
          entry[key] = value;
        }
        return entry;
      });
      // An empty list would leave phone sign-in nothing to draw from.
      if (list.length === 0) {
        LogHelper.logDebug('The remote phone-project list is empty; the built-in list stays');
        return;
      }
      // Reached only with a non-empty list whose entries all passed, so the old list is swapped in
      // one step and never partly overwritten.
      ConfigHelper.firebasePhoneConfigs = list;
    } catch (error) {
      LogHelper.logDebug(`Failed to parse phone projects: ${error}`);
    }
  }
}
