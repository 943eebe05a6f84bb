/*
 * Checks both answer formats of the address echo against one server shared by the tests, which
 * only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { ipLookupPlugin } from './plugin.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    services: [{ name: 'ip', prefix: '/ip', plugin: ipLookupPlugin }],
  });
});
afterAll(() => server.close());

describe('IP lookup', () => {
  it('answers the caller\'s address under "ip" with format=json', async () => {
    const response = await fetch(`${server.baseUrl}/ip?format=json`);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ ip: '127.0.0.1' });
  });

  it('answers the bare address as text otherwise', async () => {
    expect(await (await fetch(`${server.baseUrl}/ip`)).text()).toBe('127.0.0.1');
  });
});
