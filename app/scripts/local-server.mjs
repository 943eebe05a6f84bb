// Starts the local services on a build of the app, as `npm start` does, in a
// process of their own, on a free port and a fresh data folder, without the
// demo world: what the benchmarks, the Lighthouse run and the browser flows
// load the app from.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const productionDist = path.join(repoRoot, 'app/dist');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ appDist?: string, folderPrefix?: string }} [options] the build to
 *   serve (the production build by default) and the data folder's name prefix
 * @returns {Promise<{ baseURL: string, dataDir: string, stop(): Promise<void> }>}
 */
export async function startLocalServer({
  appDist = productionDist,
  folderPrefix = 'velamo-bench-',
} = {}) {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first.');
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'backend/src/main.ts')],
    {
      cwd: path.join(repoRoot, 'backend'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: appDist,
        DEMO_WORLD: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (true) {
    if (child.exitCode !== null) throw new Error(`the local services exited early:\n${output}`);
    try {
      if ((await fetch(`${baseURL}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the local services did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseURL,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
