import { type BackendProject, settings } from '../../settings';
import { Auth } from './Auth';
import { indexedDbPersistence, type SessionPersistence } from './SessionStore';

/** The name of the main project's (default) app instance. */
export const DEFAULT_APP_NAME = '[DEFAULT]';

/** The four values an app instance is initialised with. */
export interface AppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

const apps = new Map<string, Auth>();
let persistence: SessionPersistence | null = null;

function sessionPersistence(): SessionPersistence {
  persistence ??= indexedDbPersistence();
  return persistence;
}

/** Where a project's authentication service is: its configured address, else beside the others. */
function authUrlOf(projectId: string): string {
  const known: BackendProject | undefined = [settings.mainProject, ...settings.phoneProjects].find(
    (p) => p.projectId === projectId,
  );
  return known?.authUrl ?? `${settings.authBaseUrl}/${encodeURIComponent(projectId)}`;
}

/**
 * The app instance named `name`, created with `options` on its first call
 * and reused after; resolves once its stored session is restored.
 */
export async function initializeApp(name: string, options: AppOptions): Promise<Auth> {
  if (!options.apiKey || !options.projectId)
    throw new Error('an app needs an API key and a project');
  let auth = apps.get(name);
  if (!auth) {
    auth = new Auth(name, {
      endpoint: { authUrl: authUrlOf(options.projectId), apiKey: options.apiKey },
      persistence: sessionPersistence(),
    });
    apps.set(name, auth);
  }
  await auth.ready;
  return auth;
}

/** Whether any app instance has been set up in this process. */
export function anyAppInitialized(): boolean {
  return apps.size > 0;
}

/** The authentication of the main project, or of the named app instance. */
export function getAuth(name: string = DEFAULT_APP_NAME): Auth {
  const existing = apps.get(name);
  if (existing) return existing;
  if (name !== DEFAULT_APP_NAME) throw new Error(`no app named ${name}`);
  const main = new Auth(DEFAULT_APP_NAME, {
    endpoint: { authUrl: settings.mainProject.authUrl, apiKey: settings.mainProject.apiKey },
    persistence: sessionPersistence(),
  });
  apps.set(DEFAULT_APP_NAME, main);
  return main;
}

/** The main app instance from the main project's settings, restored. */
export async function initializeMainApp(): Promise<Auth> {
  const main = getAuth();
  await main.ready;
  return main;
}

/**
 * The ID token of the main project's current user, refreshed when due; null
 * without a user or when no token could be had. Every other platform client
 * takes this as its token provider.
 */
export async function mainIdTokenProvider(): Promise<string | null> {
  try {
    return await getAuth().getIdToken();
  } catch {
    return null;
  }
}

/** Drops every app instance and uses `next` for new ones (tests). */
export function resetAuthApps(next: SessionPersistence | null = null): void {
  apps.clear();
  persistence = next;
}
