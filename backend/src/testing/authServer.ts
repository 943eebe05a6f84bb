import { type AuthSettings, MAIN_PROJECT_ID } from '../auth/authSettings.js';
import { authServices } from '../auth/index.js';
import { realtimeEntry } from './realtimeServer.js';
import { setRemoteConfig } from './remoteConfig.js';
import { startTestServer, type TestServer } from './startServer.js';

export interface AuthTestServer extends TestServer {
  settings: AuthSettings;
  /** POST to a project's endpoint with its API key; answers status and JSON body. */
  post(
    projectId: string,
    path: string,
    body: unknown,
    options?: { key?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  keyOf(projectId: string): string;
}

/**

 * The authentication services and the realtime database service on loopback
 * with a fresh data folder, with test accounts allowed (in the domain the
 * tests' addresses use) unless `testAccounts` is false.
 */
export async function startAuthServer(
  options: { settings?: Partial<AuthSettings>; dataDir?: string; testAccounts?: boolean } = {},
): Promise<AuthTestServer> {
  const server = await startTestServer({
    services: [realtimeEntry, ...authServices()],
    dataDir: options.dataDir,
    settings: { auth: { testAccountMailDomain: 'test.dev', ...options.settings } },
  });
  setRemoteConfig(server.dataDir, { android_allow_create_test_user: options.testAccounts ?? true });
  const settings = server.app.ctx.settings.auth;
  const keyOf = (projectId: string) =>
    settings.projects.find((p) => p.projectId === projectId)?.apiKey ?? 'no-such-key';
  const added: Omit<AuthTestServer, keyof TestServer> = {
    settings,
    keyOf,
    async post(projectId, path, body, opts = {}) {
      const key = opts.key ?? keyOf(projectId);
      const res = await fetch(
        `${server.baseUrl}/auth/${projectId}/${path}?key=${encodeURIComponent(key)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...opts.headers },
          body: JSON.stringify(body),
        },
      );
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
  };
  // Assigned rather than spread: spreading would read the server's `realtime` getter.
  return Object.assign(server, added);
}

export const MAIN = MAIN_PROJECT_ID;
