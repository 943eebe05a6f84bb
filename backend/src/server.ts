import Fastify, { type FastifyInstance } from 'fastify';
import { serveBuiltApp } from './core/appStatic.js';
import type { ServiceContext } from './core/context.js';
import { openDatabase } from './core/database.js';
import type { RealtimeServerApi } from './core/realtimeApi.js';
import type { BackendSettings } from './core/settings.js';
import { TokenService } from './core/tokens.js';
import { UpgradeRouter } from './core/upgrade.js';
import { services as defaultServices, type ServiceEntry } from './services.js';

export interface BuildOptions {
  settings: BackendSettings;
  services?: ServiceEntry[];
  logger?: boolean;
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 32 * 1024 * 1024 });
  const db = openDatabase(settings.dataDir);
  const upgrades = new UpgradeRouter();
  const closeHooks: (() => void | Promise<void>)[] = [];
  let realtime: RealtimeServerApi | null = null;
  const ctx: ServiceContext = {
    settings,
    db,
    upgrades,
    tokens: new TokenService(db),
    get realtime(): RealtimeServerApi {
      if (!realtime) throw new Error('the realtime database service is not registered');
      return realtime;
    },
    provideRealtime(api) {
      realtime = api;
    },
    onClose: (hook) => closeHooks.push(hook),
  };
  app.decorate('ctx', ctx);
  upgrades.attach(app.server);

  app.addHook('onClose', async () => {
    upgrades.close();
    for (const hook of closeHooks.reverse()) await hook();
    db.close();
  });

  app.get('/healthz', async () => ({ ok: true }));

  for (const service of options.services ?? defaultServices) {
    await app.register(service.plugin, { prefix: service.prefix });
  }

  if (settings.appDist) await serveBuiltApp(app, settings.appDist);
  return app;
}
