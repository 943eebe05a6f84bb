import path from 'node:path';

/** Settings of the local services, read once from the environment. */
export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built application, served at `/`. */
  appDist: string | null;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const port = env.PORT ? Number.parseInt(env.PORT, 10) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    // Only this machine by default: the developer pages (the SMS outbox above all) sign anyone in.
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    appDist: env.APP_DIST === '' ? null : path.resolve(env.APP_DIST ?? defaultAppDist()),
  };
}

function defaultAppDist(): string {
  return path.resolve(import.meta.dirname, '../../../app/dist');
}
