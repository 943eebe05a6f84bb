import { DatabaseHelper } from '../helpers/DatabaseHelper';
import { nodeWebSocket } from '../platform/functions/localBackend';
import { backendModule } from '../platform/storage/localServices.testing';
import { forSuite } from './forSuite';

type Instance = 'main' | 'invite' | 'device' | 'review';

/** The realtime instances and the IP echo on a free loopback port, for manager tests. */
export interface ManagerServices {
  /** http://127.0.0.1:<port> */
  baseUrl: string;
  url(instance: Instance): string;
  signIdToken(uid: string): Promise<string>;
  /** In-process access with the server's rights: fixtures in, results out. */
  realtime: {
    get(instance: Instance, path: string): unknown;
    set(instance: Instance, path: string, value: unknown): void;
    update(instance: Instance, path: string, values: Record<string, unknown>): void;
  };
  /** A browser-shaped WebSocket class for clients running under Node. */
  WebSocket: new (
    url: string,
  ) => WebSocket;
  close(): Promise<void>;
}

interface BackendServer {
  baseUrl: string;
  wsUrl: string;
  app: {
    ctx: {
      tokens: { signIdToken(projectId: string, uid: string): Promise<string> };
      realtime: ManagerServices['realtime'];
    };
  };
  close(): Promise<void>;
}

/** Starts the realtime service and the IP echo with a fresh data folder (a real SQLite file). */
export async function startManagerServices(): Promise<ManagerServices> {
  const { startTestServer } = await backendModule<{
    startTestServer(options: { services: unknown[] }): Promise<BackendServer>;
  }>('testing/startServer.ts');
  const { services } = await backendModule<{ services: { name: string }[] }>('services.ts');
  const WebSocket = await nodeWebSocket();
  const server = await startTestServer({
    services: services.filter((s) => s.name === 'realtime' || s.name === 'ip'),
  });
  return {
    baseUrl: server.baseUrl,
    url: (instance) => `${server.wsUrl}/realtime/${instance}`,
    signIdToken: (uid) => server.app.ctx.tokens.signIdToken('velamo-main', uid),
    realtime: server.app.ctx.realtime,
    WebSocket,
    close: () => server.close(),
  };
}

/**
 * The manager services for the tests of this file (or `describe`): started
 * before them, and after them the database handles are closed and the
 * services stopped.
 */
export function managerServicesForSuite(): ManagerServices {
  return forSuite(startManagerServices, async (services) => {
    DatabaseHelper.reset();
    await services.close();
  });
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
