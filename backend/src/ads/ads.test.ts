import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { adsPlugin } from './plugin.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    services: [{ name: 'ads', prefix: '/ads', plugin: adsPlugin }],
  });
});

afterAll(async () => {
  await server.close();
});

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
      const res = await call('POST', '/main/load', {
        adUnitId: 'local/any',
        format,
        keywords: ['dating'],
      });
      expect(res.status).toBe(200);
      const ad = res.json.ad as { format: string; imageUrl: string; headline: string };
      expect(ad.format).toBe(format);
      expect(ad.headline).toBeTruthy();
      const picture = await fetch(`${server.baseUrl}${ad.imageUrl}`);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    },
  );

  it('follows each unit’s fill setting, so that a slot falls back from high to medium', async () => {
    const set = await call('PUT', '/settings', {
      units: { 'slot/high': 0, 'slot/medium': 1, 'slot/low': 1 },
    });
    expect(set.status).toBe(200);
    const tiers = ['slot/high', 'slot/medium', 'slot/low'];
    let served: string | null = null;
    const tried: string[] = [];
    for (const unit of tiers) {
      tried.push(unit);
      const res = await call('POST', '/main/load', { adUnitId: unit, format: 'interstitial' });
      if (res.status === 200) {
        served = unit;
        break;
      }
      expect(res).toEqual({ status: 404, json: { error: { code: 3, message: 'No fill.' } } });
    }
    expect([served, tried]).toEqual(['slot/medium', ['slot/high', 'slot/medium']]);
    // The second network follows the same settings.
    expect(
      (await call('POST', '/max/load', { adUnitId: 'slot/high', format: 'adaptive_banner' }))
        .status,
    ).toBe(404);
    await call('PUT', '/settings', { units: { 'slot/high': null } });
    expect(
      (await call('POST', '/main/load', { adUnitId: 'slot/high', format: 'interstitial' })).status,
    ).toBe(200);
  });

  it.each([
    ['no unit', { format: 'banner' }],
    ['an unknown format', { adUnitId: 'u', format: 'video' }],
  ])('refuses a request with %s', async (_name, body) => {
    expect((await call('POST', '/main/load', body)).status).toBe(400);
  });

  it.each([
    ['a fill above 1', { units: { u: 2 } }],
    ['an unknown consent status', { consentForNewDevices: 'maybe' }],
  ])('refuses settings with %s', async (_name, body) => {
    expect((await call('PUT', '/settings', body)).status).toBe(400);
  });
});

describe('second network start-up', () => {
  it('answers its configuration for the right SDK key and refuses another', async () => {
    const ok = await call('POST', '/max/initialize', { sdkKey: 'local-second-network-key' });
    expect(ok.status).toBe(200);
    expect(ok.json.sdkConfiguration).toMatchObject({ countryCode: 'US' });
    expect((await call('POST', '/max/initialize', { sdkKey: 'nope' })).status).toBe(401);
  });
});

describe('consent', () => {
  it('asks a new device when the form is required and keeps its answer', async () => {
    expect((await call('GET', '/consent/status?deviceId=d0')).json).toEqual({
      status: 'notRequired',
      formAvailable: false,
    });
    await call('PUT', '/settings', { consentForNewDevices: 'required' });
    expect((await call('GET', '/consent/status?deviceId=d1')).json).toEqual({
      status: 'required',
      formAvailable: true,
    });
    expect((await call('POST', '/consent', { deviceId: 'd1', choice: 'decline' })).status).toBe(
      200,
    );
    expect((await call('GET', '/consent/status?deviceId=d1')).json.status).toBe('obtained');
    expect((await call('GET', '/consent/status?deviceId=d2')).json.status).toBe('required');
    expect((await call('POST', '/consent', { deviceId: 'd2', choice: 'yes' })).status).toBe(400);
    await call('PUT', '/settings', { consentForNewDevices: 'notRequired' });
  });
});
