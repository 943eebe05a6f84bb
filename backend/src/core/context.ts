import type { SqliteDatabase } from './database.js';
import type { BackendSettings } from './settings.js';
import type { UpgradeRouter } from './upgrade.js';

/** What every local service gets from the server it plugs into. */
export interface ServiceContext {
  settings: BackendSettings;
  db: SqliteDatabase;
  upgrades: UpgradeRouter;
  /** Runs when the server closes, after it stopped taking requests, last registered first. */
  onClose(hook: () => void | Promise<void>): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
