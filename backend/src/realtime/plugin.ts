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
      let alive = true;
      socket.on('pong', () => {
        alive = true;
      });
      // Drops connections whose peer vanished without closing, so their listeners go too.
      const ping = setInterval(() => {
        if (!alive) socket.terminate();
        alive = false;
        socket.ping();
      }, 30_000);
      socket.on('close', () => {
        clearInterval(ping);
        connections.delete(conn);
      });
    });
  }
  app.ctx.onClose(() => {
    for (const conn of connections) conn.close();
  });
};
