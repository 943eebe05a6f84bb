/*
 * Checks the assembled server from outside, over real loopback connections for health and
 * WebSocket upgrades and through Fastify's in-process injection for static files. Each test in the
 * first group starts its own server and closes it in a finally block, so a failed expectation
 * still releases the port and the temporary folder. The second group shares one app over a small
 * build folder written by hand, since its cases only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './server.js';
import { startTestServer, testSettings } from './testing/startServer.js';

describe('local server', () => {
  it('answers the health check and opens its database in WAL mode', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.baseUrl}/healthz`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
      expect(server.app.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(fs.existsSync(path.join(server.dataDir, 'velamo.sqlite'))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('routes WebSocket upgrades by prefix and refuses unknown paths', async () => {
    const server = await startTestServer({
      services: [
        {
          name: 'echo',
          prefix: '/echo',
          plugin: async (app) => {
            app.ctx.upgrades.handle('/echo', (socket) => {
              socket.on('message', (data) => socket.send(String(data)));
            });
          },
        },
      ],
    });
    try {
      // The handler is registered for /echo, so the extra /x segment shows that matching goes by
      // prefix rather than by equality.
      const ws = new WebSocket(`${server.wsUrl}/echo/x`);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('hi');
      const reply = await new Promise<WebSocket.RawData>((resolve) =>
        ws.once('message', (data) => resolve(data)),
      );
      expect(String(reply)).toBe('hi');
      ws.close();
      const refused = new WebSocket(`${server.wsUrl}/nothing-here`);
      // ws emits this event when the handshake is answered with anything but an upgrade, which
      // exposes the HTTP status. The fallback of 0 can only fail the expectation below.
      const status = await new Promise<number>((resolve) =>
        refused.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('serving the built app', () => {
  let dist: string;
  let dataDir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-dist-'));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-data-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velamo</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    fs.mkdirSync(path.join(dist, 'assets', 'translations'));
    fs.writeFileSync(path.join(dist, 'assets', 'translations', 'en.json'), '{}');
    app = await buildServer({ settings: { ...testSettings(dataDir), appDist: dist } });
    await app.ready();
  });

  afterAll(async () => {
    // The app closes before the folders go, because its database file is open inside dataDir.
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A file whose name carries a hash may be cached for 31536000 seconds, which is 365 days. The
  // index page and en.json keep their names between builds, so they need no-cache; en.json also
  // lies under /assets, which shows the folder alone does not decide.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/translations/en.json', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
