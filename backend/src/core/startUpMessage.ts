import type { FastifyInstance } from 'fastify';
import type { BackendSettings } from './settings.js';

/** The pages for developers and tests, each where its service is on. */
const DEVELOPER_PAGES: [path: string, what: string][] = [
  ['/dev/sms', 'phone sign-in codes, the local SMS outbox'],
  ['/analytics', 'analytics events and crash reports'],
  ['/ads/settings', 'fill rates of the ad units (change them with PUT, see the README)'],
];

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']);

/**
 * What `npm start` prints once it listens: where the app is, where its data
 * lives, and the developer pages that are on.
 */
export function startUpMessage(app: FastifyInstance, settings: BackendSettings): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const host = ANY_ADDRESS.has(settings.host)
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const origin = `http://${host}:${port}`;
  const servesApp = app.hasRoute({ method: 'GET', url: '/*' });
  const lines = [
    servesApp
      ? `Velamo is running at ${origin}/ (data in ${settings.dataDir})`
      : `Velamo's services are listening on ${origin} (data in ${settings.dataDir}); no built app is served here: \`npm start\` builds it, \`npm run dev\` serves it from Vite`,
  ];
  const pages = DEVELOPER_PAGES.filter(([path]) => app.hasRoute({ method: 'GET', url: path }));
  if (pages.length > 0) {
    lines.push('Developer pages:');
    const width = Math.max(...pages.map(([path]) => origin.length + path.length));
    for (const [path, what] of pages) lines.push(`  ${`${origin}${path}`.padEnd(width)}  ${what}`);
  }
  return lines.join('\n');
}
