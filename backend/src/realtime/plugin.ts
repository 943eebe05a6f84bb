import type { FastifyPluginAsync } from 'fastify';
import { RealtimeConnection } from './connection.js';
import { INSTANCES } from './store.js';

/**
 * The realtime database's clients: four instances at
 * `<prefix>/{main,invite,device,review}` over WebSocket, on the trees the
 * server's context holds (the other services use them in-process).
 */
export const realtimeService: FastifyPluginAsync = async (app) => {
  const store = app.ctx.realtimeStore;
  const connections = new Set<RealtimeConnection>();
  for (const instance of INSTANCES) {
    app.ctx.upgrades.handle(`${app.prefix}/${instance}`, (socket) => {
      const conn = new RealtimeConnection(socket, instance, store, app.ctx.tokens);
      connections.add(conn);
      // A peer that vanished without closing is dropped by the upgrade router's check.
      socket.on('close', () => connections.delete(conn));
    });
  }
  app.ctx.onClose(() => {
    for (const conn of connections) conn.close();
  });
};
