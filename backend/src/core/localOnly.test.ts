import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { isLoopback } from './localOnly.js';

/** An address of this machine that is not loopback, for a caller "from the network". */
const outside = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Kept outside the tests so that the hook closes the server even when an assertion fails. It stays
 * null for tests that start none.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(devPagesOpen: boolean) {
  const started = await startTestServer({ listenHost: '0.0.0.0', settings: { devPagesOpen } });
  server = started;
  return (started.app.server.address() as { port: number }).port;
}

/**
 * Method, path and an optional JSON body. `call` sends a content type only when a body is given.
 */
const DEVELOPER_PAGES: [string, string, unknown?][] = [
  ['GET', '/analytics/'],
  ['GET', '/analytics/events.json'],
  ['GET', '/analytics/crashes.json'],
  ['GET', '/dev/sms/'],
  ['GET', '/dev/sms/messages'],
  ['GET', '/ads/settings'],
  ['PUT', '/ads/settings', {}],
];

async function call(base: string, [method, path, body]: [string, string, unknown?]) {
  const res = await fetch(`${base}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return res.status;
}

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.7', false],
    ['::ffff:192.0.2.7', false],
    ['fd00::2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

// Skipped on a machine with no external IPv4 address, since there is then no way to call as an
// outsider.
describe.skipIf(!outside)('developer pages on a server open to the network', () => {
  it.each(DEVELOPER_PAGES)('%s %s answers this machine and refuses others', async (...page) => {
    const port = await start(false);
    // Both calls go to the same server, so only the address used can explain the different
    // answers.
    expect(await call(`http://127.0.0.1:${port}`, page)).toBe(200);
    expect(await call(`http://${outside}:${port}`, page)).toBe(403);
  });

  it('still takes analytics from any device, and serves the app its ads', async () => {
    const port = await start(false);
    const events = await fetch(`http://${outside}:${port}/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installationId: 'i1', events: [] }),
    });
    expect(events.status).toBeLessThan(300);
    const consent = await fetch(`http://${outside}:${port}/ads/consent/status?deviceId=d1`);
    expect(consent.status).toBe(200);
  });

  it('answers everyone where the setting opens the pages on purpose', async () => {
    const port = await start(true);
    for (const page of DEVELOPER_PAGES)
      expect(await call(`http://${outside}:${port}`, page)).toBe(200);
  });

  it('keeps account administration to this machine whatever the setting says', async () => {
    // The pages are opened here, so a 403 shows that this route does not follow the setting.
    const port = await start(true);
    const res = await fetch(
      `http://${outside}:${port}/auth/velamo-main/admin/accounts/update?key=local-key-velamo-main`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ localId: 'nobody', disableUser: true }),
      },
    );
    expect(res.status).toBe(403);
  });
});
