// Benchmark of the photo step: six 12-megapixel photos (4000 × 3000 JPEG)
// from the tap on Complete to the location request on screen, in headless
// Chromium at a phone viewport against `npm start`'s server on loopback
// (fresh data folder). Each round is a new user at profile step 3. Reports
// the time and the longest main-thread task in that span, per round.
// Goals: within 6 s, and no main-thread task over 200 ms.
//
//   npm run build && npm run bench:photos -w e2e [-- --rounds 3 --thumbnails-on-page]
//
// --thumbnails-on-page takes OffscreenCanvas from the page, so that the
// thumbnails are made on the main thread, as before they had a worker.

import { parseArgs } from 'node:util';
import { chromium, devices, request as requestContext } from '@playwright/test';
import { createAccount, openAppAs } from '../fixtures/accounts';
import { startBackend } from '../fixtures/backend';
import { findChromium } from '../fixtures/chromium';
import { drawnPhoto } from '../fixtures/photos';
import { asUser, userRecord } from '../fixtures/records';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    'thumbnails-on-page': { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(values.rounds);
const GOAL_MS = 6000;
const TASK_GOAL_MS = 200;

interface Round {
  ms: number;
  longestTask: number;
  longTasks: number;
  megabytes: number;
}

const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const api = await requestContext.newContext({ baseURL: backend.baseURL });
try {
  const maker = await browser.newPage();
  await maker.goto(`${backend.baseURL}/healthz`);
  const photos = [];
  for (let i = 0; i < 6; i++) photos.push(await drawnPhoto(maker, `camera-${i}.jpg`, 4000, 3000));
  await maker.close();
  const megabytes = photos.reduce((n, p) => n + p.buffer.length, 0) / 1e6;

  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.baseURL });
    const page = await context.newPage();
    await page.addInitScript((onPage: boolean) => {
      if (onPage) Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
      // Headless Chromium reports no long-task entries, so the main thread's
      // stalls are measured as the gaps of a heartbeat that yields at once.
      const tasks: { start: number; duration: number }[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      let last = performance.now();
      const beat = new MessageChannel();
      beat.port1.onmessage = () => {
        const now = performance.now();
        if (now - last > 50) tasks.push({ start: last, duration: now - last });
        last = now;
        setTimeout(() => beat.port2.postMessage(0), 0);
      };
      beat.port2.postMessage(0);
    }, values['thumbnails-on-page'] ?? false);
    const account = await createAccount(api);
    await asUser(backend.baseURL, account, (db) =>
      db.set(`Users/${account.uid}`, userRecord(account, 3)),
    );
    await openAppAs(page, account);
    await page.getByRole('heading', { name: 'Photos' }).waitFor({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload new photos' }).first().click();
    await (await chooser).setFiles(photos);
    await page.locator('img[src^="blob:"]').nth(5).waitFor({ timeout: 60_000 });
    // Let the picking settle before the clock starts.
    await page.waitForTimeout(500);

    await page.evaluate(() => {
      performance.mark('bench:complete');
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Complete',
      );
      button?.click();
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('velamo:screen-shown:RequestLocationScreen').length > 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const measured = await page.evaluate(() => {
      const start = performance.getEntriesByName('bench:complete')[0].startTime;
      const end = performance.getEntriesByName('velamo:screen-shown:RequestLocationScreen')[0]
        .startTime;
      const tasks = (
        window as unknown as { benchLongTasks: { start: number; duration: number }[] }
      ).benchLongTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
      return {
        ms: end - start,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        longTasks: tasks.length,
      };
    });
    rounds.push({ ...measured, megabytes });
    await context.close();
  }

  console.log(
    `Chromium ${browser.version()}, six 4000 × 3000 JPEG photos (${megabytes.toFixed(1)} MB), thumbnails ${
      values['thumbnails-on-page'] ? 'on the page' : 'on their worker'
    }`,
  );
  for (const [i, r] of rounds.entries())
    console.log(
      `  round ${i + 1}: Complete → location request ${Math.round(r.ms)} ms; longest main-thread stall ${Math.round(r.longestTask)} ms (${r.longTasks} over 50 ms)`,
    );
  const worst = Math.max(...rounds.map((r) => r.ms));
  const worstTask = Math.max(...rounds.map((r) => r.longestTask));
  const ok = worst <= GOAL_MS && worstTask <= TASK_GOAL_MS;
  console.log(
    `${ok ? 'goal met' : 'goal missed'}: slowest ${Math.round(worst)} ms (goal ${GOAL_MS}), longest stall ${Math.round(worstTask)} ms (goal ${TASK_GOAL_MS})`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await api.dispose();
  await browser.close();
  await backend.stop();
}
