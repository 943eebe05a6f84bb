import { SERVICE_PREFIXES, type ServiceName } from '@velamo/protocol/services/prefixes';
import type { FastifyPluginAsync } from 'fastify';
import type { AuthStore } from '../auth/AuthStore.js';
import type { ListMetaStore } from '../documents/ListMetaStore.js';
import type { MessagingHub } from '../messaging/MessagingHub.js';
import type { ObjectStore } from '../object_store/ObjectStore.js';
import type { RealtimeStore } from '../realtime/store.js';
import type { CommitQueue } from './commits.js';
import type { SqliteDatabase } from './database.js';
import type { RealtimeServerApi } from './realtimeApi.js';
import type { BackendSettings } from './settings.js';
import type { TokenService } from './tokens.js';
import type { UpgradeRouter } from './upgrade.js';

/**
 * What every local service gets from the server it plugs into. All of it is
 * made before the first service registers (see `createContext`), so no
 * service depends on the order of the service list.
 */
export interface ServiceContext {
  settings: BackendSettings;
  db: SqliteDatabase;
  upgrades: UpgradeRouter;
  /**
   * The one commit per turn of the event loop: database work staged here is
   * stored together, and what waits on it runs after.
   */
  commits: CommitQueue;
  /** Signs and verifies ID tokens of every authentication project. */
  tokens: TokenService;
  /** The realtime database with the server's rights, for the services' own reads, writes and reactions. */
  realtime: RealtimeServerApi;
  /** The realtime trees themselves, for the realtime service's client connections. */
  realtimeStore: RealtimeStore;
  /** Photos and recordings, for the services that store objects themselves. */
  objectStore: ObjectStore;
  /** Devices, their topics and the delivery of pushes. */
  messaging: MessagingHub;
  /** The document mirror of the conversation heads. */
  conversations: ListMetaStore;
  /** Accounts, sessions and one-time secrets of every authentication project. */
  authStore: AuthStore;
  /** Runs when the server closes, after it stopped taking requests, last registered first. */
  onClose(hook: () => void | Promise<void>): void;
}

/** One local service: a Fastify plugin under its own path prefix, reaching what it shares through `app.ctx`. */
export interface ServiceEntry {
  name: string;
  prefix: string;
  plugin: FastifyPluginAsync;
}

/** A service of the server's own list, mounted at the prefix the shared list gives its name. */
export function service(name: ServiceName, plugin: FastifyPluginAsync): ServiceEntry {
  return { name, prefix: SERVICE_PREFIXES[name], plugin };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
