// Benchmark of the app-open ad on resume in Chromium: with an ad loaded, the
// time from the page turning visible again to the creative on screen (its
// layer painted, then its picture decoded), and the tasks over 50 ms in
// that window. The local services run as their own process with a fresh
// data folder (build the app first: `npm run build`); the page is the app's
// own start as far as app-open ads go (`src/modules/app_life/testing/`).
// Goal: under 100 ms, no task over 50 ms.
//
//   npm run bench:open-ad -w app [-- --cpu 1,4 --rounds 20]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from './chromium.mjs';
import { startLocalServer } from './local-server.mjs';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '1,4' },
    rounds: { type: 'string', default: '20' },
  },
});
const cpuRates = values.cpu.split(',').map(Number);
const rounds = Number(values.rounds);
const GOAL_MS = 100;
const LONG_TASK_MS = 50;
const PAGE_PATH = '/ads-test-page';
const PASSWORD = 'bench-password-1';
const repoRoot = path.resolve(import.meta.dirname, '../..');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function buildPage() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-bench-ads-page-'));
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      path.join(repoRoot, 'app/src/modules/app_life/testing/vite.config.ts'),
      '--outDir',
      out,
      '--bypass-lock',
    ],
    { cwd: repoRoot, stdio: 'pipe' },
  );
  return out;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Turns on the remote-configuration flag under which e-mail test accounts can be made. */
function allowTestAccounts(dataDir) {
  const file = path.join(dataDir, 'remote-config.json');
  const values = JSON.parse(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, JSON.stringify({ ...values, android_allow_create_test_user: true }));
}

async function openPage(browser, services, built, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route(`${services.baseURL}${PAGE_PATH}/**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(PAGE_PATH.length + 1);
    const file = path.join(built, rel === '' ? 'appOpenAds.html' : rel);
    if (!file.startsWith(built) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  // The page signs in with e-mail and password, which only test accounts have.
  allowTestAccounts(services.dataDir);
  const email = `bench-${Date.now().toString(36)}-${cpuRate}@test.velamo.local`;
  const signUp = await fetch(
    `${services.baseURL}/auth/velamo-main/accounts/signUp?key=local-key-velamo-main`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, displayName: 'Bench' }),
    },
  );
  if (!signUp.ok) throw new Error(`sign-up refused: ${await signUp.text()}`);
  const query = new URLSearchParams({ email, password: PASSWORD });
  await page.goto(`${services.baseURL}${PAGE_PATH}/?${query}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 30_000 });
  await page.evaluate(() => {
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchLongTasks.push(entry);
    }).observe({ type: 'longtask', buffered: false });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page };
}

async function filledRequests(services) {
  const { requests } = await (await fetch(`${services.baseURL}/ads/settings`)).json();
  return requests.filter((r) => r.format === 'app_open' && r.filled).length;
}

/** Leaves the app and waits until the preload of that trip has brought an ad in. */
async function leaveAndLoad(page, services, filledBefore) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  for (let i = 0; (await filledRequests(services)) <= filledBefore; i++) {
    if (i > 200) throw new Error('no app-open ad was loaded');
    await sleep(25);
  }
  // The answer reaches the page a moment after the server logged it.
  await sleep(300);
}

/** Turns the page visible and times the creative: its layer painted, its picture decoded. */
function returnAndTime(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const longBefore = window.benchLongTasks.length;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const layer = document.querySelector('[aria-label="Advertisement"]');
          if (!layer) return;
          observer.disconnect();
          const picture = layer.querySelector('img');
          requestAnimationFrame(() =>
            setTimeout(async () => {
              const painted = performance.now() - started;
              await picture?.decode().catch(() => {});
              const decoded = performance.now() - started;
              resolve({
                painted,
                decoded,
                longTasks: window.benchLongTasks.slice(longBefore).map((t) => t.duration),
              });
            }, 0),
          );
        });
        observer.observe(document.body, { childList: true });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'visible',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  );
}

function stats(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((n, x) => n + x, 0) / (sorted.length || 1);
  return { mean, p95: at(0.95), max: sorted.at(-1) ?? 0 };
}

async function run(browser, services, built, cpuRate) {
  const { context, page } = await openPage(browser, services, built, cpuRate);
  const painted = [];
  const decoded = [];
  const longTasks = [];
  try {
    // The reactor's own first preload.
    await leaveAndLoad(page, services, 0);
    for (let round = 0; round <= rounds; round++) {
      const timing = await returnAndTime(page);
      const filled = await filledRequests(services);
      await page.getByRole('button', { name: 'Close ad' }).click();
      await leaveAndLoad(page, services, filled);
      if (round === 0) continue; // the first show also fetches the creative's code and picture
      painted.push(timing.painted);
      decoded.push(timing.decoded);
      longTasks.push(...timing.longTasks);
    }
  } finally {
    await context.close();
  }
  return { painted: stats(painted), decoded: stats(decoded), longTasks };
}

const services = await startLocalServer();
// Every return may show an ad: no interval between app-open ads.
const configFile = path.join(services.dataDir, 'remote-config.json');
fs.writeFileSync(
  configFile,
  JSON.stringify({
    ...JSON.parse(fs.readFileSync(configFile, 'utf8')),
    min_interval_between_open_ads_minute: 0,
  }),
);
const built = buildPage();
const browser = await launchChromium();
let ok = true;
const f = (n) => n.toFixed(1);
try {
  console.log(`app-open ad on resume: ${rounds} returns with an ad loaded (after one warm-up)`);
  for (const rate of cpuRates) {
    const r = await run(browser, services, built, rate);
    const pass = r.painted.p95 < GOAL_MS && r.longTasks.every((t) => t <= LONG_TASK_MS);
    ok &&= pass;
    console.log(`\nCPU ${rate}x slower ${pass ? '(goal met)' : '(GOAL MISSED)'}`);
    console.log(
      `  return -> creative painted   mean ${f(r.painted.mean)} ms  p95 ${f(r.painted.p95)} ms  max ${f(r.painted.max)} ms`,
    );
    console.log(
      `  return -> picture decoded    mean ${f(r.decoded.mean)} ms  p95 ${f(r.decoded.p95)} ms  max ${f(r.decoded.max)} ms`,
    );
    const longest = Math.max(0, ...r.longTasks);
    console.log(
      `  tasks over ${LONG_TASK_MS} ms: ${r.longTasks.filter((t) => t > LONG_TASK_MS).length}  (longest long task ${f(longest)} ms)`,
    );
  }
} finally {
  await browser.close();
  await services.stop();
  fs.rmSync(built, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
