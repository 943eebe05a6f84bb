// Benchmark of the sign-in screens' shared controls in Chromium, at a CPU
// slowdown: the searchable picker over every province of every country
// (longer than any list a picker shows), typed into a keystroke at a time,
// each timed from the input event to its layout; and the captcha, a new
// code drawn as Refresh draws it.
// Goals at 4x slowdown: under 16 ms per keystroke, under 20 ms per captcha.
//
//   npm run bench:signin -w app [-- --cpu 1,4 --captchas 50]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium } from './chromium.mjs';
import { bundlePage, openBundledPage } from './page-bundle.mjs';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '1,4' },
    captchas: { type: 'string', default: '50' },
  },
});
const cpuRates = values.cpu.split(',').map(Number);
const KEYSTROKE_GOAL_MS = 16;
const CAPTCHA_GOAL_MS = 20;
const QUERIES = ['thanh pho ho chi minh', 'da nang', 'Đà Nẵng', 'ha', 'istanbul', 'zzz'];

const appDir = path.resolve(import.meta.dirname, '..');
const json = (name) =>
  fs.readFileSync(path.join(appDir, 'public/assets/raws/json_data', name), 'utf8');

const ORIGIN = 'http://signin-bench.test';

async function run(browser, page, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const tab = await context.newPage();
  await openBundledPage(tab, page, ORIGIN);
  await tab.waitForFunction(() => 'bench' in window);
  const rows = await tab.evaluate(
    ([input, countries]) => window.bench.openPicker(input, countries),
    [json('input_data.json'), json('countries_data.json')],
  );
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // One pass to warm the code up, then the measured one.
  await tab.evaluate((q) => window.bench.typeQueries(q), QUERIES);
  const keystrokes = await tab.evaluate((q) => window.bench.typeQueries(q), QUERIES);
  await tab.evaluate((n) => window.bench.drawCaptchas(n), 5);
  const captchas = await tab.evaluate((n) => window.bench.drawCaptchas(n), Number(values.captchas));
  await context.close();
  return { rows, keystrokes, captchas };
}

const page = await bundlePage(
  path.join(appDir, 'src/commons/dialogs/testing/signInBench.tsx'),
  'Sign-in benchmark',
);
const browser = await launchChromium();
let failed = false;
try {
  for (const rate of cpuRates) {
    const { rows, keystrokes, captchas } = await run(browser, page, rate);
    const f = (n) => `${n.toFixed(1)} ms`;
    console.log(`CPU slowdown ${rate}x`);
    console.log(
      `  picker over ${rows} rows: ${keystrokes.runs} keystrokes, median ${f(keystrokes.median)}, max ${f(keystrokes.max)} (goal < ${KEYSTROKE_GOAL_MS} ms)`,
    );
    console.log(
      `  captcha: ${captchas.runs} draws, median ${f(captchas.median)}, max ${f(captchas.max)} (goal < ${CAPTCHA_GOAL_MS} ms)`,
    );
    if (rate >= 4 && (keystrokes.max >= KEYSTROKE_GOAL_MS || captchas.max >= CAPTCHA_GOAL_MS))
      failed = true;
  }
} finally {
  await browser.close();
}
if (failed) {
  console.error('A goal at 4x slowdown was missed.');
  process.exitCode = 1;
}
