// Lighthouse's mobile profile (a mid-range phone, slow 4G and a 4x slower
// CPU, simulated) on the first screen of the production build, served by the
// local services on a fresh data folder. Prints the four category scores
// (the median of the runs), the load metrics, and every audit that cost
// points. Goal: 95 or more in each category.
//
//   npm run lighthouse -w app [-- --runs 3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';
import { startLocalServer } from './local-server.mjs';

const GOAL = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
];

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);

/** A headless Chromium with a throw-away profile, and the port its DevTools listen on. */
async function startChromium() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-lighthouse-'));
  // Debugging port 0 lets the system pick a free port, so the real number is known only from what
  // Chromium prints on stderr, which is why that stream alone is piped.
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (d) => {
      output += d;
      const m = output.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) resolve(Number(m[1]));
    });
    // Matters only before the port is found; once the promise has resolved, this rejection has no
    // effect.
    child.once('exit', () => reject(new Error(`Chromium exited early:\n${output}`)));
  });
  return {
    port,
    async stop() {
      // Listen before the kill so the exit can't be missed, and delete the profile only after it,
      // as a running browser still writes there.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Takes the upper middle for an even count (90, 92, 96, 98 gives 96), so the result is always one
 * of the values; the search for the typical run relies on that. Sorting a copy keeps the scores in
 * run order for printing.
 */
const median = (list) => [...list].sort((a, b) => a - b)[list.length >> 1];

const server = await startLocalServer();
const chromium = await startChromium();
let ok = true;
try {
  const reports = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(`${server.baseURL}/`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    // Lighthouse can return a report of a failed page load instead of throwing, and its scores
    // would spoil the medians.
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    reports.push(result.lhr);
  }
  console.log(`Lighthouse, mobile profile, first screen, ${runs} runs (median)`);
  for (const id of CATEGORIES) {
    // Scores run from 0 to 1 and a null one counts as 0; 0.947 rounds to 95 and meets the goal.
    const scores = reports.map((r) => Math.round((r.categories[id].score ?? 0) * 100));
    const score = median(scores);
    ok &&= score >= GOAL;
    console.log(`  ${id.padEnd(16)} ${String(score).padStart(3)}   (runs: ${scores.join(', ')})`);
  }
  // With performance scores 91, 96 and 94 this picks the third run; its metrics and audits stand
  // for all runs below.
  const typical = reports.find(
    (r) =>
      Math.round(r.categories.performance.score * 100) ===
      median(reports.map((x) => Math.round(x.categories.performance.score * 100))),
  );
  console.log('metrics of the median run:');
  for (const id of METRICS) {
    console.log(`  ${typical.audits[id].title.padEnd(26)} ${typical.audits[id].displayValue}`);
  }
  const lost = [];
  for (const id of CATEGORIES) {
    for (const ref of typical.categories[id].auditRefs) {
      const audit = typical.audits[ref.id];
      // Weightless audits don't move the score, a null score means not scored, and the metrics are
      // already printed above.
      if (
        ref.weight > 0 &&
        audit.score !== null &&
        audit.score < 0.9 &&
        !METRICS.includes(ref.id)
      ) {
        lost.push(`  ${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
    // Adds audits with an estimated time saving under performance, even weightless ones, unless
    // their title is already listed.
    for (const [ref, audit] of Object.entries(typical.audits)) {
      const savings = audit.details?.overallSavingsMs ?? 0;
      if (id === 'performance' && savings > 0 && !lost.some((l) => l.includes(audit.title))) {
        lost.push(`  ${id}: ${audit.title} (${audit.displayValue ?? `${savings} ms`}) [${ref}]`);
      }
    }
  }
  if (lost.length > 0) console.log(`what cost points or could save time:\n${lost.join('\n')}`);
  console.log(`goal: ${GOAL} or more in each category: ${ok ? 'met' : 'MISSED'}`);
} finally {
  await chromium.stop();
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
