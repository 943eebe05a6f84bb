import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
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

/** Hashed build outputs never change under their name; everything else is revalidated. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|wasm|svg|png|webp|json)$/;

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
