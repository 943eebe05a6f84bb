import { getAuth } from '../platform/auth/AuthApps';
import { DocumentDatabase } from '../platform/documents/Documents';
import { type IdTokenProvider, mainIdToken } from '../platform/functions/IdTokenProvider';
import { RealtimeClient } from '../platform/realtime/RealtimeClient';
import type { DatabaseReference } from '../platform/realtime/Reference';
import { settings } from '../settings';
import { BasicUserDataHelper } from './BasicUserDataHelper';
import { LogHelper } from './LogHelper';

export type Instance = 'main' | 'invite' | 'device' | 'review';

/** How the handles are made; the defaults are the build's settings and the main project's account. */
export interface DatabaseOptions {
  urls: Record<Instance, string>;
  /** The document database of conversation lists. */
  documentsUrl: string;
  getIdToken: IdTokenProvider;
  /** The uid of the account signed in to the main project, if any. */
  accountUid: () => string | null | undefined;
  WebSocket?: new (url: string) => WebSocket;
}

const defaults = (): DatabaseOptions => ({
  urls: { ...settings.realtimeDatabase },
  documentsUrl: settings.documentsUrl,
  getIdToken: () => mainIdToken.current(),
  accountUid: () => getAuth().currentUser?.uid,
});

let options: DatabaseOptions | null = null;
const clients = new Map<Instance, RealtimeClient>();
let documents: DocumentDatabase | null = null;
const pending = new Set<Promise<unknown>>();

function current(): DatabaseOptions {
  options ??= defaults();
  return options;
}

function client(instance: Instance): RealtimeClient {
  let db = clients.get(instance);
  if (!db) {
    const o = current();
    db = new RealtimeClient({
      url: o.urls[instance],
      getIdToken: o.getIdToken,
      WebSocket: o.WebSocket,
      log: (message, error) =>
        LogHelper.logDebug(`[realtime ${instance}] ${message} ${error ?? ''}`),
    });
    clients.set(instance, db);
  }
  return db;
}

/**
 * The database handles of the main backend project, each made on first use
 * and kept for the life of the process: the main realtime instance, the
 * document database of conversation lists, and the bookkeeping, invitation
 * and review-user realtime instances.
 */
export class DatabaseHelper {
  static get DefaultDB(): RealtimeClient {
    return client('main');
  }

  static get AnalyticDB(): RealtimeClient {
    return client('device');
  }

  static get InviteDB(): RealtimeClient {
    return client('invite');
  }

  static get UserForReviewDB(): RealtimeClient {
    return client('review');
  }

  static get FirebaseStoreDB(): DocumentDatabase {
    documents ??= new DocumentDatabase(current().documentsUrl, current().getIdToken);
    return documents;
  }

  /** Replaces how handles are made (local services in tests); takes effect for handles made afterwards. */
  static configure(next: Partial<DatabaseOptions>): void {
    options = { ...current(), ...next };
  }

  /**
   * Puts ready-made clients in place of handles, leaving the ones they
   * replace open (several accounts' connections side by side in tests).
   */
  static replace(handles: Partial<Record<Instance, RealtimeClient>>): void {
    for (const [instance, db] of Object.entries(handles) as [Instance, RealtimeClient][])
      clients.set(instance, db);
  }

  /** A new client of one instance, made as the handles are made; the caller closes it. */
  static createClient(instance: Instance, getIdToken?: IdTokenProvider): RealtimeClient {
    const o = current();
    return new RealtimeClient({
      url: o.urls[instance],
      getIdToken: getIdToken ?? o.getIdToken,
      WebSocket: o.WebSocket,
      log: (message, error) =>
        LogHelper.logDebug(`[realtime ${instance}] ${message} ${error ?? ''}`),
    });
  }

  /** Closes the handles made so far and forgets the options; the next use starts over. */
  static reset(): void {
    for (const db of clients.values()) db.close();
    clients.clear();
    documents = null;
    options = null;
  }

  /** The uid of the account signed in to the main project; throws when nobody is signed in. */
  static accountUid(): string {
    const uid = current().accountUid();
    if (!uid) throw new Error('no account is signed in');
    return uid;
  }

  /**
   * One id as one path key. An id holding "/" would otherwise address
   * another user's node; the client refuses the other reserved characters.
   */
  static key(id: string): string {
    if (typeof id !== 'string' || id === '' || id.includes('/'))
      throw new Error(`not a usable id: ${JSON.stringify(id)}`);
    return id;
  }

  /** `Users/<uid>` of the main instance. */
  static userRef(uid: string): DatabaseReference {
    return DatabaseHelper.DefaultDB.ref('Users').child(DatabaseHelper.key(uid));
  }

  /**
   * Starts work nobody waits for. Its failure is logged instead of being
   * left behind as an unhandled rejection; `settled` waits for all of it.
   */
  static unawaited(label: string, work: () => Promise<unknown>): void {
    DatabaseHelper.acknowledged(label, work).catch(() => undefined);
  }

  /**
   * Starts work whose outcome the caller may wait for: the promise settles
   * when the database acknowledges or refuses it. A failure is logged here
   * as well, and `settled` waits for it like any write.
   */
  static acknowledged(label: string, work: () => Promise<unknown>): Promise<void> {
    let started: Promise<unknown>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    const outcome = started.then(
      () => undefined,
      (error: unknown) => {
        LogHelper.logError(`${label} failed: ${describe(error)}`);
        throw error;
      },
    );
    const tracked = outcome.catch(() => undefined);
    pending.add(tracked);
    void tracked.finally(() => pending.delete(tracked));
    return outcome;
  }

  /** Resolves once every write started through `unawaited` so far has succeeded or failed. */
  static async settled(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending]);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Lets the geo-location record reach the main instance. Called once at start-up. */
export function connectDatabaseHelpers(): void {
  BasicUserDataHelper.instance.setLocationDatabase({
    set: (path, value) => DatabaseHelper.DefaultDB.ref(path).set(value),
  });
}
