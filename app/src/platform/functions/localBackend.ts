/**
 * Starts the local services for a test of a facade, on a free loopback port
 * with a fresh data folder. Test-only: the import is resolved at run time so
 * that the app's build and type check never reach into the backend.
 */
export interface LocalBackend {
  baseUrl: string;
  wsUrl: string;
  dataDir: string;
  /** Signs an ID token of the main project for `uid`. */
  idToken(uid: string): Promise<string>;
  /** The in-process realtime database of the server. */
  realtime: {
    get(instance: 'main', path: string): unknown;
    set(instance: 'main', path: string, value: unknown): void;
    update(instance: 'main', path: string, values: Record<string, unknown>): void;
  };
  close(): Promise<void>;
}

interface BackendTestServer {
  baseUrl: string;
  wsUrl: string;
  dataDir: string;
  app: {
    ctx: {
      tokens: { signIdToken(projectId: string, uid: string): Promise<string> };
      realtime: LocalBackend['realtime'];
    };
  };
  close(): Promise<void>;
}

/** A WebSocket for tests that run outside a browser (the `ws` package, which speaks the DOM's API). */
export async function nodeWebSocket(): Promise<typeof WebSocket> {
  const name = 'ws';
  return ((await import(/* @vite-ignore */ name)) as { default: typeof WebSocket }).default;
}

export async function startLocalBackend(): Promise<LocalBackend> {
  const where = new URL('../../../../backend/src/testing/startServer.ts', import.meta.url).pathname;
  const module = (await import(/* @vite-ignore */ where)) as {
    startTestServer(): Promise<BackendTestServer>;
  };
  const server = await module.startTestServer();
  return {
    baseUrl: server.baseUrl,
    wsUrl: server.wsUrl,
    dataDir: server.dataDir,
    idToken: (uid) => server.app.ctx.tokens.signIdToken('velamo-main', uid),
    realtime: server.app.ctx.realtime,
    close: () => server.close(),
  };
}
