/**
 * Chat under load, the whole server as `npm start` runs it (every service
 * and trigger), clients in separate processes: 1,000 open conversations,
 * each message written as the app writes it (the sender's copy, the
 * receiver's copy, the push), heads made by compare-and-set as a match
 * makes them. Reports the receivers' listener latency at each offered rate
 * and the disk syncs per message by the server's own counter.
 *
 * Run: `npm run bench:chat`. Knobs: BENCH_RATES (200,1000,2000),
 * BENCH_CHAT_SECONDS (10), BENCH_CONVERSATIONS (1000), BENCH_WORKERS (8),
 * BENCH_ROOTS (checkouts to measure side by side), BENCH_STRACE=1 (count
 * fsync calls with strace as well).
 */
import { readServerBenchSettings } from '../core/settings.js';
import {
  BenchServer,
  checkoutLabel,
  everyWorker,
  percentile,
  printSideBySide,
  round,
  THIS_ROOT,
  Worker,
} from './harness.js';
import { errorText, Population } from './population.js';
import type { Pair } from './worker.js';

const settings = readServerBenchSettings();
const { rates, seconds, conversations: CONVERSATIONS } = settings.chat;
const roots = settings.roots.length > 0 ? settings.roots : [THIS_ROOT];
/** Each receiver keeps ten conversations open, as a busy chat tab does. */
const PER_RECEIVER = Math.min(10, CONVERSATIONS);
const RECEIVERS = Math.ceil(CONVERSATIONS / PER_RECEIVER);
const SENDERS = Math.max(RECEIVERS, PER_RECEIVER);

const rows = [
  'messages sent',
  'delivered',
  'listener p50 ms',
  'listener p95 ms',
  'listener p99 ms',
  'listener max ms',
  'ack p99 ms',
  'push p99 ms',
  'disk syncs / message',
  'fsync calls / message (strace)',
  'server CPU %',
  '/healthz max ms',
  'errors',
];
const results = new Map<number, { label: string; values: Record<string, unknown> }[]>();

for (const root of roots) {
  const label = checkoutLabel(root);
  console.log(`\n${label}: starting the server of ${root}`);
  const server = await BenchServer.start(root, settings.strace, settings.serverNodeOptions);
  const workers = Array.from({ length: settings.workers }, () => new Worker());
  const receivers = Array.from({ length: RECEIVERS }, (_, i) => `receiver${i}@bench.test`);
  const senders = Array.from({ length: SENDERS }, (_, i) => `sender${i}@bench.test`);
  const people = new Population(workers, [...receivers, ...senders]);
  await people.signIn(server);
  const conversations: Pair[] = [];
  for (let c = 0; c < CONVERSATIONS; c++) {
    const r = c % RECEIVERS;
    const k = Math.floor(c / RECEIVERS);
    conversations.push([people.uid(senders[(r + k) % SENDERS]), people.uid(receivers[r])]);
  }
  const opened = await people.open(true);
  console.log(`${label}: ${opened.failedOpens} failed opens in ${opened.openMs} ms`);
  await everyWorker(workers, (w) => ({ op: 'heads', pairs: people.at(w, conversations) }));
  const listened = conversations.map(([s, r]): Pair => [r, s]);
  await everyWorker(workers, (w) => ({
    op: 'listen',
    conversations: people.at(w, listened),
    resetUnread: false,
  }));

  const run = (perSecond: number, runSeconds: number) =>
    everyWorker(workers, (w) => {
      const mine = people.at(w, conversations);
      return {
        op: 'chat',
        conversations: mine,
        perSecond: (perSecond * mine.length) / conversations.length,
        seconds: runSeconds,
      };
    });
  // Warm-up, not reported: lets the JIT settle before the figures are taken.
  await run(200, 3);
  await new Promise((r) => setTimeout(r, 1000));
  await people.collect();

  for (const rate of rates) {
    const { window } = await server.measure(async () => {
      await run(rate, seconds);
      // What is still on its way arrives, or counts as late.
      await new Promise((r) => setTimeout(r, 2000));
    });
    const s = await people.collect();
    const perMessage = (n: number | null) => (n === null ? 'n/a' : round(n / s.sent, 3));
    const values: Record<string, unknown> = {
      'messages sent': s.sent,
      delivered: s.delivery.length,
      'listener p50 ms': round(percentile(s.delivery, 50)),
      'listener p95 ms': round(percentile(s.delivery, 95)),
      'listener p99 ms': round(percentile(s.delivery, 99)),
      'listener max ms': round(Math.max(...s.delivery)),
      'ack p99 ms': round(percentile(s.ack, 99)),
      'push p99 ms': round(percentile(s.push, 99)),
      'disk syncs / message': perMessage(window.syncs),
      'fsync calls / message (strace)': perMessage(window.straceSyncs),
      'server CPU %': window.cpuPercent,
      '/healthz max ms': window.healthz.maxMs,
      errors: errorText(s.errors),
    };
    results.set(rate, [...(results.get(rate) ?? []), { label, values }]);
    console.log(`${label}: ${rate}/s done`);
  }
  await people.close();
  await server.stop();
}

for (const rate of rates) {
  printSideBySide(
    `Chat, ${CONVERSATIONS} open conversations, ${rate} messages/s offered for ${seconds} s`,
    rows,
    results.get(rate) ?? [],
  );
}

// Client connections the runtime keeps alive would hold the process open.
process.exit(0);
