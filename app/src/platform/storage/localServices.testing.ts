/**
 * Starts the local services in-process for a facade's tests, on a free
 * loopback port with a fresh data folder. The backend is imported by file
 * address so that the app's type check stays out of it.
 */

export interface LocalServer {
  baseUrl: string;
  app: { ctx: { tokens: { signIdToken(project: string, uid: string): Promise<string> } } };
  close(): Promise<void>;
}

type Plugin = unknown;

function backendFile(rel: string): string {
  const here = import.meta.url;
  if (here.startsWith('file:')) return new URL(`../../../../backend/src/${rel}`, here).href;
  // jsdom gives modules an http address; the tests run from the app folder.
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  return `file://${cwd}/../backend/src/${rel}`;
}

export async function backendModule<T>(rel: string): Promise<T> {
  return (await import(/* @vite-ignore */ backendFile(rel))) as T;
}

export async function startLocalServices(
  pick: (
    modules: Record<string, Record<string, Plugin>>,
  ) => { name: string; prefix: string; plugin: Plugin }[],
  modules: string[],
): Promise<LocalServer> {
  const { startTestServer } = await backendModule<{
    startTestServer(opts: { services: unknown[] }): Promise<LocalServer>;
  }>('testing/startServer.ts');
  const loaded: Record<string, Record<string, Plugin>> = {};
  for (const m of modules) loaded[m] = await backendModule<Record<string, Plugin>>(m);
  return startTestServer({ services: pick(loaded) });
}

/** The object store with its public photo host, as uploads and photo reads need them. */
export function startObjectStore(): Promise<LocalServer> {
  return startLocalServices(
    (m) => [
      {
        name: 'object-store',
        prefix: '/s3',
        plugin: m['object_store/plugin.ts'].objectStorePlugin,
      },
      { name: 'photos', prefix: '/photos', plugin: m['object_store/plugin.ts'].photoHostPlugin },
    ],
    ['object_store/plugin.ts'],
  );
}
