// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdConfigManager } from '../../cores/ads_manager/model/AdConfigManager';
import { ConfigHelper } from '../../helpers/ConfigHelper';
import { HttpRemoteConfig, RemoteConfigError } from '../../platform/remote_config/RemoteConfig';
import { startLocalServices } from '../../platform/storage/localServices.testing';
import { settings } from '../../settings';
import { OffensiveKeywordManager } from './OffensiveKeywordManager';
import { RemoteConfigManager } from './RemoteConfigManager';

/**
 * Exercises the start-up configuration and the keyword filter against a local service. A test
 * writes the configuration file or stores a keyword object, calls `start`, and then reads the
 * static fields the managers filled. Because those fields belong to the whole process, they are
 * reset before each test. `start` returns the promise of `initializeFast`; a test that depends on
 * the downloaded keywords must also await `backgroundPhase`.
 */
interface Server {
  baseUrl: string;
  dataDir: string;
  app: {
    ctx: {
      objectStore: { put(b: string, k: string, body: Buffer, t: string): void };
      settings: { objectStore: { bucket: string } };
    };
  };
  close(): Promise<void>;
}

let server: Server;
/**
 * Assigned in `beforeAll`, since it writes straight into the running server's own store, without
 * an upload request.
 */
let putObject: (key: string, body: string) => void;
const KEYWORD_KEY = 'remote_config/velamo-remoteconfig-configData.json';

/** The process-wide values as one object. */
const values = () => ({
  currentBuildNumber: RemoteConfigManager.currentBuildNumber,
  reviewVersion: RemoteConfigManager.reviewVersion,
  latestVersion: RemoteConfigManager.latestVersion,
  allowCreateTestUser: RemoteConfigManager.allowCreateTestUser,
  minIntervalBetweenInterAdsMinute: RemoteConfigManager.minIntervalBetweenInterAdsMinute,
  minIntervalBetweenOpenAdsMinute: RemoteConfigManager.minIntervalBetweenOpenAdsMinute,
  domainCheckHasFace: RemoteConfigManager.domainCheckHasFace,
});

/** Writes the service's configuration file; the next fetch reads it. */
function remoteValues(values: Record<string, unknown>) {
  // The synchronous write is finished before a following `start()` sends its request, so tests
  // need not wait between the two.
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify(values));
}

/**
 * The default address is evaluated at each call, after `beforeAll` has set `server`. The build
 * number is passed as text, which lets a case supply one that is not a number.
 */
function start(build = '120', url = `${server.baseUrl}/remote-config`) {
  RemoteConfigManager.configure({
    remoteConfig: () => new HttpRemoteConfig(url),
    packageInfo: () => ({ buildNumber: async () => build }),
  });
  return RemoteConfigManager.initializeFast();
}

beforeAll(async () => {
  // The second argument names the plugin modules to load, and the callback picks the plugins out
  // of them by those same paths. The cast narrows the result to the few members used here.
  server = (await startLocalServices(
    (m) => [
      {
        name: 'remote-config',
        prefix: '/remote-config',
        plugin: m['remote_config/plugin.ts'].remoteConfigPlugin,
      },
      { name: 'photos', prefix: '/photos', plugin: m['object_store/plugin.ts'].photoHostPlugin },
    ],
    ['remote_config/plugin.ts', 'object_store/plugin.ts'],
  )) as unknown as Server;
  const { ctx } = server.app;
  putObject = (key, body) =>
    ctx.objectStore.put(
      ctx.settings.objectStore.bucket,
      key,
      Buffer.from(body),
      'application/json',
    );
  OffensiveKeywordManager.keywordFileUrl = `${server.baseUrl}/photos/${KEYWORD_KEY}`;
});

afterAll(async () => {
  RemoteConfigManager.reset();
  OffensiveKeywordManager.reset();
  OffensiveKeywordManager.keywordFileUrl = settings.offensiveKeywordsUrl;
  await server?.close();
});

beforeEach(() => {
  RemoteConfigManager.reset();
  OffensiveKeywordManager.reset();
  // One of the phone-project cases replaces this process-wide list, so it is rebuilt from the
  // settings before each test.
  ConfigHelper.firebasePhoneConfigs = settings.phoneProjects.map((p) => ({
    apiKey: p.apiKey,
    projectId: p.projectId,
    appId: p.appId,
    messageSenderId: p.messageSenderId,
  }));
  // A readable file with no lists still counts as a successful fetch and replaces the keyword map
  // with an empty one. Tests of the built-in list therefore do not call `start`.
  putObject(KEYWORD_KEY, '{"list_offensive_keywords":{}}');
});

