import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { type ServiceEntry, service } from '../core/context.js';
import { realtimeService } from '../realtime/plugin.js';
import { startTestServer } from './startServer.js';

/** The realtime service alone, for tests that start a server with it. */
export const realtimeEntry: ServiceEntry = service('realtime', realtimeService);

export type RealtimeTestServer = Awaited<ReturnType<typeof startRealtimeTestServer>>;

/**
 * A loopback server with the realtime service alone, in the shape client
 * tests of other workspaces use: addresses, a token signer, the in-process
 * access and a way to cut every connection.
 */
export async function startRealtimeTestServer() {
  const server = await startTestServer({ services: [realtimeEntry] });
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
    url: (instance: 'main' | 'invite' | 'device' | 'review') =>
      `${server.wsUrl}/realtime/${instance}`,
    signIdToken: server.signIdToken,
    realtime: server.realtime,
    /** A WebSocket class for clients running under Node. */
    WebSocket,
    close: () => server.close(),
  };
}
