// Benchmark of the people tabs in Chromium, each step recorded in a
// performance trace: the nearby answer of 100 users until its grid is
// drawn, a fling through a themed list of 50 users, and touch drags of the
// filter sheet's two age thumbs. The tabs run over lists held in the page
// (`src/modules/nearby/demo/`) with real phone-sized photos; what is
// measured is the main thread's work from answer to screen and per gesture.
// Goal: no task over 50 ms, and under 4 ms of script per slider pointer event.
//
//   npm run bench:people -w app [-- --cpu 1,4]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from './chromium.mjs';
import { bundlePage } from './page-bundle.mjs';
import { LONG_TASK_MS, mainThreadWork, summarise } from './trace-summary.mjs';

const { values } = parseArgs({ options: { cpu: { type: 'string', default: '1,4' } } });
/**
 * Every rate gets its own full pass over the three measurements, so "1,4" parses to [1, 4] and
 * prints two blocks.
 */
const cpuRates = values.cpu.split(',').map(Number);
const EVENT_GOAL_MS = 4;
/**
 * No server listens here: the route handler in `open` answers each request under this origin.
 */
const ORIGIN = 'http://people.test';
const publicDir = path.resolve(import.meta.dirname, '../public');
const entry = path.resolve(import.meta.dirname, '../src/modules/nearby/demo/main.tsx');
// The tasks, frames, dispatches and calls; the detailed timeline of a hundred photos is not needed.
const CATEGORIES = ['devtools.timeline', 'toplevel'];
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Read into memory once at start, so that answering a photo request during a trace needs no disk
 * read.
 */
const photos = fs
  .readdirSync(path.join(publicDir, 'assets/images'))
  .filter((name) => name.startsWith('login-background-') && name.endsWith('.jpg'))
  .map((name) => fs.readFileSync(path.join(publicDir, 'assets/images', name)));

/**
 * Each measurement opens its own context, so no page state or cache carries over from the one
 * before; the caller closes it. The CPU is slowed last, which keeps loading the page at full
 * speed.
 */
