/*
 * Drives bench users held by several worker processes as if they were one group. `signIn` must
 * come first, since it learns each user's uid and the worker that holds it; `at` then uses this to
 * give a worker just the pairs it can act for. The other commands go to all workers at once, and
 * their replies are merged into one result.
 */
import type { BenchServer, Worker } from './harness.js';
import { everyWorker } from './harness.js';
import type { Pair, Reply, Samples } from './worker.js';

/** Bench users spread round the workers: user i lives in worker i mod n. */
export class Population {
  /** uid by e-mail. */
  readonly uids = new Map<string, string>();
  /** Worker index by uid. */
  private readonly home = new Map<string, number>();

  constructor(
    readonly workers: Worker[],
    readonly emails: string[],
  ) {}

  /**
   * With 8 workers, user 10 signs in at worker 10 % 8 = 2. A user whose sign-in failed is absent
   * from the reply and so gets no uid and no home.
   */
  async signIn(server: BenchServer): Promise<void> {
    const replies = await everyWorker<Extract<Reply, { op: 'signIn' }>>(this.workers, (w) => ({
      op: 'signIn',
      baseUrl: server.baseUrl,
      wsUrl: server.wsUrl,
      emails: this.emails.filter((_, i) => i % this.workers.length === w),
    }));
    replies.forEach((reply, w) => {
      for (const [email, uid] of Object.entries(reply.uids)) {
        this.uids.set(email, uid);
        this.home.set(uid, w);
      }
    });
  }

  uid(email: string): string {
    const uid = this.uids.get(email);
    if (!uid) throw new Error(`${email} did not sign in`);
    return uid;
  }

  /** The pairs whose first member lives in worker `w`. */
  at(w: number, pairs: Pair[]): Pair[] {
    return pairs.filter(([me]) => this.home.get(me) === w);
  }

  async open(messaging: boolean): Promise<{ failedOpens: number; openMs: number }> {
    const replies = await everyWorker<Extract<Reply, { op: 'open' }>>(this.workers, () => ({
      op: 'open',
      messaging,
    }));
    // The workers open side by side, so failures add up but the slowest worker sets the time: 900
    // and 1200 ms give 1200.
    return {
      failedOpens: replies.reduce((n, r) => n + r.failedOpens, 0),
      openMs: Math.max(...replies.map((r) => r.openMs)),
    };
  }

  async collect(): Promise<Samples> {
    const replies = await everyWorker<Extract<Reply, { op: 'collect' }>>(this.workers, () => ({
      op: 'collect',
    }));
    // Raw samples are joined because percentiles of separate workers cannot be combined
    // afterwards. Workers start afresh on `collect`, so each call covers the time since the last
    // one.
    const all: Samples = { delivery: [], ack: [], push: [], sent: 0, errors: {} };
    for (const { samples } of replies) {
      all.delivery.push(...samples.delivery);
      all.ack.push(...samples.ack);
      all.push.push(...samples.push);
      all.sent += samples.sent;
      for (const [kind, n] of Object.entries(samples.errors))
        all.errors[kind] = (all.errors[kind] ?? 0) + n;
    }
    return all;
  }

  async close(): Promise<void> {
    await everyWorker(this.workers, () => ({ op: 'close' }));
    for (const w of this.workers) w.close();
  }
}

export function errorText(errors: Record<string, number>): string {
  const parts = Object.entries(errors).map(([kind, n]) => `${n} ${kind}`);
  return parts.length === 0 ? 'none' : parts.join(', ');
}
