/*
 * Runs the server of a checkout as its own process and measures it while client processes put it
 * under load. A benchmark starts a BenchServer, drives it through Worker processes inside
 * `measure`, and gets back a Window of figures drawn from /proc, the server's `/metrics`, timed
 * `/healthz` requests and, if asked for, strace's log. `stop` comes last, since it also deletes
 * the folder that log is in. The small helpers reduce samples to percentiles and set the figures
 * of several checkouts side by side.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ServerMetrics } from '../core/metrics.js';
import type { Command, Reply } from './worker.js';

/** This checkout's root. */
export const THIS_ROOT = path.resolve(import.meta.dirname, '../../..');

/**
 * Picks a measured value and never interpolates: of 200 values, p 99 takes sorted index 198, and
 * of 4 values, p 50 takes index 2. No samples give NaN, which `round` passes on.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The cap matters for p = 100, where the index would otherwise equal the length.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * NaN and infinity both come out as NaN, so a figure without data stays visible as such. The unary
 * plus turns the text of toFixed back into a number: 7.26 becomes 7.3.
 */
export const round = (n: number, digits = 1) =>
  Number.isFinite(n) ? +n.toFixed(digits) : Number.NaN;

/** The label of a checkout in the tables: its commit. */
export function checkoutLabel(root: string): string {
  try {
    const head = fs.readFileSync(path.join(root, '.git'), 'utf8');
    const gitDir = head.startsWith('gitdir:')
      ? path.resolve(root, head.slice(7).trim())
      : path.join(root, '.git');
    const ref = fs.readFileSync(path.join(gitDir, 'HEAD'), 'utf8').trim();
    // HEAD holds either a commit id itself, cut here to 8 characters, or `ref: ` and the name of a
    // branch ref.
    if (!ref.startsWith('ref:')) return ref.slice(0, 8);
    const name = ref.slice(5);
    const common = fs.existsSync(path.join(gitDir, 'commondir'))
      ? path.resolve(gitDir, fs.readFileSync(path.join(gitDir, 'commondir'), 'utf8').trim())
      : gitDir;
    // A linked worktree keeps its branch refs in the common git directory, so that one is tried
    // after the worktree's own. If neither has a file for the ref, the ref name serves as the
    // label.
    for (const dir of [gitDir, common]) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim().slice(0, 8);
    }
    return name;
  } catch {
    return path.basename(root);
  }
}

/**
 * Listening on port 0 lets the system choose an unused port. The probe is closed before the number
 * is returned, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** CPU time (ms) and memory of a process, from /proc. */
function processSample(pid: number): { cpuMs: number; rssBytes: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces, so the split starts after
    // the last one. Index 0 is then the third field of the file, and 11 and 12 are its fields 14
    // and 15. Ticks of 150 and 50 make 2000 ms.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    const cpuMs = (Number(fields[11]) + Number(fields[12])) * 10;
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /VmRSS:\s+(\d+) kB/.exec(status);
    return { cpuMs, rssBytes: rss ? Number(rss[1]) * 1024 : 0 };
  } catch {
    // The process may be gone by the time it is sampled; callers get null and carry on.
    return null;
  }
}

/**
 * What one `measure` call saw, from the start of the work to its end.
 */
export interface Window {
  seconds: number;
  /** Share of one core. */
  cpuPercent: number;
  /**
   * The highest of the samples taken at the start and after each `/healthz` request, so a shorter
   * spike between two samples does not show.
   */
  peakRssMb: number;
  /**
   * Failed requests count in `failed`, and their duration is still among the timings.
   */
  healthz: { p99Ms: number; maxMs: number; failed: number };
  /** Disk syncs by the server's own counter; null for a server without one. */
  syncs: number | null;
  /** fsync and fdatasync calls strace saw; null without strace. */
  straceSyncs: number | null;
  /** The server's own event-loop delay figures; null for a server without them. */
  loopDelay: { p99Ms: number; maxMs: number } | null;
}

/**
 * The whole server of a checkout, started as `npm start` starts it (every
 * service and trigger, the demo world) on a free port over a fresh data
 * folder, optionally under strace counting its disk syncs.
 */
export class BenchServer {
  /**
   * Private because an instance stands for a server that is already listening; `start` is the way
   * to get one.
   */
  private constructor(
    readonly baseUrl: string,
    readonly wsUrl: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    private readonly straceFile: string | null,
  ) {}

