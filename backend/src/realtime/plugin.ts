import type { FastifyPluginAsync } from 'fastify';
import { createServerApi } from './serverApi.js';
import { RealtimeStore } from './store.js';

/**
 * The realtime database: four instances at `<prefix>/{main,invite,device,review}`
 * over WebSocket, and the same trees in-process for the other services.
 */
export const realtimeService: FastifyPluginAsync = async (app) => {
  const store = new RealtimeStore(app.ctx.db, (msg, detail) => app.log.error({ err: detail }, msg));
  app.ctx.provideRealtime(
    createServerApi(store, (msg, detail) => app.log.info({ realtime: detail }, msg)),
  );
  app.ctx.onClose(() => store.close());
};
