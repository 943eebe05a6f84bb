/*
 * Checks remote configuration end to end: the plugin writes its default file at start, the tests
 * edit that file on disk, and a fetch shows what an app would receive. Each test gets its own
 * server from `beforeEach`, and `file` and `fetchConfig` look up the current `server` at each
 * call, so they keep working after a test replaces it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { REMOTE_CONFIG_FILE, remoteConfigPlugin } from './plugin.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({
    services: [{ name: 'remote-config', prefix: '/remote-config', plugin: remoteConfigPlugin }],
  });
});
afterEach(() => server.close());

const file = () => path.join(server.dataDir, REMOTE_CONFIG_FILE);
async function fetchConfig() {
  const response = await fetch(`${server.baseUrl}/remote-config`);
  return {
    status: response.status,
    body: (await response.json()) as { entries: Record<string, string> },
  };
}

describe('remote configuration', () => {
  it('starts a fresh data folder with the ten keys, delivered as texts', async () => {
    const { status, body } = await fetchConfig();
    expect(status).toBe(200);
    // `host` includes the port, as the Host header does, and the server fills it in for
    // `{origin}`.
    const host = new URL(server.baseUrl).host;
    expect(body.entries).toMatchObject({
      android_review_version: '0',
      android_latest_version: '0',
      android_allow_create_test_user: 'false',
      android_domain_check_has_face: `http://${host}/face-audio`,
      android_read_phone_project_from_remote: 'false',
      android_firebase_phone_projects_v2: '[]',
    });
    // `toMatchObject` ignores extra keys, so the count is what catches an added or dropped
    // default.
    expect(Object.keys(body.entries)).toHaveLength(10);
    expect(Number(body.entries.min_interval_between_inter_ads_minute)).toBeGreaterThan(0);
    // Objects travel as JSON text, so the value is parsed before it is compared.
    expect(JSON.parse(body.entries.android_ads_id)).toEqual({
      full_screen_interstitial: {
        high: 'local/full_screen_interstitial/high',
        medium: 'local/full_screen_interstitial/medium',
        low: 'local/full_screen_interstitial/low',
      },
      open_ads: {
        high: 'local/open_ads/high',
        medium: 'local/open_ads/medium',
        low: 'local/open_ads/low',
      },
    });
  });

  it('delivers an edit of the file at the next fetch, and a key taken out no more', async () => {
    const values = JSON.parse(fs.readFileSync(file(), 'utf8'));
    values.android_latest_version = 42;
    // The `{}` must come through untouched: only the exact text `{origin}` is replaced.
    values.android_rate_app_intro = { TH: ['{} ดีมาก'] };
    delete values.android_allow_create_test_user;
    fs.writeFileSync(file(), JSON.stringify(values));
    const { body } = await fetchConfig();
    expect(body.entries.android_latest_version).toBe('42');
    expect(JSON.parse(body.entries.android_rate_app_intro)).toEqual({ TH: ['{} ดีมาก'] });
    expect(body.entries).not.toHaveProperty('android_allow_create_test_user');
  });

  it('keeps an edited file when the server starts again', async () => {
    fs.writeFileSync(file(), JSON.stringify({ android_review_version: 7 }));
    const dataDir = server.dataDir;
    await server.app.close();
    // Assigning to `server` lets `afterEach` close this second server. It finds the file in the
    // reused folder, so the defaults are not written again.
    server = await startTestServer({
      services: [{ name: 'remote-config', prefix: '/remote-config', plugin: remoteConfigPlugin }],
      dataDir,
    });
    try {
      // `toEqual` is exact: the one key comes back alone, which shows that defaults are not merged
      // into an edited file.
      expect((await fetchConfig()).body.entries).toEqual({ android_review_version: '7' });
    } finally {
      // Runs even when the expectation fails, so the reused folder is not left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The two rows fail at different points: the cut-off text throws in `JSON.parse`, while the list
  // parses and is turned down by the check for an object.
  it.each([
    ['not JSON', '{"android_review_version": '],
    ['a list', '[1, 2]'],
  ])('fails the fetch, rather than serve nothing, when the file is %s', async (_label, content) => {
    fs.writeFileSync(file(), content);
    const response = await fetch(`${server.baseUrl}/remote-config`);
    expect(response.status).toBe(500);
  });
});
