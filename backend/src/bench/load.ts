/**
 * Many users at once, the whole server as `npm start` runs it, clients in
 * separate processes: each signs in over HTTP, opens its realtime and
 * messaging sockets (all at the same moment), likes its partner until they
 * match, then chats with it, marking what arrives as read, for a bounded
 * time. Reports failed opens, errors, delivery and acknowledgement
 * latency, the server's stalls (`/healthz` asked every 100 ms), memory and CPU.
 *
 * Run: `npm run bench:load` (BENCH_CLIENTS=1000 or 2000 on request).
 * Knobs: BENCH_CLIENTS (500), BENCH_LOAD_SECONDS (60),
 * BENCH_MESSAGE_EVERY_MS (5000), BENCH_WORKERS (8), BENCH_ROOTS,
 * BENCH_STRACE=1.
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
import type { Pair, Reply } from './worker.js';

const settings = readServerBenchSettings();
const { clients, seconds, messageEveryMs } = settings.load;
const roots = settings.roots.length > 0 ? settings.roots : [THIS_ROOT];

const rows = [
  'signed in',
  'failed opens',
  'all sockets open ms',
  'likes that saw the match',
  'start: /healthz max ms',
  'start: event-loop delay max ms',
  'messages sent',
  'delivered',
  'delivery p50 ms',
  'delivery p99 ms',
  'ack p50 ms',
  'ack p99 ms',
  'push p99 ms',
  'chat: /healthz p99 ms',
  'chat: /healthz max ms',
  'chat: event-loop delay max ms',
  'disk syncs / message',
  'fsync calls / message (strace)',
  'server peak RSS MB',
  'server CPU %',
  'errors',
];
const columns: { label: string; values: Record<string, unknown> }[] = [];

for (const root of roots) {
  const label = checkoutLabel(root);
  console.log(`\n${label}: starting the server of ${root}`);
  const server = await BenchServer.start(root, settings.strace, settings.serverNodeOptions);
  const workers = Array.from({ length: settings.workers }, () => new Worker());
  const emails = Array.from({ length: clients }, (_, i) => `client${i}@bench.test`);
  const people = new Population(workers, emails);

  const start = await server.measure(async () => {
    await people.signIn(server);
    const opened = await people.open(true);
    const pairs: Pair[] = [];
    for (let i = 0; i + 1 < emails.length; i += 2) {
      const [a, b] = [people.uids.get(emails[i]), people.uids.get(emails[i + 1])];
      if (a && b) pairs.push([a, b], [b, a]);
    }
    const matches = await everyWorker<Extract<Reply, { op: 'match' }>>(workers, (w) => ({
      op: 'match',
      pairs: people.at(w, pairs),
    }));
    return { opened, pairs, matched: matches.reduce((n, m) => n + m.matched, 0) };
  });
  const { opened, pairs } = start.result;
  await everyWorker(workers, (w) => ({
    op: 'listen',
    conversations: people.at(w, pairs),
    resetUnread: true,
  }));
  const admission = await people.collect();
  console.log(`${label}: ${opened.failedOpens} failed opens; chatting for ${seconds} s`);

  const chat = await server.measure(async () => {
    await everyWorker(workers, (w) => {
      const mine = people.at(w, pairs);
      return {
        op: 'chat',
        conversations: mine,
        perSecond: (mine.length * 1000) / messageEveryMs,
        seconds,
      };
    });
    await new Promise((r) => setTimeout(r, 2000));
  });
  const s = await people.collect();
  for (const [kind, n] of Object.entries(admission.errors))
    s.errors[kind] = (s.errors[kind] ?? 0) + n;
  const perMessage = (n: number | null) => (n === null ? 'n/a' : round(n / s.sent, 3));
  columns.push({
    label,
    values: {
      'signed in': people.uids.size,
      'failed opens': opened.failedOpens,
      'all sockets open ms': opened.openMs,
      'likes that saw the match': start.result.matched,
      'start: /healthz max ms': start.window.healthz.maxMs,
      'start: event-loop delay max ms': start.window.loopDelay?.maxMs ?? 'n/a',
      'messages sent': s.sent,
      delivered: s.delivery.length,
      'delivery p50 ms': round(percentile(s.delivery, 50)),
      'delivery p99 ms': round(percentile(s.delivery, 99)),
      'ack p50 ms': round(percentile(s.ack, 50)),
      'ack p99 ms': round(percentile(s.ack, 99)),
      'push p99 ms': round(percentile(s.push, 99)),
      'chat: /healthz p99 ms': chat.window.healthz.p99Ms,
      'chat: /healthz max ms': chat.window.healthz.maxMs,
      'chat: event-loop delay max ms': chat.window.loopDelay?.maxMs ?? 'n/a',
      'disk syncs / message': perMessage(chat.window.syncs),
      'fsync calls / message (strace)': perMessage(chat.window.straceSyncs),
      'server peak RSS MB': Math.max(start.window.peakRssMb, chat.window.peakRssMb),
      'server CPU %': chat.window.cpuPercent,
      errors: errorText(s.errors),
    },
  });
  await people.close();
  await server.stop();
}

printSideBySide(
  `Load, ${clients} clients chatting for ${seconds} s (a message each ${messageEveryMs} ms)`,
  rows,
  columns,
);

// Client connections the runtime keeps alive would hold the process open.
process.exit(0);
