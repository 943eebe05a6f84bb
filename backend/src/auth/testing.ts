/*
 * Starts a test server with the authentication and realtime services and adds helpers for calling
 * a project's endpoints. Callers own the server and must close it.
 */
import { realtimeEntry } from '../realtime/testing.js';
import { startTestServer, type TestServer } from '../testing/startServer.js';
import { type AuthSettings, MAIN_PROJECT_ID } from './authSettings.js';
import { authServices } from './index.js';

export interface AuthTestServer extends TestServer {
  settings: AuthSettings;
  /** POST to a project's endpoint with its API key; answers status and JSON body. */
  post(
    projectId: string,
    path: string,
    body: unknown,
    options?: { key?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /**
   * Gives "no-such-key" for a project not in the settings, so a request to it can still be sent
   * and its refusal tested.
   */
  keyOf(projectId: string): string;
}

/**
 * The authentication services and the realtime database service on loopback
 * with a fresh data folder.
 */
export async function startAuthServer(
  options: { settings?: Partial<AuthSettings>; dataDir?: string } = {},
): Promise<AuthTestServer> {
  const server = await startTestServer({
    services: [realtimeEntry, ...authServices()],
    dataDir: options.dataDir,
    settings: { auth: options.settings },
  });
  // Read back from the running server, so defaults the caller did not override are included.
  const settings = server.app.ctx.settings.auth;
  const keyOf = (projectId: string) =>
    settings.projects.find((p) => p.projectId === projectId)?.apiKey ?? 'no-such-key';
  return {
    ...server,
    settings,
    keyOf,
    async post(projectId, path, body, opts = {}) {
      // Only a missing `key` falls back to the project's own; an empty string is sent as it is.
      const key = opts.key ?? keyOf(projectId);
      const res = await fetch(
        `${server.baseUrl}/auth/${projectId}/${path}?key=${encodeURIComponent(key)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...opts.headers },
          body: JSON.stringify(body),
        },
      );
      // Parses every answer as JSON, error statuses included, so an empty body makes the call
      // reject.
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
  };
}

export const MAIN = MAIN_PROJECT_ID;
