import { type IDBPDatabase, openDB } from 'idb';
import type { AuthUser } from './AuthTypes';

/** What survives a reload for one app instance. */
export interface StoredSession {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface SessionPersistence {
  load(appName: string): Promise<StoredSession | null>;
  save(appName: string, session: StoredSession): Promise<void>;
  remove(appName: string): Promise<void>;
}

const DB_NAME = 'velamo-auth';
const STORE = 'sessions';

/**
 * Sessions on the device, in IndexedDB. A storage failure (private mode,
 * quota) leaves the session in memory only; it never fails a sign-in.
 */
export function indexedDbPersistence(): SessionPersistence {
  let db: Promise<IDBPDatabase> | null = null;
  const open = () => {
    db ??= openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    return db;
  };
  return {
    async load(appName) {
      try {
        return ((await (await open()).get(STORE, appName)) as StoredSession | undefined) ?? null;
      } catch {
        return null;
      }
    },
    async save(appName, session) {
      try {
        await (await open()).put(STORE, session, appName);
      } catch {
        // kept in memory for this run
      }
    },
    async remove(appName) {
      try {
        await (await open()).delete(STORE, appName);
      } catch {
        // nothing stored to remove
      }
    },
  };
}

/** Sessions that last as long as the page: tests, and browsers without IndexedDB. */
export function memoryPersistence(): SessionPersistence & { sessions: Map<string, StoredSession> } {
  const sessions = new Map<string, StoredSession>();
  return {
    sessions,
    async load(appName) {
      return sessions.get(appName) ?? null;
    },
    async save(appName, session) {
      sessions.set(appName, structuredClone(session));
    },
    async remove(appName) {
      sessions.delete(appName);
    },
  };
}
