import type { SqliteDatabase } from './database.js';

type Log = (msg: string, detail?: unknown) => void;

/**
 * Groups the database work of one turn of the event loop into one
 * transaction, so that it costs one disk sync however many writes it holds:
 * the realtime trees, what the server derives from them (claims, heads, the
 * conversation mirror) and the messaging queue. Whatever waits on the work
 * (acknowledgements, deliveries, answers) runs only after that commit, in
 * the order it was queued; when the commit fails, it runs with the error.
 */
export class CommitQueue {
  private work: (() => void)[] = [];
  private after: ((err: Error | null) => void)[] = [];
  private readonly rollbackHooks: ((err: Error) => void)[] = [];
  private scheduled = false;
  private committing = false;
  /** Commits that wrote, and commits that failed. */
  readonly counters = { commits: 0, failed: 0 };

  constructor(
    private readonly db: SqliteDatabase,
    private readonly log: Log = () => {},
  ) {}

  /**
   * Database work for the coming commit, run inside its transaction in the
   * order staged. Work staged while the commit runs joins that same commit.
   */
  stage(work: () => void): void {
    this.work.push(work);
    this.schedule();
  }

  /** Runs after the coming commit, with the error when it failed. */
  afterCommit(fn: (err: Error | null) => void): void {
    this.after.push(fn);
    this.schedule();
  }

  /** Runs `fn` once everything staged so far is durable: at once when nothing waits. */
  whenDurable(fn: () => void): void {
    if (this.scheduled || this.committing) this.after.push(() => fn());
    else fn();
  }

  /** Resolves once everything staged so far is durable; rejects when its commit failed. */
  durable(): Promise<void> {
    if (!this.scheduled && !this.committing) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.after.push((err) => (err ? reject(err) : resolve()));
    });
  }

  /** Called when a commit failed and was rolled back, so that state kept in memory follows it. */
  onRollback(hook: (err: Error) => void): void {
    this.rollbackHooks.push(hook);
  }

  /** Commits what is staged now and runs what waited for it. */
  flush(): void {
    if (!this.scheduled || this.committing) return;
    this.scheduled = false;
    this.committing = true;
    let failure: Error | null = null;
    if (this.work.length > 0) {
      try {
        this.db.transaction(() => {
          // Indexed, not iterated: work staged by earlier work runs in this same commit.
          for (let i = 0; i < this.work.length; i++) this.work[i]();
        })();
        this.counters.commits++;
      } catch (err) {
        failure = err instanceof Error ? err : new Error(String(err));
        this.counters.failed++;
        this.log('a commit failed and was rolled back', failure);
        for (const hook of this.rollbackHooks) hook(failure);
      }
    }
    this.work = [];
    const after = this.after;
    this.after = [];
    this.committing = false;
    for (const fn of after) {
      try {
        fn(failure);
      } catch (err) {
        this.log('a reaction to a commit failed', err);
      }
    }
  }

  private schedule(): void {
    if (this.scheduled || this.committing) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }
}
