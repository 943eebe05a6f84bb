import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { diskSyncs } from './database.js';

/** Where the server's own counters are read (from this machine only). */
export const METRICS_PATH = '/metrics';

export interface ServerMetrics {
  /** Disk syncs of the database since the start. */
  syncs: { logSyncs: number; checkpoints: number; total: number };
  /** Commits of the server's turn commit since the start: those that wrote, and those that failed. */
  turnCommits: { commits: number; failed: number };
  /** Delay of the event loop since the last reset, in milliseconds. */
  eventLoopDelayMs: { p50: number; p99: number; max: number };
  /** CPU time of the process since the start, in milliseconds. */
  cpuMs: { user: number; system: number };
  rssBytes: number;
  openSockets: number;
}

function fromThisMachine(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/**
 * The server's counters for the benchmarks and for whoever runs it: disk
 * syncs, event-loop delay, CPU and memory. `POST <path>/reset` starts the
 * delay figures afresh.
 */
export function registerMetrics(app: FastifyInstance, openSockets: () => number): void {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  app.addHook('onClose', async () => delay.disable());
  const ms = (ns: number) => +(ns / 1e6).toFixed(2);

  app.get(METRICS_PATH, async (request, reply): Promise<ServerMetrics | undefined> => {
    if (!fromThisMachine(request)) return reply.code(404).send();
    const cpu = process.cpuUsage();
    return {
      syncs: diskSyncs(app.ctx.db),
      turnCommits: { ...app.ctx.commits.counters },
      eventLoopDelayMs: {
        p50: ms(delay.percentile(50)),
        p99: ms(delay.percentile(99)),
        max: ms(delay.max),
      },
      cpuMs: { user: cpu.user / 1000, system: cpu.system / 1000 },
      rssBytes: process.memoryUsage().rss,
      openSockets: openSockets(),
    };
  });
  app.post(`${METRICS_PATH}/reset`, async (request, reply) => {
    if (!fromThisMachine(request)) return reply.code(404).send();
    delay.reset();
    return { ok: true };
  });
}
