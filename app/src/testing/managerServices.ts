import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { forSuite } from './forSuite';
import {
  NodeWebSocket,
  type RealtimeInstance,
  type ServiceEntry,
  startLocalServices,
  type TestServer,
} from './localServices';

/** The realtime instances and the IP echo on a free loopback port, for manager tests. */
export type ManagerServices = TestServer & {
  url(instance: RealtimeInstance): string;
  /** A browser-shaped WebSocket class for clients running under Node. */
  WebSocket: typeof WebSocket;
};

/**
 * Starts the realtime service and the IP echo with a fresh data folder (a
 * real SQLite file), and any other services named, then the test's own.
 */
export async function startManagerServices(
  more: string[] = [],
  extra: ServiceEntry[] = [],
): Promise<ManagerServices> {
  const server = await startLocalServices(['realtime', 'ip', ...more], extra);
  return Object.assign(server, {
    url: (instance: RealtimeInstance) => `${server.wsUrl}/realtime/${instance}`,
    WebSocket: NodeWebSocket,
  });
}

/**
 * The manager services for the tests of this file (or `describe`): started
 * before them, and after them the database handles are closed and the
 * services stopped.
 */
export function managerServicesForSuite(
  more: string[] = [],
  extra: ServiceEntry[] = [],
): ManagerServices {
  return forSuite(
    () => startManagerServices(more, extra),
    async (services) => {
      DatabaseHelper.reset();
      await services.close();
    },
  );
}

/**
 * Points the database handles at the local services, acting as `uid` (or
 * signed out with null). Handles made before are closed; the next use makes
 * new ones under the new account.
 */
export function actAs(services: ManagerServices, uid: string | null): void {
  DatabaseHelper.reset();
  DatabaseHelper.configure({
    urls: {
      main: services.url('main'),
      invite: services.url('invite'),
      device: services.url('device'),
      review: services.url('review'),
    },
    WebSocket: services.WebSocket,
    getIdToken: async () => (uid ? services.signIdToken(uid) : null),
    accountUid: () => uid,
  });
}

/** Waits until `check` holds, for results of writes nobody awaits. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('the expected state was not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
