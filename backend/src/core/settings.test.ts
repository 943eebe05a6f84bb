/*
 * Tests how environment variables become settings, that the README mentions each variable found in
 * the source, and that request logging sets the log level. Environments are passed to
 * `readSettings` as plain objects. The README test works on the text of `settings.ts`, while the
 * log test builds a server without services on a temporary data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { testSettings } from '../testing/startServer.js';
import { readSettings } from './settings.js';

describe('settings from the environment', () => {
  it('gives the local profile when nothing is set', () => {
    const s = readSettings({});
    // `toMatchObject` compares only the fields named here, so a new setting does not break this
    // test, but a changed default among these does.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      logRequests: false,
      devPagesOpen: false,
      accountStateCacheMs: 30_000,
      tools: { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' },
      objectStore: { bucket: 'velamo-sbvv1', region: 'local', credentials: null },
      ads: { defaultFill: 1 },
      seed: { demoWorld: false, demoUsers: 300, demoLocation: { lat: 21.0285, lon: 105.8542 } },
    });
    expect(s.auth.projects).toHaveLength(11);
    expect(s.auth.smsOutbox).toBe(true);
  });

  it('takes what a deployment sets', () => {
    const s = readSettings({
      APP_DIST: '',
      LOG_REQUESTS: '1',
      DEV_PAGES_OPEN: '1',
      ACCOUNT_STATE_CACHE_MS: '5000',
      FFMPEG_PATH: '/opt/ffmpeg',
      AUTH_API_KEY_VELAMO_MAIN: 'main-key',
      AUTH_SMS_OUTBOX: 'off',
      AUTH_GOOGLE_PICKER_ORIGINS: 'https://a.example, https://b.example',
      OBJECT_STORE_ACCESS_KEY_ID: 'AKID',
      OBJECT_STORE_SECRET_ACCESS_KEY: 'secret',
      PHOTO_PUBLIC_HOSTS: 'photos.example,cdn.example',
      ADS_DEFAULT_FILL: '0.25',
      DEMO_WORLD: '1',
      DEMO_LOCATION: '10.5,106.25',
    });
    expect(s.appDist).toBeNull();
    expect(s.logRequests).toBe(true);
    expect(s.devPagesOpen).toBe(true);
    expect(s.accountStateCacheMs).toBe(5000);
    expect(s.tools.ffmpeg).toBe('/opt/ffmpeg');
    // The variable's ending is the project ID in capitals with an underscore for the dash:
    // `velamo-main` gives `VELAMO_MAIN`.
    expect(s.auth.projects[0]).toEqual({
      projectId: 'velamo-main',
      kind: 'main',
      apiKey: 'main-key',
    });
    expect(s.auth.smsOutbox).toBe(false);
    // The space after the comma in the input must not end up in the second origin.
    expect(s.auth.googlePickerOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(s.objectStore.credentials).toEqual({ accessKeyId: 'AKID', secretAccessKey: 'secret' });
    expect(s.faceAudio.photoHosts).toEqual(['photos.example', 'cdn.example']);
    expect(s.ads.defaultFill).toBe(0.25);
    // Latitude comes first: '10.5,106.25' gives lat 10.5 and lon 106.25.
    expect(s.seed).toMatchObject({ demoWorld: true, demoLocation: { lat: 10.5, lon: 106.25 } });
  });

  // Each row holds one bad value and a pattern the error must match, mostly the variable's name,
  // so that whoever starts the server knows what to correct. 70000 is a number but above the
  // highest port, 65535; '5m' and '30s' carry units; a key ID without its secret is refused as
  // half a pair.
  it.each([
    [{ PORT: '80x80' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ AUTH_CODE_LIFETIME_MS: '5m' }, /AUTH_CODE_LIFETIME_MS/],
    [{ AUTH_SMS_PER_NUMBER: '-1' }, /AUTH_SMS_PER_NUMBER/],
    [{ ACCOUNT_STATE_CACHE_MS: '30s' }, /ACCOUNT_STATE_CACHE_MS/],
    [{ ADS_DEFAULT_FILL: '2' }, /ADS_DEFAULT_FILL/],
    [{ ADS_DEFAULT_FILL: 'half' }, /ADS_DEFAULT_FILL/],
    [{ OBJECT_STORE_ACCESS_KEY_ID: 'AKID' }, /together/],
    [{ SOCKET_CHECK_MS: '10' }, /SOCKET_CHECK_MS/],
    [{ LISTEN_BACKLOG: 'deep' }, /LISTEN_BACKLOG/],
  ])('refuses %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the README', () => {
  it('names every variable the settings read', () => {
    const source = fs.readFileSync(path.join(import.meta.dirname, 'settings.ts'), 'utf8');
    // Matches `env.NAME`, `env, 'NAME'` and a name opening a template string after `env[`. In the
    // last form the match stops where the inserted part begins, which leaves a prefix such as
    // `AUTH_API_KEY_`. A new way of reading variables needs its own alternative here.
    const names = new Set(
      [...source.matchAll(/\benv(?:\.|, '|\[`)([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]),
    );
    // The pattern must see each way a variable is read.
    expect([...names]).toEqual(
      expect.arrayContaining(['PORT', 'FFMPEG_PATH', 'AUTH_API_KEY_', 'BENCH_SIZES']),
    );
    const readme = fs.readFileSync(path.join(import.meta.dirname, '../../../README.md'), 'utf8');
    // Comparing the filtered list with an empty one makes a failure print the missing names. A
    // prefix passes as soon as any longer name in the README contains it.
    expect([...names].filter((name) => !readme.includes(name))).toEqual([]);
  });
});

describe('the server log', () => {
  it.each([
    [false, 'warn'],
    [true, 'info'],
  ])('with request lines %s logs from level %s', async (logRequests, level) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-test-'));
    const app = await buildServer({
      settings: { ...testSettings(dataDir), logRequests },
      services: [],
    });
    try {
      expect(app.log.level).toBe(level);
    } finally {
      // The server closes before its data directory is removed, also when the assertion fails.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
