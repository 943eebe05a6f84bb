// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServices, type TestServer } from '../../testing/localServices';
import { HttpRemoteConfig } from './RemoteConfig';

let backend: TestServer;
beforeAll(async () => {
  backend = await startLocalServices();
});
afterAll(() => backend.close());

/**
 * A function, because backend is unset until beforeAll has run.
 */
const file = () => path.join(backend.dataDir, 'remote-config.json');

/**
 * With an interval of 0 the age of the last answer is not below the limit, so a repeated
 * fetchAndActivate asks the service again instead of reusing values for the default 12 hours.
 */
async function fresh() {
  const config = new HttpRemoteConfig(`${backend.baseUrl}/remote-config`);
  await config.setConfigSettings({ fetchTimeoutMillis: 30_000, minimumFetchIntervalMillis: 0 });
  return config;
}

describe('remote configuration client', () => {
  it('reads the served keys with typed getters, absent keys as 0, false and ""', async () => {
    const config = await fresh();
    expect(config.getInt('android_latest_version')).toBe(0);
    // True because the served values differ from the empty set a new client starts with.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getInt('android_review_version')).toBe(0);
    expect(config.getBool('android_read_phone_project_from_remote')).toBe(false);
    expect(config.getString('android_domain_check_has_face')).toBe(`${backend.baseUrl}/face-audio`);
    expect(JSON.parse(config.getString('android_ads_id'))).toHaveProperty('open_ads.low');
    expect([config.getInt('nope'), config.getBool('nope'), config.getString('nope')]).toEqual([
      0,
      false,
      '',
    ]);
  });

  it('sees an edit of the file at the next fetch with no minimum interval', async () => {
    const config = await fresh();
    await config.fetchAndActivate();
    // All tests here share one server and data folder, so the exact text is put back in the
    // finally block even when an expectation fails.
    const original = fs.readFileSync(file(), 'utf8');
    try {
      const values = JSON.parse(original);
      // A number and a boolean go into the file, yet the client keeps only text entries. The
      // getters below therefore pass only if the service serves both as texts.
      values.android_latest_version = 12;
      values.android_allow_create_test_user = true;
      fs.writeFileSync(file(), JSON.stringify(values));
      expect(await config.fetchAndActivate()).toBe(true);
      expect(config.getInt('android_latest_version')).toBe(12);
      expect(config.getBool('android_allow_create_test_user')).toBe(true);
    } finally {
      fs.writeFileSync(file(), original);
    }
  });

  // Number("12.5") is no integer and Number("abc") is NaN, so both fall back to 0, while " 7 " is
  // trimmed first and gives 7.
  it.each([
    ['"12.5"', 0],
    ['"abc"', 0],
    ['" 7 "', 7],
  ])('reads the text %s as the whole number %s', async (text, expected) => {
    const original = fs.readFileSync(file(), 'utf8');
    try {
      fs.writeFileSync(file(), `{"android_review_version": ${text}}`);
      const config = await fresh();
      await config.fetchAndActivate();
      expect(config.getInt('android_review_version')).toBe(expected);
    } finally {
      fs.writeFileSync(file(), original);
    }
  });

  it('fails the fetch when the service cannot answer, keeping the active values', async () => {
    const config = await fresh();
    await config.fetchAndActivate();
    const original = fs.readFileSync(file(), 'utf8');
    try {
      fs.writeFileSync(file(), '{broken');
      await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'server' });
      // The rejection leaves fetchAndActivate before it assigns the active values, so those of the
      // first fetch remain readable.
      expect(config.getString('android_domain_check_has_face')).not.toBe('');
    } finally {
      fs.writeFileSync(file(), original);
    }
    // Port 9 is on the Fetch standard's list of blocked ports, so the call rejects at once, long
    // before the 60-second timeout could turn the code into "timeout". A new client has no earlier
    // answer to reuse, so its default interval does not skip the fetch.
    const unreachable = new HttpRemoteConfig('http://127.0.0.1:9/remote-config');
    await expect(unreachable.fetchAndActivate()).rejects.toMatchObject({ code: 'network' });
  });
});
