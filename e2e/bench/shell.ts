// Benchmark of the five-tab shell against the whole local server (its own
// process), in headless Chromium at a phone viewport:
//
// - the start at 4x CPU throttling, per device level: the time from the
//   mediation network's answer to the tabs, against the level's pause
//   (goal: within 100 ms of it), and the longest task in the first 6 s
//   (goal: none over 50 ms), in all and from the shell's mount on;
// - push reception: from the push function's request to the in-app banner
//   on a high device (goal: p95 under 300 ms).
//
//   npm run bench:shell -w e2e [-- --runs 3 --pushes 40 --cpu 4]
//
// The app must be built first (`npm run build`).
import { parseArgs } from 'node:util';
import { chromium, request as http } from '@playwright/test';
import { type Account, createAccount, openAppAs } from '../fixtures/accounts';
import { startBackend } from '../fixtures/backend';
import { findChromium } from '../fixtures/chromium';
import { asUser, userRecord } from '../fixtures/records';
import { adSettings, topicsOf } from '../fixtures/shell';
import { phone } from '../fixtures/test';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    pushes: { type: 'string', default: '40' },
    cpu: { type: 'string', default: '4' },
  },
});
const RUNS = Number(values.runs);
const PUSHES = Number(values.pushes);
const CPU = Number(values.cpu);
const MEDIATION_MS = 1500;
const LEVELS = [
  { gigabytes: 2, level: 'low', pauseMs: 300 },
  { gigabytes: 4, level: 'medium', pauseMs: 100 },
  { gigabytes: 8, level: 'high', pauseMs: 0 },
] as const;

const backend = await startBackend();
const api = await http.newContext({ baseURL: backend.baseURL });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

async function completeUser(name: string): Promise<Account> {
  const account = await createAccount(api, name);
  await asUser(backend.baseURL, account, (db) =>
    db.set(`Users/${account.uid}`, userRecord(account, 4)),
  );
  return account;
}

// Scripts for the page are handed over as text: tsx's transpiled functions
// call helpers that exist only in Node.

/** The device memory the page reports, which sets the app's device level. */
function deviceMemory(gigabytes: number): string {
  return `Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => ${gigabytes} });`;
}

/** Records in the page when the tabs first appear and every long task of the first 6 s. */
const WATCH_START = `
  window.__longTasks = [];  // [start, duration] of each task over 50 ms
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime < 6000) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (window.__tabsAt === undefined && document.querySelector('[role="tablist"]')) window.__tabsAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** Records in the page when a banner naming "#<n>" first appears, by n. */
const WATCH_BANNERS = `
  window.__banners = {};
  new MutationObserver(() => {
    for (const button of document.querySelectorAll('button')) {
      const match = /#(\\d+)/.exec(button.textContent || '');
      if (match && window.__banners[match[1]] === undefined) window.__banners[match[1]] = Date.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function startRun(gigabytes: number) {
  const account = await completeUser('Mai');
  const context = await browser.newContext({ ...phone, baseURL: backend.baseURL });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.addInitScript({ content: deviceMemory(gigabytes) + WATCH_START });
  await openAppAs(page, account);
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(
    Math.max(0, 6500 - ((await page.evaluate('performance.now()')) as number)),
  );
  const result = (await page.evaluate(`(() => {
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/ads/max/initialize'));
    const shell = performance.getEntriesByName('velamo:screen-shown:MainBottomBarScreen')[0].startTime;
    const longest = (tasks) => Math.max(0, ...tasks.map(([, duration]) => duration));
    return {
      afterAnswer: window.__tabsAt - answer.responseEnd,
      longestTask: longest(window.__longTasks),
      longestShellTask: longest(window.__longTasks.filter(([start]) => start >= shell)),
    };
  })()`)) as { afterAnswer: number; longestTask: number; longestShellTask: number };
  await context.close();
  return result;
}

async function pushRun() {
  const a = await completeUser('An');
  const b = await completeUser('Bình');
  const context = await browser.newContext({ ...phone, baseURL: backend.baseURL });
  const page = await context.newPage();
  await page.addInitScript({ content: deviceMemory(8) + WATCH_BANNERS });
  await openAppAs(page, a);
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  while ((await topicsOf(api, a.uid)).length < 9) await page.waitForTimeout(100);
  const sentAt: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    // The push function takes the sender's name from its record: each push's name tells its banner.
    const name = `Bình #${i}`;
    await asUser(backend.baseURL, b, (db) => db.set(`Users/${b.uid}/meta/name`, name));
    sentAt.push(Date.now());
    await api.post('/functions/sendLocalizedPushNotification', {
      headers: { authorization: `Bearer ${b.idToken}`, 'x-idempotency-key': `bench-${i}` },
      data: {
        topic: `notify-liked-${a.uid}`,
        senderUID: b.uid,
        body: `💌 ${name} liked you`,
        title: 'New likes',
        body_loc_key: '💌 %@ liked you',
        title_loc_key: 'New likes',
        title_loc_args: [],
        body_loc_args: [name],
        type: 2,
        platform_type: 1,
      },
    });
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  const shownAt = (await page.evaluate('window.__banners')) as Record<string, number>;
  await context.close();
  const latencies = sentAt.map((at, i) => (shownAt[i] ?? Number.POSITIVE_INFINITY) - at);
  return latencies.sort((x, y) => x - y);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(0)} ms`;

try {
  await adSettings(api, { mediation: { delayMs: MEDIATION_MS } });
  console.log(
    `The start at ${CPU}x CPU, mediation answering after ${MEDIATION_MS} ms, ${RUNS} runs per level`,
  );
  let startOk = true;
  for (const { gigabytes, level, pauseMs } of LEVELS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startRun(gigabytes));
    const lateness = runs.map((r) => r.afterAnswer - pauseMs).sort((x, y) => x - y);
    const longest = Math.max(...runs.map((r) => r.longestTask));
    const longestShell = Math.max(...runs.map((r) => r.longestShellTask));
    const ok = (lateness.at(-1) as number) <= 100 && longest <= 50;
    startOk &&= ok;
    console.log(
      `  ${level.padEnd(6)} tabs ${ms(quantile(lateness, 0.5))} median, ${ms(lateness.at(-1) as number)} worst after the ${pauseMs} ms pause; longest task in 6 s ${ms(longest)}, from the shell's mount on ${ms(longestShell)} ${ok ? 'ok' : 'OVER GOAL'}`,
    );
  }
  await adSettings(api, { mediation: { delayMs: 0 } });
  const latencies = await pushRun();
  const p95 = quantile(latencies, 0.95);
  console.log(
    `Push request to banner, ${PUSHES} pushes: median ${ms(quantile(latencies, 0.5))}, p95 ${ms(p95)}, max ${ms(latencies.at(-1) as number)} ${p95 < 300 ? 'ok' : 'OVER GOAL'}`,
  );
  process.exitCode = startOk && p95 < 300 ? 0 : 1;
} finally {
  await browser.close();
  await api.dispose();
  await backend.stop();
}
