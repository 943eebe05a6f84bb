/*
 * Drives the ads plugin over real HTTP, checking ad loads, settings, start-up of the second
 * network, consent and an older database. Most tests share one server started before them, and its
 * settings and consent rows last from test to test. They therefore work with their own unit and
 * device ids, or put a shared setting back when done. The last test starts servers of its own,
 * because it needs a database file prepared before the plugin opens it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { adsPlugin } from './plugin.js';

/**
 * Shared by the tests below except the older-folder one, so a setting left changed here is seen by
 * the tests that follow.
 */
let server: TestServer;

// Only the ads plugin is mounted, under the prefix that `call` puts before each path.
beforeAll(async () => {
  server = await startTestServer({
    services: [{ name: 'ads', prefix: '/ads', plugin: adsPlugin }],
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends a request and reads the reply as JSON. The content type is set only along with a body,
 * because Fastify refuses a request that declares JSON but carries nothing. Replies that are not
 * JSON, such as the pictures, must be fetched directly, since `res.json()` would throw on them.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.baseUrl}/ads${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('ad requests', () => {
  it.each(['banner', 'adaptive_banner', 'native', 'interstitial', 'app_open'])(
    'fills a %s request with a house creative whose picture is served',
    async (format) => {
      // This unit has no fill of its own, so the server's default fill decides. The test is
      // repeatable only while that default is 1.
      const res = await call('POST', '/main/load', {
        adUnitId: 'local/any',
        format,
        keywords: ['dating'],
      });
      expect(res.status).toBe(200);
      const ad = res.json.ad as { format: string; imageUrl: string; headline: string };
      expect(ad.format).toBe(format);
      expect(ad.headline).toBeTruthy();
      // The image URL already contains the plugin's prefix, so it is joined to the bare server
      // address and not passed through `call`, which would add the prefix twice.
      const picture = await fetch(`${server.baseUrl}${ad.imageUrl}`);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    },
  );

  it('follows each unit’s fill setting, so that a slot falls back from high to medium', async () => {
    // Fills of exactly 0 and 1 take chance out of the test: the random draw lies from 0 up to but
    // not including 1, so 0 refuses each request and 1 fills each one.
    const set = await call('PUT', '/settings', {
      units: { 'slot/high': 0, 'slot/medium': 1, 'slot/low': 1 },
    });
    expect(set.status).toBe(200);
    const tiers = ['slot/high', 'slot/medium', 'slot/low'];
    let served: string | null = null;
    const tried: string[] = [];
    // Plays the part of an app's fallback: asks tier by tier and stops at the first ad. With these
    // fills the high slot refuses, the medium one fills, and the low one is not asked.
    for (const unit of tiers) {
      tried.push(unit);
      const res = await call('POST', '/main/load', { adUnitId: unit, format: 'interstitial' });
      if (res.status === 200) {
        served = unit;
        break;
      }
      // Compares status and body together, so a refusal for another reason, such as a 400, fails
      // the test and does not pass as an empty slot.
      expect(res).toEqual({ status: 404, json: { error: { code: 3, message: 'No fill.' } } });
    }
    // Checks the order of the attempts as well as the winner. `served` stays null if no tier
    // fills.
    expect([served, tried]).toEqual(['slot/medium', ['slot/high', 'slot/medium']]);
    // The second network follows the same settings.
    expect(
      (await call('POST', '/max/load', { adUnitId: 'slot/high', format: 'adaptive_banner' }))
        .status,
    ).toBe(404);
    // Null removes the unit's own rate, so the next load falls under the default again. It also
    // undoes the 0 stored above.
    await call('PUT', '/settings', { units: { 'slot/high': null } });
    expect(
      (await call('POST', '/main/load', { adUnitId: 'slot/high', format: 'interstitial' })).status,
    ).toBe(200);
  });

  it.each([
    ['no unit', { format: 'banner' }],
    ['an unknown format', { adUnitId: 'u', format: 'video' }],
  ])('refuses a request with %s', async (_name, body) => {
    // Both bodies fail validation before the random draw, so the answer does not depend on any
    // fill setting.
    expect((await call('POST', '/main/load', body)).status).toBe(400);
  });

  it.each([
    ['a fill above 1', { units: { u: 2 } }],
    ['a unit fill above 1', { units: { u: { fill: 1.5 } } }],
    ['a negative latency', { units: { u: { latencyMs: -1 } } }],
    ['a latency over a minute', { units: { u: { latencyMs: 60_001 } } }],
    ['a show failure that is not a flag', { units: { u: { showFails: 'yes' } } }],
    ['units as a list', { units: [0.5] }],
    ['an unknown consent status', { consentForNewDevices: 'maybe' }],
    ['a consent failure that is not a flag', { consentRequestFails: 1 }],
    ['a mediation delay in seconds', { mediation: { delayMs: 1.5 } }],
    ['a mediation silence that is not a flag', { mediation: { silent: 'on' } }],
  ])('refuses settings with %s, changing nothing', async (_name, body) => {
    // The whole settings reply is kept and compared after the refusal, so a body applied only in
    // part would show up as a difference.
    const before = await call('GET', '/settings');
    expect((await call('PUT', '/settings', body)).status).toBe(400);
    expect((await call('GET', '/settings')).json).toEqual(before.json);
  });

  it('answers a unit after its latency, and marks its ads as failing to show', async () => {
    await call('PUT', '/settings', {
      units: { 'slow/unit': { latencyMs: 300, showFails: true }, 'fast/unit': 1 },
    });
    const started = Date.now();
    const slow = await call('POST', '/main/load', { adUnitId: 'slow/unit', format: 'app_open' });
    // The bound sits 10 ms below the 300 sent, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.json.ad).toMatchObject({ adUnitId: 'slow/unit', failsToShow: true });
    const fast = await call('POST', '/main/load', { adUnitId: 'fast/unit', format: 'app_open' });
    expect(fast.json.ad).not.toHaveProperty('failsToShow');
    expect((await call('GET', '/settings')).json.units).toMatchObject({
      'slow/unit': { fill: null, latencyMs: 300, showFails: true },
      'fast/unit': { fill: 1, latencyMs: 0, showFails: false },
    });
    // A number replaces the whole entry: the latency and the failure are gone.
    await call('PUT', '/settings', { units: { 'slow/unit': 1 } });
    const again = await call('POST', '/main/load', { adUnitId: 'slow/unit', format: 'app_open' });
    expect(again.json.ad).not.toHaveProperty('failsToShow');
  });

  it('logs every request received, with its keywords and outcome, until cleared', async () => {
    await call('PUT', '/settings', { clearRequestLog: true, units: { 'log/none': 0 } });
    // Taken before the first load, as the lower bound for the time expected in the log entry.
    const before = Date.now();
    await call('POST', '/main/load', {
      adUnitId: 'log/none',
      format: 'interstitial',
      keywords: ['dating', 'dating', 7],
    });
    await call('POST', '/max/load', { adUnitId: 'log/any', format: 'adaptive_banner' });
    await call('POST', '/main/load', { format: 'banner' });
    const log = (await call('GET', '/settings')).json.requests as Record<string, unknown>[];
    // The list is matched exactly: three loads are sent but two entries expected, the load without
    // a unit being absent. In the keywords, the repeated word stays and the number 7 does not.
    expect(log).toEqual([
      {
        network: 'main',
        adUnitId: 'log/none',
        format: 'interstitial',
        keywords: ['dating', 'dating'],
        receivedAt: expect.any(Number),
        filled: false,
      },
      expect.objectContaining({ network: 'max', adUnitId: 'log/any', keywords: [], filled: true }),
    ]);
    expect(log[0].receivedAt).toBeGreaterThanOrEqual(before);
    await call('PUT', '/settings', { clearRequestLog: true });
    expect((await call('GET', '/settings')).json.requests).toEqual([]);
  });
});

describe('second network start-up', () => {
  // Kept apart from `call` because it needs a time limit: a server that never answers makes the
  // promise reject after 600 ms, where the test would otherwise hang. The 400 ms delay used below
  // leaves 200 ms to spare.
  const initialize = () =>
    fetch(`${server.baseUrl}/ads/max/initialize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sdkKey: 'local-second-network-key' }),
      signal: AbortSignal.timeout(600),
    });

  it('answers its configuration for the right SDK key and refuses another', async () => {
    const ok = await call('POST', '/max/initialize', { sdkKey: 'local-second-network-key' });
    expect(ok.status).toBe(200);
    expect(ok.json.sdkConfiguration).toMatchObject({ countryCode: 'US' });
    expect((await call('POST', '/max/initialize', { sdkKey: 'nope' })).status).toBe(401);
  });

  it('answers after its delay, and not at all while silent', async () => {
    await call('PUT', '/settings', { mediation: { delayMs: 400 } });
    const started = Date.now();
    expect((await initialize()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    await call('PUT', '/settings', { mediation: { delayMs: 0, silent: true } });
    // Accepts either wording, since the message of an aborted fetch depends on the runtime.
    await expect(initialize()).rejects.toThrow(/timeout|aborted/i);
    await call('PUT', '/settings', { mediation: { silent: false } });
    expect((await initialize()).status).toBe(200);
  });
});

describe('consent', () => {
  it('asks a new device when the form is required and keeps its answer', async () => {
    // Asked before the rule for new devices is changed, so this device gets the fallback status,
    // for which no form is offered.
    expect((await call('GET', '/consent/status?deviceId=d0')).json).toEqual({
      status: 'notRequired',
      formAvailable: false,
    });
    // The rule applies to devices without a stored answer, which is why d1 is a fresh id and not
    // d0 again.
    await call('PUT', '/settings', { consentForNewDevices: 'required' });
    expect((await call('GET', '/consent/status?deviceId=d1')).json).toEqual({
      status: 'required',
      formAvailable: true,
    });
    expect((await call('POST', '/consent', { deviceId: 'd1', choice: 'decline' })).json).toEqual({
      status: 'declined',
    });
    expect((await call('GET', '/consent/status?deviceId=d1')).json).toEqual({
      status: 'declined',
      formAvailable: true,
    });
    await call('POST', '/consent', { deviceId: 'd1', choice: 'consent' });
    expect((await call('GET', '/consent/status?deviceId=d1')).json.status).toBe('obtained');
    // d2 has not answered, so it still follows the rule, although d1 now has a status of its own.
    expect((await call('GET', '/consent/status?deviceId=d2')).json.status).toBe('required');
    expect((await call('POST', '/consent', { deviceId: 'd2', choice: 'yes' })).status).toBe(400);
    // Puts the rule back for later tests. The stored answer of d1 stays in the shared database.
    await call('PUT', '/settings', { consentForNewDevices: 'notRequired' });
  });

  it('fails the status request while told to, then answers again', async () => {
    await call('PUT', '/settings', { consentRequestFails: true });
    expect((await call('GET', '/consent/status?deviceId=d3')).status).toBe(503);
    await call('PUT', '/settings', { consentRequestFails: false });
    expect((await call('GET', '/consent/status?deviceId=d3')).status).toBe(200);
  });
});

describe('an older data folder', () => {
  it('keeps the fill rates it stored before the unit settings', async () => {
    // Started without the ads plugin, so that plugin's tables are not created and the old table
    // can be made by hand below. `keepData` is set because the folder is used again after this
    // server closes.
    const old = await startTestServer({ services: [], keepData: true });
    await old.close();
    const db = new Database(path.join(old.dataDir, 'velamo.sqlite'));
    // Has the unit id and the fill as its only columns. The plain CREATE TABLE would throw if the
    // table already existed.
    db.exec('CREATE TABLE ads_fill (unit_id TEXT PRIMARY KEY, fill REAL NOT NULL)');
    // A fill of 0 makes the outcome certain. If this row were lost, the unit would fall under the
    // default fill.
    db.prepare('INSERT INTO ads_fill VALUES (?, ?)').run('old/unit', 0);
    // The file is released before the second server opens it.
    db.close();
    const reopened = await startTestServer({
      dataDir: old.dataDir,
      services: [{ name: 'ads', prefix: '/ads', plugin: adsPlugin }],
    });
    try {
      const res = await fetch(`${reopened.baseUrl}/ads/main/load`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ adUnitId: 'old/unit', format: 'banner' }),
      });
      // A 404 means no fill, so the row written by hand was read. The unit and the format are
      // valid, which rules out a 400.
      expect(res.status).toBe(404);
    } finally {
      // Runs even when the check fails, so the server does not outlive the test.
      await reopened.close();
    }
  });
});
