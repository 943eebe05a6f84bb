// Start-up benchmark: opens the production build, served by the local
// services (in their own process, on a fresh data folder), in headless
// Chromium at a phone's viewport, cold (an empty browser cache) and warm (the
// app opened again in the same browser profile), under four profiles of CPU
// and network. For each it prints the median and the worst of several runs:
// bytes on the wire until the start settles, first contentful paint, the
// time the app marks its first screen ready, and the time the last font file
// arrived (until then the text shows in a fallback face).
// Goals in the "both" profile, cold: first paint under 1.5 s, first screen
// ready under 2.5 s.
//
//   npm run bench:start -w app [-- --runs 5 --locale en-US --profiles none,both]
import { parseArgs } from 'node:util';
import { devices } from 'playwright-core';
import { launchChromium } from './chromium.mjs';
import { startLocalServer } from './local-server.mjs';

/** The app's own mark, set by markFirstScreenReady() in app/src/commons/performance/. */
const READY_MARK = 'velamo:first-screen-ready';
const GOALS = { profile: 'both', fcp: 1500, ready: 2500 };
// A phone on a poor mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const PROFILES = {
  none: { cpu: 1, network: null },
  cpu4x: { cpu: 4, network: null },
  network: { cpu: 1, network: SLOW_NETWORK },
  both: { cpu: 4, network: SLOW_NETWORK },
};
/** The start has settled when no request has been open for this long. */
const QUIET_MS = 500;
const START_TIMEOUT_MS = 30_000;
const UNMARKED_GRACE_MS = 3_000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    locale: { type: 'string', default: 'en-US' },
    profiles: { type: 'string', default: Object.keys(PROFILES).join(',') },
  },
});
const runs = Number(values.runs);
const profileNames = values.profiles.split(',');
for (const name of profileNames) {
  if (!PROFILES[name]) throw new Error(`Unknown profile ${name}: one of ${Object.keys(PROFILES)}`);
}

/**
 * Opens the app in a new page of the context under the profile and waits for
 * its start to settle. Bytes are what crossed the network (headers and
 * compressed bodies, nothing served from the cache).
 */
async function openOnce(context, baseURL, profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  const open = new Set();
  let bytes = 0;
  let lastActivity = Date.now();
  const settle = (requestId) => {
    open.delete(requestId);
    lastActivity = Date.now();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    open.add(requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    settle(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId));

  await page.goto(baseURL, { waitUntil: 'load', timeout: START_TIMEOUT_MS });
  // Settled: no request has been open for a while and the mark is set (a
  // build without the mark: quiet for longer). The page is only asked once
  // the network is quiet, so that asking costs its start no time.
  const loadedAt = Date.now();
  const deadline = loadedAt + START_TIMEOUT_MS;
  const marked = () =>
    page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, READY_MARK);
  while (Date.now() < deadline) {
    const quietFor = open.size > 0 ? 0 : Date.now() - lastActivity;
    if (quietFor >= QUIET_MS && ((await marked()) || Date.now() - loadedAt > UNMARKED_GRACE_MS)) {
      break;
    }
    await new Promise((r) => setTimeout(r, quietFor >= QUIET_MS ? 250 : 50));
  }
  const times = await page.evaluate((mark) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const marked = performance.getEntriesByName(mark)[0];
    const fonts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.woff2'));
    return {
      fcp: paint?.startTime ?? null,
      ready: marked?.startTime ?? null,
      font: fonts.length > 0 ? Math.max(...fonts.map((e) => e.responseEnd)) : null,
    };
  }, READY_MARK);
  await page.close();
  return { bytes, ...times };
}

async function measure(browser, baseURL, profile, locale) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale });
    try {
      cold.push(await openOnce(context, baseURL, profile));
      warm.push(await openOnce(context, baseURL, profile));
    } finally {
      await context.close();
    }
  }
  return { cold, warm };
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** Median and worst of one figure; "—" where a run never reached it. */
const figure = (results, key, format) => {
  const list = results.map((r) => r[key]);
  if (list.some((x) => x === null)) return '—';
  return `${format(median(list))} / ${format(Math.max(...list))}`;
};
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const server = await startLocalServer();
const browser = await launchChromium();
let ok = true;
try {
  console.log(
    `start-up of the production build, ${runs} runs each, device language ${values.locale}; median / worst`,
  );
  const header = [
    'profile',
    'start',
    'bytes on the wire',
    'first paint',
    'first screen ready',
    'app font in',
  ];
  const rows = [];
  for (const name of profileNames) {
    const result = await measure(browser, server.baseURL, PROFILES[name], values.locale);
    for (const start of ['cold', 'warm']) {
      rows.push([
        name,
        start,
        figure(result[start], 'bytes', kb),
        figure(result[start], 'fcp', ms),
        figure(result[start], 'ready', ms),
        figure(result[start], 'font', ms),
      ]);
    }
    if (name === GOALS.profile) {
      const fcp = median(result.cold.map((r) => r.fcp ?? Number.POSITIVE_INFINITY));
      const ready = median(result.cold.map((r) => r.ready ?? Number.POSITIVE_INFINITY));
      ok = fcp < GOALS.fcp && ready < GOALS.ready;
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  if (profileNames.includes(GOALS.profile)) {
    console.log(
      `goal, "${GOALS.profile}" cold median: first paint under ${ms(GOALS.fcp)}, first screen ready under ${ms(GOALS.ready)}: ${ok ? 'met' : 'MISSED'}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
