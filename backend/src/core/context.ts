import type { SqliteDatabase } from './database.js';
import type { RealtimeServerApi } from './realtimeApi.js';
import type { BackendSettings } from './settings.js';
import type { TokenService } from './tokens.js';
import type { UpgradeRouter } from './upgrade.js';

/** What every local service gets from the server it plugs into. */
export interface ServiceContext {
  settings: BackendSettings;
  db: SqliteDatabase;
  upgrades: UpgradeRouter;
  /** Signs and verifies ID tokens of every authentication project. */
  tokens: TokenService;
  /** The realtime database, once its service has registered (throws before). */
  readonly realtime: RealtimeServerApi;
  provideRealtime(api: RealtimeServerApi): void;
  /** Runs when the server closes, after it stopped taking requests, last registered first. */
  onClose(hook: () => void | Promise<void>): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