describe('the critical phase', () => {
  it('turns the delivered keys into the process-wide values', async () => {
    remoteValues({
      android_review_version: 130,
      android_latest_version: 110,
      android_allow_create_test_user: true,
      min_interval_between_inter_ads_minute: 3,
      min_interval_between_open_ads_minute: 5,
      android_domain_check_has_face: '{origin}/face-audio',
      android_rate_app_intro: { VN: ['{} tuyệt vời', 5] },
      android_ads_id: { full_screen_interstitial: { high: 'h', medium: 'm', low: 'l' } },
    });
    await start('120');
    // `{origin}` in the delivered address comes out as the base URL of the server that answered.
    expect(values()).toMatchObject({
      currentBuildNumber: 120,
      reviewVersion: 130,
      latestVersion: 110,
      allowCreateTestUser: true,
      minIntervalBetweenInterAdsMinute: 3,
      minIntervalBetweenOpenAdsMinute: 5,
      domainCheckHasFace: `${server.baseUrl}/face-audio`,
    });
    // The delivered samples replace the whole map, so the built-in `TH` entry is gone, and the
    // number 5 arrives as the text "5".
    expect([...RemoteConfigManager.rateAppIntro]).toEqual([['VN', ['{} tuyệt vời', '5']]]);
    const slot = AdConfigManager.getAdSlotConfigBySlotName('full_screen_interstitial');
    expect([slot?.highAdID, slot?.mediumAdID, slot?.lowAdID]).toEqual(['h', 'm', 'l']);
    // Build 120 is below review version 130, so review mode is off, and above the minimum of 110,
    // so no update is required.
    expect([RemoteConfigManager.isReviewMode, RemoteConfigManager.isUpdateRequired]).toEqual([
      false,
      false,
    ]);
  });

  it('absent keys read as 0, false and the empty text; the built-in samples stay', async () => {
    remoteValues({});
    await start();
    expect(values()).toMatchObject({
      reviewVersion: 0,
      latestVersion: 0,
      allowCreateTestUser: false,
      domainCheckHasFace: '',
    });
    expect(RemoteConfigManager.rateAppIntro.get('TH')?.[0]).toMatch(/^\{\} /);
  });

  // Columns are the review version, the build and the expected mode. Review mode needs a version
  // other than 0 and a build at or above it: 0 with build 500 is off, 120 with build 120 is on.
  it.each([
    ['no review version', 0, 500, false],
    ['a build below it', 121, 120, false],
    ['a build at it', 120, 120, true],
    ['a build above it', 100, 120, true],
  ])('review mode with %s', async (_name, review, build, on) => {
    remoteValues({ android_review_version: review });
    await start(String(build));
    expect(RemoteConfigManager.isReviewMode).toBe(on);
  });

  // An update is required only when the build is strictly below the minimum, so 120 against 120
  // passes. The unreadable "1.2.3" counts as 0, which is not below a minimum of 0.
  it.each([
    ['no minimum', 0, '5', false],
    ['the minimum itself', 120, '120', false],
    ['a build below the minimum', 121, '120', true],
    ['an unreadable build number, which counts as 0', 0, '1.2.3', false],
  ])('update required with %s', async (_name, latest, build, required) => {
    remoteValues({ android_latest_version: latest });
    await start(build);
    expect(RemoteConfigManager.isUpdateRequired).toBe(required);
  });

  it.each([
    ['the empty text', ''],
    ['JSON that is not an object', '[1,2]'],
    ['an object whose value is not a list', '{"VN":"one"}'],
    ['text that is not JSON', '{oops'],
  ])('rate-app samples delivered as %s keep the built-in entry', async (_name, text) => {
    // The review version travels in the same delivery to show that one malformed value does not
    // stop the other keys from being applied.
    remoteValues({ android_rate_app_intro: text, android_review_version: 7 });
    await start();
    expect([...RemoteConfigManager.rateAppIntro.keys()]).toEqual(['TH']);
    expect(RemoteConfigManager.reviewVersion).toBe(7);
  });

  const remoteProjects = [{ apiKey: 'k', projectId: 'remote-1', appId: 'a', messageSenderId: '1' }];

  // The flag decides whether the remote list is considered at all, and even then an empty list or
  // one with a non-text field leaves the built-in list in place. The last column is the project id
  // expected first.
  it.each([
    ['off: the remote list is not read', false, remoteProjects, 'velamo-backup'],
    ['on: the remote list replaces the built-in one', true, remoteProjects, 'remote-1'],
    ['on with an empty list: the built-in list stays', true, [], 'velamo-backup'],
    ['on with a non-text value: the built-in list stays', true, [{ apiKey: 1 }], 'velamo-backup'],
  ])('phone projects %s', async (_name, read, list, first) => {
    remoteValues({
      android_read_phone_project_from_remote: read,
      android_firebase_phone_projects_v2: list,
    });
    await start();
    expect(ConfigHelper.firebasePhoneConfigs[0]?.projectId).toBe(first);
  });

  // Writing an array where the service expects an object makes it answer an error; the cast gets
  // that past the parameter type. An undefined `url` falls back to the default address in `start`.
  it.each([
    [
      'the service answering an error',
      () => remoteValues([] as unknown as Record<string, unknown>),
      undefined,
    ],
    ['no service at the address', () => {}, 'http://127.0.0.1:9/remote-config'],
  ])('fails, not defaults, with %s', async (_name, arrange, url) => {
    arrange();
    // If `start` resolved, `failure` would be undefined and the instance check would fail, so a
    // silent fallback to defaults cannot pass.
    const failure = await start('120', url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RemoteConfigError);
    expect(RemoteConfigManager.reviewVersion).toBe(0);
  });
});

