import { readSettings } from '../core/settings.js';
import { buildServer } from '../server.js';
import { realtimeEntry } from './testing.js';

/**
 * Runs the realtime service alone on a free loopback port over the data folder
 * given as the first argument, and prints the port and an ID token for the
 * uid given as the second: a process that tests and the benchmark can kill.
 */
const [dataDir, uid = 'bench-user'] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: serveAlone <data folder> [uid]');
  process.exit(2);
}
const app = await buildServer({
  settings: { ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, appDist: null },
  services: [realtimeEntry],
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const token = await app.ctx.tokens.signIdToken('velamo-main', uid);
process.stdout.write(`${JSON.stringify({ port, token })}\n`);
