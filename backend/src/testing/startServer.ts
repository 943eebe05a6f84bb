import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MAIN_PROJECT_ID } from '../auth/authSettings.js';
import type { ServiceEntry } from '../core/context.js';
import type { RealtimeServerApi } from '../core/realtimeApi.js';
import { type BackendSettings, readSettings } from '../core/settings.js';
import { buildServer } from '../server.js';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  /** ws://127.0.0.1:<port> */
  wsUrl: string;
  dataDir: string;
  /** An ID token of `projectId` (the main project unless named) for `uid`. */
  signIdToken(uid: string, projectId?: string): Promise<string>;
  /** In-process access to the realtime database with the server's rights: fixtures in, results out. */
  readonly realtime: RealtimeServerApi;
  close(): Promise<void>;
}

/** Data folders this kit made and no closed server has removed yet. */
const madeHere = new Set<string>();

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
 * A folder the kit made is removed when the last server on it closes:
 * `keepData` hands it on to the next server, which then owns it.
 */
export async function startTestServer(
  options: {
    services?: ServiceEntry[];
    dataDir?: string;
    keepData?: boolean;
    settings?: SettingsOverrides;
    /** Where to listen; loopback unless a test needs callers from another address. */
    listenHost?: string;
  } = {},
): Promise<TestServer> {
  let dataDir = options.dataDir;
  if (!dataDir) {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-test-'));
    madeHere.add(dataDir);
  }
  const app = await buildServer({
    settings: testSettings(dataDir, options.settings),
    services: options.services,
  });
  await app.listen({ port: 0, host: options.listenHost ?? '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const folder = dataDir;
  return {
    app,
    baseUrl: `http://127.0.0.1:${address.port}`,
    wsUrl: `ws://127.0.0.1:${address.port}`,
    dataDir,
    signIdToken: (uid, projectId = MAIN_PROJECT_ID) => app.ctx.tokens.signIdToken(projectId, uid),
    get realtime() {
      return app.ctx.realtime;
    },
    async close() {
      await app.close();
      if (!options.keepData && madeHere.delete(folder))
        fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
