import type { FastifyPluginAsync } from 'fastify';

/**
 * The local services, each a Fastify plugin under its own path prefix.
 * A service reaches the shared database, settings and WebSocket router
 * through `app.ctx`.
 */
export interface ServiceEntry {
  name: string;
  prefix: string;
  plugin: FastifyPluginAsync;
}

export const services: ServiceEntry[] = [];
