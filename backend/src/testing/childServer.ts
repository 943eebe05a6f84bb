import { buildServer } from '../server.js';
import { testSettings } from './startServer.js';

/**
 * The whole server, every service and trigger, on a free loopback port over
 * the data folder given as the first argument. Prints one line of JSON with
 * the port and an ID token for each further argument (a uid): a process
 * that crash tests can kill and start again on the same folder.
 */
const [dataDir, ...uids] = process.argv.slice(2);
if (!dataDir) {
  console.error('usage: childServer <data folder> [uid...]');
  process.exit(2);
}
const app = await buildServer({ settings: testSettings(dataDir) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const tokens: Record<string, string> = {};
for (const uid of uids) tokens[uid] = await app.ctx.tokens.signIdToken('velamo-main', uid);
process.stdout.write(`${JSON.stringify({ port, tokens })}\n`);
