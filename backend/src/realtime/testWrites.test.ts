/*
 * Drives the test-write routes on a real server and checks the outcome in the realtime store
 * itself. Requests go in over HTTP through `post`, or through `inject` where the caller's address
 * matters, and the store is then read in process through `server.app.ctx.realtime`. One server
 * serves the whole run, so stored values outlive the test that wrote them; the refusal tests
 * depend on no other test writing `Users/u1/x`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { testWritesPlugin } from './testWrites.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    services: [
      realtimeEntry,
      { name: 'test-writes', prefix: '/dev/realtime', plugin: testWritesPlugin },
    ],
  });
});

afterAll(() => server.close());

/**
 * `headers` is spread last so that a case can replace the content type: the `text/plain` row still
 * sends JSON text, only labelled differently.
 */
const post = (instance: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.baseUrl}/dev/realtime/${instance}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('test writes', () => {
  it('write what the rules keep from clients, and remove with null', async () => {
    expect((await post('main', { path: 'Users/u1/meta/isActive', value: 2 })).status).toBe(200);
    expect(server.app.ctx.realtime.get('main', 'Users/u1/meta/isActive')).toBe(2);
    // Null counts as a given value, because the route tests `'value' in body`; leaving the key out
    // gives 400 instead.
    expect((await post('main', { path: 'Users/u1/meta/isActive', value: null })).status).toBe(200);
    expect(server.app.ctx.realtime.get('main', 'Users/u1/meta/isActive')).toBeNull();
  });

  // The 403 rows are stopped by the caller and content-type checks before the body is looked at;
  // the 400 rows pass those and fail on the body, the instance or the path.
  it.each([
    [
      'from a web page',
      'main',
      { path: 'Users/u1/x', value: 1 },
      { origin: 'https://example.com' },
      403,
    ],
    [
      'of another body kind',
      'main',
      { path: 'Users/u1/x', value: 1 },
      { 'content-type': 'text/plain' },
      403,
    ],
    ['without a path', 'main', { value: 1 }, {}, 400],
    ['without a value', 'main', { path: 'Users/u1/x' }, {}, 400],
    ['to an unknown instance', 'other', { path: 'Users/u1/x', value: 1 }, {}, 400],
    ['to a bad path', 'main', { path: 'Users/a.b', value: 1 }, {}, 400],
  ])('are refused %s', async (_label, instance, body, headers, status) => {
    expect((await post(instance, body, headers)).status).toBe(status);
    expect(server.app.ctx.realtime.get('main', 'Users/u1/x')).toBeNull();
  });

  it('are refused from another machine', async () => {
    // `inject` can set the remote address, which a real `fetch` to the loopback server cannot.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/dev/realtime/main',
      remoteAddress: '192.168.1.20',
      headers: { 'content-type': 'application/json' },
      payload: { path: 'Users/u1/x', value: 1 },
    });
    expect(answer.statusCode).toBe(403);
    expect(server.app.ctx.realtime.get('main', 'Users/u1/x')).toBeNull();
  });

  it("read back with the server's rights, from this machine only", async () => {
    await post('main', { path: 'Reports/Users/u2/-k1', value: { type: 1 } });
    const read = (url: string, remoteAddress = '127.0.0.1') =>
      server.app.inject({ method: 'GET', url, remoteAddress });
    const answer = await read('/dev/realtime/main?path=Reports/Users/u2');
    expect([answer.statusCode, answer.json()]).toEqual([200, { value: { '-k1': { type: 1 } } }]);
    // An absent path answers with an explicit null, not an error or a missing key.
    expect((await read('/dev/realtime/main?path=Reports/Users/none')).json()).toEqual({
      value: null,
    });
    expect((await read('/dev/realtime/main')).statusCode).toBe(400);
    // The address is checked before the query, so a valid path does not help.
    expect((await read('/dev/realtime/main?path=Reports', '192.168.1.20')).statusCode).toBe(403);
  });
});
