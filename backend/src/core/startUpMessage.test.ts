/*
 * Checks the text printed at start-up against real servers. `messageOf` builds one from the given
 * services, lets it listen on loopback, takes the message and closes the server again. The stub
 * services made by `page` register one route each, which is enough because the message looks for
 * routes, not service names. Temporary folders collect in a shared list that is emptied after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { testSettings } from '../testing/startServer.js';
import type { ServiceEntry } from './context.js';
import type { BackendSettings } from './settings.js';
import { startUpMessage } from './startUpMessage.js';

/**
 * With the default `url` of `/`, Fastify also answers at the prefix without a trailing slash, so
 * `/dev/sms` is found as a route.
 */
const page = (name: string, prefix: string, url = '/'): ServiceEntry => ({
  name,
  prefix,
  plugin: async (app) => {
    app.get(url, async () => 'page');
  },
});

describe('the start-up message', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-start-'));
    folders.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  async function messageOf(settings: Partial<BackendSettings>, services: ServiceEntry[]) {
    const full: BackendSettings = { ...testSettings(folder()), ...settings };
    const app = await buildServer({ settings: full, services });
    // Must come before `startUpMessage`, which reads the bound port from the server's address;
    // port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      return {
        text: startUpMessage(app, full),
        port: typeof address === 'object' && address?.port,
      };
    } finally {
      await app.close();
    }
  }

  it('gives the app address and each developer page that is on', async () => {
    const dist = folder();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    const { text, port } = await messageOf({ appDist: dist }, [
      page('sms', '/dev/sms'),
      page('ads', '/ads', '/settings'),
    ]);
    const lines = text.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^Velamo is running at http://localhost:${port}/ `));
    expect(lines.slice(1).join('\n')).toContain(`http://localhost:${port}/dev/sms`);
    // Prefix `/ads` and url `/settings` join into the path the message looks up.
    expect(text).toContain(`http://localhost:${port}/ads/settings`);
    // The analytics service is not registered here, so its page is not offered.
    expect(text).not.toContain('/analytics');
  });

  it('says so when no built app is served', async () => {
    const { text } = await messageOf({ appDist: null }, []);
    expect(text).toMatch(/no built app is served here/);
    expect(text).not.toContain('Developer pages');
  });
});
