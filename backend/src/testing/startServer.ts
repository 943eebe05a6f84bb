import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.js';
import type { ServiceEntry } from '../services.js';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  /** ws://127.0.0.1:<port> */
  wsUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the local services on a free loopback port with a fresh data folder.
 * Pass `dataDir` to reopen the folder of an earlier server (restart tests).
 */
export async function startTestServer(
  options: { services?: ServiceEntry[]; dataDir?: string; keepData?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-test-'));
  const app = await buildServer({
    settings: { port: 0, host: '127.0.0.1', dataDir, appDist: null },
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
