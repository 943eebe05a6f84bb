import {
  type RealtimeTestServer as BackendRealtimeServer,
  type ServiceEntry,
  serviceEntries,
  services,
  startRealtimeTestServer as startBackendRealtime,
  startTestServer,
  type TestServer,
  WebSocket as WsWebSocket,
} from '@velamo/backend/testing';

export {
  aacRecording,
  adRequests,
  changeAdSettings,
  type LoggedAdRequest,
  outboxCode,
  putPhotoObject,
  type RealtimeInstance,
  type RealtimeServerApi,
  type ServiceEntry,
  setRemoteConfig,
  type TestServer,
} from '@velamo/backend/testing';

/**
 * The `ws` package's class. It speaks the browser's WebSocket API, so the
 * app's clients take it under Node as they take the browser's in the app.
 */
export const NodeWebSocket = WsWebSocket as unknown as typeof WebSocket;

/**
 * Starts local services on a free loopback port with a fresh data folder
 * (a real SQLite file): the named services of the backend's list, or every
 * one of them, then any `extra` entries of the test's own.
 */
export function startLocalServices(
  names?: string[],
  extra: ServiceEntry[] = [],
): Promise<TestServer> {
  const picked = names ? serviceEntries(...names) : services;
  return startTestServer({ services: [...picked, ...extra] });
}

export type RealtimeTestServer = Omit<BackendRealtimeServer, 'WebSocket'> & {
  WebSocket: typeof WebSocket;
};

/** The realtime service alone, for the database client's tests. */
export async function startRealtimeTestServer(): Promise<RealtimeTestServer> {
  return { ...(await startBackendRealtime()), WebSocket: NodeWebSocket };
}
