// Benchmark of the card stack in Chromium: scripted touch drags that slide
// cards out, recorded in a performance trace. Reports the main thread's time
// per drag event (the pointer and touch dispatches with their handlers), the
// time per animation frame, layouts during the drags, and long tasks.
// Goal: under 4 ms of script per drag event and no task over 50 ms, the
// frames where the stack moves on to the next card included.
//
// By default it drives the suggestion tab's real deck, holding 55 users of
// six photos; `--page demo` drives the engine's demo cards instead.
//
//   npm run bench:cards -w app [-- --cpu 4 --drags 12 --page deck]
import { parseArgs } from 'node:util';
import { buildCardsDemo, openCardsDemo } from './cards-demo.mjs';
import { launchChromium } from './chromium.mjs';
import { LONG_TASK_MS, summarise } from './trace-summary.mjs';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '1,4' },
    drags: { type: 'string', default: '12' },
    moves: { type: 'string', default: '40' },
    page: { type: 'string', default: 'deck' },
  },
});
if (!['deck', 'demo'].includes(values.page)) throw new Error('--page is deck or demo');
const cpuRates = values.cpu.split(',').map(Number);
const drags = Number(values.drags);
const moves = Number(values.moves);
const EVENT_GOAL_MS = 4;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(browser, demo, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await openCardsDemo(page, demo);
  const card = page.locator('[data-front-card] [data-card]');
  await card.waitFor();
  // The deck's first cards have their photos before the trace starts.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-photo-state]') === null ||
      document.querySelectorAll('[data-photo-state="shown"]').length >= 6,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

  const drag = async (index) => {
    if (await page.getByRole('button', { name: 'Reload' }).isVisible()) {
      await page.getByRole('button', { name: 'Reload' }).tap();
      await card.waitFor();
    }
    const box = await card.boundingBox();
    const from = { x: box.x + box.width / 2, y: box.y + box.height * (index % 2 ? 0.3 : 0.7) };
    const reach = box.width * 0.8 * (index % 2 ? 1 : -1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= moves; i++) {
      const point = { x: from.x + (reach * i) / moves, y: from.y + (i % 7) - 3 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await sleep(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(650);
  };

  await drag(0);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
    ],
  });
  for (let i = 1; i <= drags; i++) await drag(i);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await context.close();
  return summarise(trace.traceEvents ?? trace);
}

const f = (n) => n.toFixed(3);
const demo = await buildCardsDemo(values.page);
const browser = await launchChromium();
let ok = true;
try {
  console.log(
    `card stack (${values.page === 'deck' ? 'the real deck, 55 users of six photos' : 'the engine demo'}): ${drags} drags of ${moves} touch moves, each sliding a card out`,
  );
  for (const rate of cpuRates) {
    const r = await run(browser, demo, rate);
    const pass = r.script.p95 < EVENT_GOAL_MS && r.longTasks === 0;
    ok &&= pass;
    console.log(`\nCPU ${rate}x slower ${pass ? '(goal met)' : '(GOAL MISSED)'}`);
    console.log(
      `  per drag event, dispatch  n=${r.moves.count}  mean ${f(r.moves.mean)} ms  p95 ${f(r.moves.p95)} ms  max ${f(r.moves.max)} ms`,
    );
    console.log(
      `  per drag event, script    n=${r.script.count}  mean ${f(r.script.mean)} ms  p95 ${f(r.script.p95)} ms  max ${f(r.script.max)} ms`,
    );
    console.log(
      `  per frame (rAF)           n=${r.frames.count}  mean ${f(r.frames.mean)} ms  p95 ${f(r.frames.p95)} ms  max ${f(r.frames.max)} ms`,
    );
    console.log(`  layouts during the drags: ${r.layouts}`);
    console.log(
      `  tasks over ${LONG_TASK_MS} ms: ${r.longTasks}  (longest task ${f(r.longestTask)} ms)`,
    );
  }
} finally {
  await browser.close();
}
process.exitCode = ok ? 0 : 1;
