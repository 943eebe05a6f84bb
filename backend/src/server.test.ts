import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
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
      const ws = new WebSocket(`${server.wsUrl}/echo/x`);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('hi');
      const reply = await new Promise<WebSocket.RawData>((resolve) =>
        ws.once('message', (data) => resolve(data)),
      );
      expect(String(reply)).toBe('hi');
      ws.close();
      const refused = new WebSocket(`${server.wsUrl}/nothing-here`);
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
  const script = 'console.log("the entry chunk");'.repeat(40);
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), data);
  };

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-dist-'));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-data-'));
    write('index.html', '<!doctype html><title>Velamo</title>');
    write('assets/index-AbCd1234.js', script);
    write('assets/index-AbCd1234.js.br', zlib.brotliCompressSync(script));
    write('assets/index-AbCd1234.js.gz', zlib.gzipSync(script));
    write('assets/noto-sans-latin-wght-normal-BYSz-f3_.woff2', 'wOF2');
    write('assets/translations/en.json', '{}');
    // A public file whose name merely looks hashed.
    write('assets/raws/lottie_data/no-internet-animation.json', '{}');
    write(
      '.vite/manifest.json',
      JSON.stringify({
        'index.html': {
          file: 'assets/index-AbCd1234.js',
          isEntry: true,
          assets: ['assets/noto-sans-latin-wght-normal-BYSz-f3_.woff2'],
        },
      }),
    );
    app = await buildServer({ settings: { ...testSettings(dataDir), appDist: dist } });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const year = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbCd1234.js', year],
    ['/assets/noto-sans-latin-wght-normal-BYSz-f3_.woff2', year],
    ['/assets/translations/en.json', 'no-cache'],
    ['/assets/raws/lottie_data/no-internet-animation.json', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (url, cacheControl) => {
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with the %s copy', async (accept, encoding, decode) => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-AbCd1234.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });
});