describe('offensive keywords', () => {
  it('the built-in list matches "US" in any case, inside words, and no other country', () => {
    expect(OffensiveKeywordManager.containsOffensiveKeyword('Call me on TELEgram', 'US')).toBe(
      true,
    );
    expect(OffensiveKeywordManager.containsOffensiveKeyword('Call me on TELEgram', 'VN')).toBe(
      false,
    );
    expect(OffensiveKeywordManager.containsOffensiveKeyword('hello', 'US')).toBe(false);
  });

  it('the background phase replaces the whole map with the file’s lists', async () => {
    // Covers the accepted shapes: a lone text becomes a one-word list, the number 3 is dropped
    // from the `TH` list, and `DE` gets no entry because 5 is neither text nor a list.
    putObject(
      KEYWORD_KEY,
      JSON.stringify({
        list_offensive_keywords: { VN: 'zalo', TH: ['line', 'LINE ID', 3], DE: 5 },
      }),
    );
    remoteValues({});
    await start();
    await RemoteConfigManager.backgroundPhase;
    const map = OffensiveKeywordManager._keywordOffensiveCheck;
    expect([...map]).toEqual([
      ['VN', ['zalo']],
      ['TH', ['line', 'LINE ID']],
    ]);
    expect(OffensiveKeywordManager.containsOffensiveKeyword('Add my Zalo', 'VN')).toBe(true);
    expect(OffensiveKeywordManager.containsOffensiveKeyword('my line id', 'TH')).toBe(true);
    // The built-in `US` list went with the old map, so "telegram" no longer matches there.
    expect(OffensiveKeywordManager.containsOffensiveKeyword('telegram', 'US')).toBe(false);
  });

  it.each([
    ['a missing file', null],
    ['a file without the lists', '{"other":{}}'],
    ['lists that are not an object', '{"list_offensive_keywords":["tele"]}'],
    ['a file that is not JSON', '{'],
  ])('%s keeps the built-in map and never fails', async (_name, body) => {
    // The null case points at a name that is never stored, so the fetch ends on its status; the
    // other bodies are served normally and fail at parsing or at the shape checks.
    OffensiveKeywordManager.keywordFileUrl = `${server.baseUrl}/photos/remote_config/${body === null ? 'missing' : 'odd'}.json`;
    if (body !== null) putObject('remote_config/odd.json', body);
    try {
      expect(await OffensiveKeywordManager.fetchOffensiveKeywords()).toBeUndefined();
      expect([...OffensiveKeywordManager._keywordOffensiveCheck]).toEqual([['US', ['tele']]]);
    } finally {
      // `beforeEach` does not restore the address, so a failed expectation must not leave it
      // pointing at the odd file.
      OffensiveKeywordManager.keywordFileUrl = `${server.baseUrl}/photos/${KEYWORD_KEY}`;
    }
  });
});

describe('the rating check', () => {
  it('waits for the review-user records and never fails', async () => {
    let asked = 0;
    RemoteConfigManager.configure({
      checkUserRatedApp: async () => {
        asked++;
        throw new Error('the invite database is unreachable');
      },
    });
    await expect(RemoteConfigManager.checkUserRating()).resolves.toBeUndefined();
    // Resolving alone would also happen if the records were never asked for; the count shows the
    // failing call was really made.
    expect(asked).toBe(1);
  });
});
