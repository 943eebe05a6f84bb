/*
 * Runs as one top-level script in which server, listeners and writers share a process, so the
 * order of the steps matters. The receivers' listeners are answered before the first write.
 * latencyRun then writes paced messages, and onPush matches each delivery to its send time through
 * the shared sentAt map. The heap is read on either side of adding the unrelated listeners, and
 * the throughput writes come after the last latency run.
 */
import { performance } from 'node:perf_hooks';
import { realtimeEntry } from '../testing/realtimeServer.js';
import { startTestServer } from '../testing/startServer.js';
import { WireClient } from './wireClient.js';

/**
 * Realtime database figures on loopback: write-to-listener latency with 1,000
 * open conversations (then again with 10,000 unrelated listeners), writes per
 * second on one instance, and memory per 1,000 listeners.
 * Run with `npm run bench:realtime -w backend`.
 */

const RECEIVERS = 100;
const CONVERSATIONS_EACH = 10;
/**
 * One sender per conversation of a receiver, so the index s names both the conversation and the
 * user writing in it.
 */
const SENDERS = CONVERSATIONS_EACH;
const MESSAGES = 3000;
const RATE_PER_S = 1000;
const UNRELATED = 10_000;
const THROUGHPUT_WRITES = 20_000;

const server = await startTestServer({ services: [realtimeEntry] });
const url = `${server.wsUrl}/realtime/main`;
const token = (uid: string) => server.app.ctx.tokens.signIdToken('velamo-main', uid);
const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Collects twice before reading, so that less garbage counts in the difference of two readings;
 * skipped when gc is not exposed.
 */
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

/**
 * Needs its input sorted upwards. For 3,000 samples p99 reads index 2970; the clamp keeps p = 100
 * at 2999 instead of one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sentAt = new Map<string, number>();
let latencies: number[] = [];
let waiting: (() => void) | null = null;
let allSent = false;

const start = Date.now() / 1000;
const receivers: WireClient[] = [];
for (let r = 0; r < RECEIVERS; r++) {
  const c = await WireClient.open(url, await token(`r${r}`));
  c.onPush = (p) => {
    if (p.t !== 'd') return;
    for (const [rel] of p.d as [string[], unknown][]) {
      const key = rel[0];
      // A listener's first push has an empty relative path and so no key; it is no message and is
      // passed over.
      const t0 = key ? sentAt.get(key) : undefined;
      if (t0 === undefined) continue;
      latencies.push(performance.now() - t0);
      sentAt.delete(key);
      if (sentAt.size === 0 && allSent) waiting?.();
    }
  };
  await c.request({
    t: 'on',
    id: 'heads',
    p: `Messages/r${r}/metaData`,
    q: { by: 'child', child: 'lastDate', start: { v: start } },
  });
  for (let s = 0; s < CONVERSATIONS_EACH; s++) {
    await c.request({
      t: 'on',
      id: `c${s}`,
      p: `Messages/r${r}/listMessages/s${s}`,
      q: { by: 'child', child: 'date', start: { v: start } },
    });
  }
  receivers.push(c);
}
const senders: WireClient[] = [];
for (let s = 0; s < SENDERS; s++) senders.push(await WireClient.open(url, await token(`s${s}`)));

async function latencyRun(label: string) {
  latencies = [];
  allSent = false;
  const done = new Promise<void>((resolve) => {
    waiting = resolve;
  });
  const gap = 1000 / RATE_PER_S;
  const t0 = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    // Message 1234 goes to receiver 34 from sender 2 (12 % 10), so a run of 3,000 reaches each
    // conversation three times.
    const r = i % RECEIVERS;
    const s = Math.floor(i / RECEIVERS) % SENDERS;
    const key = `${label}-${String(i).padStart(6, '0')}`;
    // Noted before the request goes out, so the push cannot arrive first. The request is not
    // awaited, or slow answers would lower the offered rate.
    sentAt.set(key, performance.now());
    void senders[s].request({
      t: 'set',
      p: `Messages/r${r}/listMessages/s${s}/${key}`,
      v: { messageID: key, date: Date.now() / 1000, text: 'hello there', uid: `s${s}`, type: 0 },
    });
    // Due times count from the start of the run, so a timer that fires late is made up by sending
    // without a wait.
    const due = t0 + (i + 1) * gap;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((res) => setTimeout(res, wait));
  }
  // The last delivery may come before or after this point: onPush resolves only once allSent is
  // set, and the check below covers the earlier case.
  allSent = true;
  if (sentAt.size === 0) waiting?.();
  await done;
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    run: label,
    messages: sorted.length,
    p50_ms: +percentile(sorted, 50).toFixed(2),
    p95_ms: +percentile(sorted, 95).toFixed(2),
    p99_ms: +percentile(sorted, 99).toFixed(2),
    max_ms: +sorted[sorted.length - 1].toFixed(2),
  };
}

const rows = [];
// Warm-up, not reported: lets the JIT settle before the figures are taken.
await latencyRun('warm-up');
rows.push(await latencyRun(`${RECEIVERS * CONVERSATIONS_EACH} conversations`));

const before = heap();
const unrelated: WireClient[] = [];
for (let u = 0; u < UNRELATED / 1000; u++) {
  const c = await WireClient.open(url, await token(`x${u}`));
  const pending = [];
  for (let i = 0; i < 1000; i++) {
    pending.push(c.request({ t: 'on', id: `u${i}`, p: `Users/x${u}/meta/favorites/f${i}` }));
  }
  await Promise.all(pending);
  // Only the server's share is measured: drop what this test client kept.
  c.pushes.length = 0;
  unrelated.push(c);
}
const after = heap();
const perThousand = (after - before) / (UNRELATED / 1000) / 1024;

rows.push(await latencyRun(`same, with ${UNRELATED} unrelated listeners`));
console.log('\nWrite-to-listener latency (loopback, %d writes/s offered)', RATE_PER_S);
console.table(rows);

// Writes per second: one connection, writes sent back to back, counted when all are acknowledged (durable).
const writer = await WireClient.open(url, await token('w0'));
const t0 = performance.now();
const acks = [];
for (let i = 0; i < THROUGHPUT_WRITES; i++) {
  acks.push(
    writer.request({
      t: 'set',
      p: `Users/w0/meta/favorites/f${i}`,
      v: { id: `f${i}`, name: 'Tea' },
    }),
  );
}
await Promise.all(acks);
const seconds = (performance.now() - t0) / 1000;
console.log(
  '\nThroughput: %d acknowledged writes on one instance in %s s = %d writes/s',
  THROUGHPUT_WRITES,
  seconds.toFixed(2),
  Math.round(THROUGHPUT_WRITES / seconds),
);
console.log(
  '\nMemory: %s KiB of server heap per 1,000 listeners%s',
  perThousand.toFixed(0),
  gc ? '' : ' (run with --expose-gc for a steadier figure)',
);

for (const c of [...receivers, ...senders, ...unrelated, writer]) c.close();
await server.close();
