import WebSocket from 'ws';
import { startTestServer } from '../testing/startServer.js';
import { realtimeEntry } from './testing.js';

/**
 * A loopback server with the realtime service alone, in the shape client
 * tests of other workspaces use: addresses, a token signer, the in-process
 * access and a restart on the same data folder.
 */
export async function startRealtimeTestServer(dataDir?: string) {
  const server = await startTestServer({ services: [realtimeEntry], dataDir, keepData: true });
  return {
    wsUrl: server.wsUrl,
    dataDir: server.dataDir,
    url: (instance: string) => `${server.wsUrl}/realtime/${instance}`,
    signIdToken: (uid: string, projectId = 'velamo-main') =>
      server.app.ctx.tokens.signIdToken(projectId, uid),
    realtime: server.app.ctx.realtime,
    /** A WebSocket class for clients running under Node. */
    WebSocket,
    close: () => server.close(),
  };
}
