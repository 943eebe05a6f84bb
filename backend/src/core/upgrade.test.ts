/*
 * Sends odd and ordinary WebSocket traffic to running test servers and checks how each connection
 * ends. The first two groups share one server with the realtime and messaging services, and ask
 * its `/healthz` after each case to show that it still serves. The last group starts a server of
 * its own with a 200 ms peer check, so that silent peers are dropped quickly enough to time.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { messagingPlugin } from '../messaging/plugin.js';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    services: [realtimeEntry, { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin }],
  });
});
afterAll(() => server.close());

/** Sends a WebSocket upgrade for `target` over a bare socket; resolves with the status line. */
function upgrade(target: string): Promise<string> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    let answer = '';
    socket.on('data', (d) => {
      answer += d;
      // The answer may arrive in pieces, so it is gathered until the first line is complete.
      if (answer.includes('\r\n')) {
        resolve(answer.split('\r\n')[0]);
        socket.destroy();
      }
    });
    // A promise settles once, so this matters only when the connection ends before a full status
    // line. The caller then gets what had arrived, and the comparison fails instead of the test
    // hanging.
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', () => resolve(answer.split('\r\n')[0]));
  });
}

describe('WebSocket upgrades', () => {
  it.each([
    ['an absolute target with a broken host', 'http://[', 'HTTP/1.1 400 Bad Request'],
    ['a scheme-relative target with a broken host', '//[', 'HTTP/1.1 400 Bad Request'],
    ['a path no service owns', '/nowhere', 'HTTP/1.1 404 Not Found'],
    ['a service path', '/realtime/main', 'HTTP/1.1 101 Switching Protocols'],
  ])('answers %s and keeps serving', async (_label, target, status) => {
    expect(await upgrade(target)).toBe(status);
    expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
  });
});

describe('malformed frames', () => {
  // In the first entry `binary: false` sends the bytes as a text frame, and 0xff occurs nowhere in
  // valid UTF-8. The second goes around the library, which would not set the reserved bit itself.
  const frames: [string, (ws: WebSocket) => void][] = [
    [
      'a text frame that is not UTF-8',
      (ws) => ws.send(Buffer.from([0xff, 0xfe]), { binary: false }),
    ],
    [
      'a frame with a reserved bit set',
      (ws) => {
        // FIN + RSV1 + text, masked, one byte: compression was never agreed on.
        const raw = (ws as unknown as { _socket: net.Socket })._socket;
        // The first byte is 0x80 + 0x40 + 0x01 = 0xc1, the second 0x80 + 1 = 0x81. The mask key 1,
        // 2, 3, 4 follows, and its first byte masks the single payload byte.
        raw.write(Buffer.from([0xc1, 0x81, 1, 2, 3, 4, 0x61 ^ 1]));
      },
    ],
  ];
  const paths = ['/realtime/main', '/messaging'];
  const cases = paths.flatMap((p) => frames.map(([label, send]) => [p, label, send] as const));

  it.each(cases)('%s closes on %s and keeps serving', async (path, _label, send) => {
    const ws = new WebSocket(`${server.wsUrl}${path}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The `once` handler above takes one error at most; this one stays, since an `error` event
    // without a listener would throw.
    ws.on('error', () => {});
    const closed = new Promise((resolve) => ws.once('close', resolve));
    send(ws);
    await closed;
    expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
  });
});

describe('live-connection checks', () => {
  let quick: TestServer;
  beforeAll(async () => {
    quick = await startTestServer({
      services: [
        realtimeEntry,
        { name: 'messaging', prefix: '/messaging', plugin: messagingPlugin },
      ],
      settings: { sockets: { checkMs: 200 } },
    });
  });
  afterAll(() => quick.close());

  async function open(path: string, autoPong: boolean) {
    // With `autoPong` off the client leaves the server's pings unanswered, which makes it the
    // silent peer.
    const ws = new WebSocket(`${quick.wsUrl}${path}`, { autoPong });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Notes the time when the close happens, so a test may await it later without distorting the
    // measurement.
    const closedAt = new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now())));
    return { ws, closedAt };
  }

  const paths = ['/realtime/main', '/messaging'];
  it.each(paths)(
    '%s drops a peer that answers nothing, and keeps one that answers',
    async (path) => {
      // Taken before connecting, so the lower bound of two periods, 2 × 200 = 400 ms, holds
      // however long the opening takes.
      const start = Date.now();
      const silent = await open(path, false);
      const answering = await open(path, true);
      // Dropped after two periods of silence, within two and a half.
      expect((await silent.closedAt) - start).toBeGreaterThanOrEqual(400);
      // Two and a half periods are 500 ms; the other 400 leave room for connecting and a slow
      // machine.
      expect((await silent.closedAt) - start).toBeLessThan(900);
      expect(answering.ws.readyState).toBe(WebSocket.OPEN);
      answering.ws.close();
    },
  );

  // These pings are JSON messages, not protocol ping frames, and each service has its own field
  // for the kind: `t` or `op`.
  it.each([
    ['/realtime/main', { t: 'ping' }, { t: 'pong' }],
    ['/messaging', { op: 'ping' }, { op: 'pong' }],
  ])('%s answers a ping at once, before any sign-in', async (path, ping, pong) => {
    const { ws } = await open(path, true);
    const answer = new Promise((resolve) =>
      ws.once('message', (d) => resolve(JSON.parse(String(d)))),
    );
    ws.send(JSON.stringify(ping));
    expect(await answer).toEqual(pong);
    ws.close();
  });
});
