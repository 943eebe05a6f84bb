import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceEntry } from '../core/context.js';
import { type BackendSettings, readSettings } from '../core/settings.js';
import { buildServer } from '../server.js';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  /** ws://127.0.0.1:<port> */
  wsUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/** Settings a test changes: any top-level value, or some fields of a group. */
export type SettingsOverrides = {
  [K in keyof BackendSettings]?: BackendSettings[K] extends unknown[] | string | null
    ? BackendSettings[K]
    : Partial<BackendSettings[K]>;
};

/**
 * The local profile's settings on a free loopback port without the built
 * app; the face model loads on the first detection. Of the environment only
 * the programs' paths apply, so that a variable set for a local run cannot
 * change what the tests see.
 */
export function testSettings(dataDir: string, overrides: SettingsOverrides = {}): BackendSettings {
  const base: BackendSettings = {
    ...readSettings({}),
    tools: readSettings().tools,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDist: null,
  };
  base.faceAudio.preloadModel = false;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    const current = merged[key];
    merged[key] =
      typeof current === 'object' && current !== null && !Array.isArray(current)
        ? { ...current, ...(value as object) }
        : value;
  }
  return merged as unknown as BackendSettings;
}

/**
 * Starts the local services on a free loopback port with a fresh data folder.
 * Pass `dataDir` to reopen the folder of an earlier server (restart tests).
 */
export async function startTestServer(
  options: {
    services?: ServiceEntry[];
    dataDir?: string;
    keepData?: boolean;
    settings?: SettingsOverrides;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-test-'));
  const app = await buildServer({
    settings: testSettings(dataDir, options.settings),
    services: options.services,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    app,
    baseUrl: `http://127.0.0.1:${address.port}`,
    wsUrl: `ws://127.0.0.1:${address.port}`,
    dataDir,
    async close() {
      await app.close();
      if (!options.keepData && !options.dataDir)
        fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
