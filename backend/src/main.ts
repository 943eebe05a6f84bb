import { readSettings } from './core/settings.js';
import { startUpMessage } from './core/startUpMessage.js';
import { buildServer } from './server.js';

const settings = readSettings();
const app = await buildServer({ settings });
// A deep backlog: thousands of clients opening at once must not find the door shut.
await app.listen({
  port: settings.port,
  host: settings.host,
  backlog: settings.sockets.listenBacklog,
});
console.log(startUpMessage(app, settings));

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed', err);
        process.exit(1);
      },
    );
  });
}
