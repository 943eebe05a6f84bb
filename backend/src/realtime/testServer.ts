import type { Socket } from 'node:net';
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
  const sockets = new Set<Socket>();
  server.app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    /** Cuts every open connection at once, as a lost network does. */
    dropConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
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
