/*
 * Assembles the Fastify app without listening, so the caller picks port and host. The database,
 * upgrade router and context are made first and attached as `app.ctx`, because service plugins
 * rely on it while they register.
 */
import { HEALTH_PATH } from '@velamo/protocol/services/prefixes';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveBuiltApp } from './core/appStatic.js';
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

  // Runs on `app.close()`: the upgrade router closes before the context that was built on it.
  app.addHook('onClose', async () => {
    upgrades.close();
    await close();
  });

  app.get(HEALTH_PATH, async () => ({ ok: true }));
  registerMetrics(app, () => upgrades.openSockets);

  // Only an omitted list falls back to the default services; an empty array mounts none. Awaiting
  // each registration loads the plugins one after another, in list order.
  for (const service of options.services ?? defaultServices) {
    await app.register(service.plugin, { prefix: service.prefix });
  }

  if (settings.appDist) await serveBuiltApp(app, settings.appDist);
  return app;
}