async function open(browser, bundle, view, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    // Only the first number picks the picture: with 5 files, /photos/7/2.jpg and /photos/7/3.jpg
    // both get index 7 % 5 = 2.
    const photo = /^\/photos\/(\d+)\/\d+\.jpg$/.exec(pathname);
    if (photo)
      return route.fulfill({
        body: photos[Number(photo[1]) % photos.length],
        contentType: 'image/jpeg',
      });
    if (pathname.startsWith('/assets/'))
      return route.fulfill({ path: path.join(publicDir, decodeURIComponent(pathname)) });
    if (pathname === '/page.js')
      return route.fulfill({ body: bundle.js, contentType: 'text/javascript' });
    if (pathname === '/page.css')
      return route.fulfill({ body: bundle.css, contentType: 'text/css' });
    // Catches whatever is left, including the start page itself, whose pathname is "/" whatever
    // its view.
    return route.fulfill({ body: bundle.html, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/?view=${view}`);
  // The measurements call into this object, so the page is not ready for them until its script has
  // set it.
  await page.waitForFunction(() => window.peopleBench !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

/**
 * Only what happens inside `run` is traced. Set-up therefore belongs before the call, and any wait
 * for trailing work belongs inside `run`.
 */
async function traced(browser, page, run) {
  await browser.startTracing(page, { categories: CATEGORIES });
  const result = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  // A trace may be an object holding `traceEvents` or the bare array of events; both are accepted.
  return { result, events: trace.traceEvents ?? trace };
}

async function nearbyAnswer(browser, bundle, cpuRate) {
  const { context, page } = await open(browser, bundle, 'nearby', cpuRate);
  // The answer must find the tab still waiting for it, so the trace starts once the progress bar
  // shows.
  await page.getByRole('progressbar').first().waitFor();
  const { result, events } = await traced(browser, page, async () => {
    const ms = await page.evaluate(() => window.peopleBench.answerNearby());
    // Keeps the trace running after the page has reported its time, so later tasks count towards
    // the long ones without adding to `ms`.
    await sleep(1500);
    return ms;
  });
  await context.close();
  return { drawnMs: result, ...mainThreadWork(events) };
}

async function themedFling(browser, bundle, cpuRate) {
  const { context, page, cdp } = await open(browser, bundle, 'advance', cpuRate);
  // The list is filled and given a second to settle before tracing, which leaves its first drawing
  // out of the fling's figures.
  await page.evaluate(() => window.peopleBench.answerThemed());
  const grid = page.locator('[data-themed-grid]');
  const box = await grid.boundingBox();
  await sleep(1000);
  const { events } = await traced(browser, page, async () => {
    // A negative distance scrolls down the list, a positive one back up; 6000 px at 6000 px/s
    // takes about a second each way.
    for (const yDistance of [-6000, 6000]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance,
        speed: 6000,
        gestureSourceType: 'touch',
      });
      await sleep(800);
    }
  });
  // The furthest the grid can scroll, not the distance the gestures covered.
  const scrolled = await grid.evaluate((el) => el.scrollHeight - el.clientHeight);
  await context.close();
  return { scrollable: scrolled, ...mainThreadWork(events) };
}

async function ageThumbDrags(browser, bundle, cpuRate) {
  const { context, page, cdp } = await open(browser, bundle, 'nearby', cpuRate);
  await page.evaluate(() => window.peopleBench.answerNearby());
  await page.getByRole('button', { name: 'Filter', exact: true }).tap();
  const thumbs = page.getByRole('slider', { name: 'Age range' });
  await thumbs.first().waitFor();
  // The sheet rises for 250 ms.
  await sleep(400);
  const track = await thumbs.first().boundingBox();
  // The thumbs' centres: 14 in from each end of the track for the opening 18 and 50.
  const at = (age) => track.x + 14 + ((track.width - 28) * (age - 18)) / 81;
  const y = track.y + track.height / 2;
  const drag = async (fromAge, toAge) => {
    const from = { x: at(fromAge), y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Forty equal moves, the last exactly on `toAge`: from 18 to 40 each one advances 0.55 of a
    // year.
    for (let i = 1; i <= 40; i++) {
      const x = from.x + ((at(toAge) - from.x) * i) / 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await sleep(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(200);
  };
  const { events } = await traced(browser, page, async () => {
    // The order matters, as each drag must start where a thumb now stands: 18–50 becomes 18–80,
    // 40–80, 40–45, then 20–45. The thumbs never cross.
    await drag(50, 80);
    await drag(18, 40);
    await drag(80, 45);
    await drag(40, 20);
  });
  // Read back for the report, where 20-45 shows that the drags took hold; the ages do not affect
  // the pass.
  const ages = await thumbs.evaluateAll((inputs) => inputs.map((input) => input.value));
  await context.close();
  return { ages, ...summarise(events) };
}

const f = (n) => n.toFixed(3);
const bundle = await bundlePage(entry, 'People tabs');
const browser = await launchChromium();
let ok = true;
try {
  for (const rate of cpuRates) {
    console.log(`\nCPU ${rate}x slower`);
    const nearby = await nearbyAnswer(browser, bundle, rate);
    const fling = await themedFling(browser, bundle, rate);
    const drags = await ageThumbDrags(browser, bundle, rate);
    // In the order of the report lines below, which pick their mark by index.
    const passes = [
      nearby.longTasks === 0,
      fling.longTasks === 0,
      drags.longTasks === 0 && drags.script.p95 < EVENT_GOAL_MS,
    ];
    // One miss at any rate fails the whole run, yet the remaining rates are still measured and
    // printed.
    ok &&= passes.every(Boolean);
    const mark = (pass) => (pass ? '(goal met)' : '(GOAL MISSED)');
    console.log(
      `  nearby answer of 100 users to the drawn grid: ${f(nearby.drawnMs)} ms; tasks n=${nearby.tasks}, over ${LONG_TASK_MS} ms: ${nearby.longTasks} (longest ${f(nearby.longestTask)} ms) ${mark(passes[0])}`,
    );
    console.log(
      `  fling through a themed list of 50 (${fling.scrollable} px): tasks n=${fling.tasks}, over ${LONG_TASK_MS} ms: ${fling.longTasks} (longest ${f(fling.longestTask)} ms) ${mark(passes[1])}`,
    );
    console.log(
      `  age thumb drags (ages now ${drags.ages.join('-')}): script per pointer event n=${drags.script.count} mean ${f(drags.script.mean)} ms p95 ${f(drags.script.p95)} ms max ${f(drags.script.max)} ms; tasks over ${LONG_TASK_MS} ms: ${drags.longTasks} (longest ${f(drags.longestTask)} ms) ${mark(passes[2])}`,
    );
  }
} finally {
  await browser.close();
}
// Setting the code instead of exiting at once lets pending output finish.
process.exitCode = ok ? 0 : 1;
