import type { FastifyBaseLogger } from 'fastify';
import { AuthStore } from './auth/AuthStore.js';
import { CommitQueue } from './core/commits.js';
import type { ServiceContext } from './core/context.js';
import type { SqliteDatabase } from './core/database.js';
import type { BackendSettings } from './core/settings.js';
import { TokenService } from './core/tokens.js';
import type { UpgradeRouter } from './core/upgrade.js';
import { ListMetaStore } from './documents/ListMetaStore.js';
import { defaultTranslationsDirectory } from './messaging/Localizer.js';
import { MessagingHub } from './messaging/MessagingHub.js';
import { ObjectStore } from './object_store/ObjectStore.js';
import { createServerApi } from './realtime/serverApi.js';
import { RealtimeStore } from './realtime/store.js';

/**
 * Makes what the services share, once per server and in dependency order:
 * the realtime trees come first, as every service that reacts to data
 * listens on them. `close` runs the services' hooks, then closes the trees
 * (flushing their last writes) and the database.
 */
export function createContext(
  settings: BackendSettings,
  db: SqliteDatabase,
  upgrades: UpgradeRouter,
  log: FastifyBaseLogger,
): { ctx: ServiceContext; close(): Promise<void> } {
  const closeHooks: (() => void | Promise<void>)[] = [];
  const commits = new CommitQueue(db, (msg, detail) => log.error({ err: detail }, msg));
  const realtimeStore = new RealtimeStore(db, commits, (msg, detail) =>
    log.error({ err: detail }, msg),
  );
  // Token checks read the accounts' state, and hear at once when it changes.
  const authStore = new AuthStore(db);
  const tokens = new TokenService(db, {
    read: (projectId, uid) => authStore.accountState(projectId, uid),
    cacheMs: settings.accountStateCacheMs,
  });
  authStore.whenStateChanges((projectId, uid) => tokens.accountChanged(projectId, uid));
  const ctx: ServiceContext = {
    settings,
    db,
    upgrades,
    commits,
    tokens,
    realtimeStore,
    realtime: createServerApi(realtimeStore, (msg, detail) => log.info({ realtime: detail }, msg)),
    objectStore: new ObjectStore(db, settings.dataDir),
    messaging: new MessagingHub(db, commits, defaultTranslationsDirectory(settings.appDist)),
    conversations: new ListMetaStore(db),
    authStore,
    onClose: (hook) => closeHooks.push(hook),
  };
  return {
    ctx,
    async close() {
      for (const hook of closeHooks.reverse()) await hook();
      realtimeStore.close();
      await commits.drain();
      db.close();
    },
  };
}
