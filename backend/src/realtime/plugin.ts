import type { FastifyPluginAsync } from 'fastify';
import { RealtimeConnection } from './connection.js';
import { createServerApi } from './serverApi.js';
import { INSTANCES, RealtimeStore } from './store.js';

/**
 * The realtime database: four instances at `<prefix>/{main,invite,device,review}`
 * over WebSocket, and the same trees in-process for the other services.
 */
export const realtimeService: FastifyPluginAsync = async (app) => {
  const store = new RealtimeStore(app.ctx.db, (msg, detail) => app.log.error({ err: detail }, msg));
  app.ctx.provideRealtime(
    createServerApi(store, (msg, detail) => app.log.info({ realtime: detail }, msg)),
  );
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
    store.close();
  });
};