  static async start(
    root: string,
    strace: boolean,
    nodeOptions: string[] = [],
  ): Promise<BenchServer> {
    const port = await freePort();
    // Holds both the server's data and the strace log, side by side, so removing this one folder
    // in `stop` clears up both.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velamo-bench-'));
    const straceFile = strace ? path.join(dataDir, 'strace.txt') : null;
    const node = [process.execPath, ...nodeOptions, '--import', 'tsx', 'src/main.ts'];
    const [command, ...args] = straceFile
      ? [
          'strace',
          '-f',
          '--seccomp-bpf',
          '-qq',
          '-ttt',
          '-e',
          'trace=fsync,fdatasync',
          '-o',
          straceFile,
          ...node,
        ]
      : node;
    const child = spawn(command, args, {
      cwd: path.join(root, 'backend'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(dataDir, 'data'),
        DEMO_WORLD: '1',
        LOG_REQUESTS: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the word `listening` on the server's output. The text is gathered up because a
    // chunk may end in the middle of the word. An exit before that rejects; a later one changes
    // nothing, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (d) => {
        out += String(d);
        if (out.includes('listening')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    child.stdout?.resume();
    return new BenchServer(
      `http://127.0.0.1:${port}`,
      `ws://127.0.0.1:${port}`,
      child,
      dataDir,
      straceFile,
    );
  }

  /** The server's own process (under strace, strace's child). */
  private pid(): number {
    // With strace, the spawned process is strace itself, and its CPU and memory would be measured
    // instead of the server's. The kernel lists its children by pid, and the first one is taken.
    const pid = this.child.pid as number;
    if (!this.straceFile) return pid;
    try {
      const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
      return Number(children.split(' ')[0]) || pid;
    } catch {
      return pid;
    }
  }

  async metrics(): Promise<ServerMetrics | null> {
    try {
      const response = await fetch(`${this.baseUrl}/metrics`);
      return response.ok ? ((await response.json()) as ServerMetrics) : null;
    } catch {
      return null;
    }
  }

  private straceCount(fromMs: number, toMs: number): number | null {
    if (!this.straceFile) return null;
    let count = 0;
    for (const line of fs.readFileSync(this.straceFile, 'utf8').split('\n')) {
      // A log line starts with the pid and then the time in seconds, hence index 1 and the factor
      // 1000. The empty last line gives NaN, which fails both comparisons. A call interrupted in
      // the log takes two lines, and leaving out the `resumed>` one counts it once.
      const at = Number(line.trim().split(/\s+/)[1]) * 1000;
      if (at >= fromMs && at <= toMs && !line.includes('resumed>')) count++;
    }
    return count;
  }

  /**
   * Measures the server while `work` runs: CPU, peak memory, disk syncs,
   * event-loop delay, and how long `/healthz` takes, asked every 100 ms.
   */
  async measure<T>(work: () => Promise<T>): Promise<{ result: T; window: Window }> {
    const pid = this.pid();
    // Clears the server's figures so that the window starts fresh; a failure is ignored, so a
    // server without this route can still be measured.
    await fetch(`${this.baseUrl}/metrics/reset`, { method: 'POST' }).catch(() => {});
    const before = await this.metrics();
    const start = processSample(pid);
    const startedAt = Date.now();
    let peakRss = start?.rssBytes ?? 0;
    const healthz: number[] = [];
    let failed = 0;
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const t0 = performance.now();
        try {
          // A request hanging for 10 s is given up and counted as failed, so a stalled server
          // cannot hold the loop for good.
          const r = await fetch(`${this.baseUrl}/healthz`, { signal: AbortSignal.timeout(10_000) });
          // Reading the body makes the timing cover the whole answer.
          await r.arrayBuffer();
          if (!r.ok) failed++;
        } catch {
          failed++;
        }
        healthz.push(performance.now() - t0);
        peakRss = Math.max(peakRss, processSample(pid)?.rssBytes ?? 0);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const result = await work();
    // Taken before waiting for the last poll, which could otherwise add up to its timeout to the
    // measured seconds.
    const endedAt = Date.now();
    polling = false;
    await poll;
    const end = processSample(pid);
    const after = await this.metrics();
    const seconds = (endedAt - startedAt) / 1000;
    // strace writes its lines as the calls end; give the last ones a moment.
    await new Promise((r) => setTimeout(r, 200));
    return {
      result,
      window: {
        seconds: round(seconds),
        cpuPercent: start && end ? round(((end.cpuMs - start.cpuMs) / 1000 / seconds) * 100) : 0,
        peakRssMb: round(peakRss / 2 ** 20),
        healthz: {
          p99Ms: round(percentile(healthz, 99)),
          maxMs: round(Math.max(...healthz)),
          failed,
        },
        syncs: before && after ? after.syncs.total - before.syncs.total : null,
        straceSyncs: this.straceCount(startedAt, endedAt),
        loopDelay: after
          ? { p99Ms: after.eventLoopDelayMs.p99, maxMs: after.eventLoopDelayMs.max }
          : null,
      },
    };
  }

  async stop(): Promise<void> {
    // The listener is set before the signal goes out, so the exit cannot be missed. A server still
    // running after 10 s is killed, and the folder is removed only once the process has ended.
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** One client process: commands in, replies out, in order. */
export class Worker {
  private readonly child: ChildProcess;
  /**
   * Resolvers of the commands not yet answered, oldest first. Replies carry no request number, so
   * each one goes to the front entry.
   */
  private readonly waiting: ((reply: Reply) => void)[] = [];

  constructor() {
    this.child = fork(path.join(import.meta.dirname, 'worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply) => this.waiting.shift()?.(reply as Reply));
  }

  /**
   * Await the reply before sending this worker another command: the worker starts commands as they
   * arrive, and replies are matched by order alone.
   */
  run<R extends Reply>(command: Command): Promise<R> {
    return new Promise((resolve) => {
      this.waiting.push((reply) => resolve(reply as R));
      this.child.send(command);
    });
  }

  close(): void {
    this.child.kill();
  }
}

/** Runs `command(i)` on every worker at once and collects the replies. */
export function everyWorker<R extends Reply>(
  workers: Worker[],
  command: (i: number) => Command,
): Promise<R[]> {
  // Replies keep the order of `workers`, whichever finishes first; Population relies on this to
  // tell which worker a reply came from.
  return Promise.all(workers.map((w, i) => w.run<R>(command(i))));
}

/** Prints a table with one column per checkout. */
export function printSideBySide(
  title: string,
  rows: string[],
  columns: { label: string; values: Record<string, unknown> }[],
): void {
  const table: Record<string, Record<string, unknown>> = {};
  for (const row of rows) {
    table[row] = {};
    for (const c of columns) table[row][c.label] = c.values[row] ?? '';
  }
  console.log(`\n${title}`);
  console.table(table);
}
