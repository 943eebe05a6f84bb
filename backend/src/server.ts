import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { HEALTH_PATH } from '@velamo/protocol/services/prefixes';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceEntry } from './core/context.js';
import { openDatabase } from './core/database.js';
import { registerMetrics } from './core/metrics.js';
import type { BackendSettings } from './core/settings.js';
import { UpgradeRouter } from './core/upgrade.js';
import { createContext } from './createContext.js';
import { services as defaultServices } from './services.js';

export interface BuildOptions {
  settings: BackendSettings;
  services?: ServiceEntry[];
}

/** Hashed build outputs never change under their name; everything else is revalidated. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|wasm|svg|png|webp|json)$/;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  // Errors and warnings always reach the log; a line per request only when asked for.
  const app = Fastify({
    logger: { level: settings.logRequests ? 'info' : 'warn' },
    bodyLimit: 32 * 1024 * 1024,
  });
  const db = openDatabase(settings.dataDir);
  const upgrades = new UpgradeRouter(settings.sockets.checkMs);
  const { ctx, close } = createContext(settings, db, upgrades, app.log);
  app.decorate('ctx', ctx);
  upgrades.attach(app.server);

  app.addHook('onClose', async () => {
    upgrades.close();
    await close();
  });

  app.get(HEALTH_PATH, async () => ({ ok: true }));
  registerMetrics(app, () => upgrades.openSockets);

  for (const service of options.services ?? defaultServices) {
    await app.register(service.plugin, { prefix: service.prefix });
  }

  if (settings.appDist && fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const rel = `/${path
          .relative(settings.appDist as string, filePath)
          .split(path.sep)
          .join('/')}`;
        reply.header(
          'Cache-Control',
          HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
