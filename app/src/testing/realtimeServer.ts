import { backendModule } from '../platform/storage/localServices.testing';

/**
 * Starts the local realtime service on a free loopback port, for client
 * tests. The backend is loaded by address at run time so that the app's
 * type check does not take in the backend's sources.
 */
export interface RealtimeTestServer {
  wsUrl: string;
  dataDir: string;
  url(instance: 'main' | 'invite' | 'device' | 'review'): string;
  signIdToken(uid: string, projectId?: string): Promise<string>;
  realtime: {
    get(instance: string, path: string): unknown;
    set(instance: string, path: string, value: unknown): void;
    update(instance: string, path: string, values: Record<string, unknown>): void;
  };
  /** A browser-shaped WebSocket class for clients running under Node. */
  WebSocket: new (
    url: string,
  ) => WebSocket;
  /** Cuts every open connection at once, as a lost network does. */
  dropConnections(): void;
  close(): Promise<void>;
}

export async function startRealtimeTestServer(dataDir?: string): Promise<RealtimeTestServer> {
  const mod = await backendModule<{
    startRealtimeTestServer(dataDir?: string): Promise<RealtimeTestServer>;
  }>('realtime/testServer.ts');
  return mod.startRealtimeTestServer(dataDir);
}
