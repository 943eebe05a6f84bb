import { commitDeferred, type SqliteDatabase, syncLater } from './database.js';

type Log = (msg: string, detail?: unknown) => void;

/**
 * Groups the database work of one turn of the event loop into one
 * transaction, so that it costs one disk sync however many writes it holds:
 * the realtime trees, what the server derives from them (claims, heads, the
 * conversation mirror) and the messaging queue. The sync waits in the
 * thread pool, off the event loop, while the next turns go on; whatever
 * waits on the work (acknowledgements, deliveries, answers) runs only once
 * its commit is on disk, in the order it was queued. Commits made while a
 * sync is under way share the next one. When a commit fails, what waited on
 * it runs with the error.
 */
export class CommitQueue {
  private work: (() => void)[] = [];
  private after: ((err: Error | null) => void)[] = [];
  private readonly rollbackHooks: ((err: Error) => void)[] = [];
  private scheduled = false;
  private committing = false;
  /** Callbacks of commits made and not yet synced, in order. */
  private awaitingSync: ((syncError: Error | null) => void)[] = [];
  /** Whether a commit among `awaitingSync` wrote. */
  private unsynced = false;
  private syncing = false;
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

  /** Runs after the coming commit is on disk, with the error when it failed. */
  afterCommit(fn: (err: Error | null) => void): void {
    this.after.push(fn);
    this.schedule();
  }

  /** Whether anything staged or committed is not yet on disk. */
  private get pending(): boolean {
    return this.scheduled || this.committing || this.syncing || this.awaitingSync.length > 0;
  }

  /** Runs `fn` once everything staged so far is on disk: at once when nothing waits. */
  whenDurable(fn: () => void): void {
    if (this.pending) this.afterCommit(() => fn());
    else fn();
  }

  /** Resolves once everything staged so far is on disk; rejects when its commit failed. */
  durable(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.afterCommit((err) => (err ? reject(err) : resolve()));
    });
  }

  /** Called when a commit failed and was rolled back, so that state kept in memory follows it. */
  onRollback(hook: (err: Error) => void): void {
    this.rollbackHooks.push(hook);
  }

  /** Commits what is staged now; what waited for it runs once it is on disk. */
  flush(): void {
    if (!this.scheduled || this.committing) return;
    this.scheduled = false;
    this.committing = true;
    let failure: Error | null = null;
    const wrote = this.work.length > 0;
    if (wrote) {
      try {
        commitDeferred(this.db, () => {
          // Indexed, not iterated: work staged by earlier work runs in this same commit.
          for (let i = 0; i < this.work.length; i++) this.work[i]();
        });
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
    for (const fn of after)
      this.awaitingSync.push((syncError) => this.run(fn, failure ?? syncError));
    if (wrote && !failure) this.unsynced = true;
    this.sync();
  }

  /** Waits until nothing is left to commit or sync. */
  async drain(): Promise<void> {
    while (this.pending) {
      this.flush();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private sync(): void {
    if (this.syncing || this.awaitingSync.length === 0) return;
    const group = this.awaitingSync;
    this.awaitingSync = [];
    if (!this.unsynced) {
      // Nothing new was written: those callbacks waited only for their turn.
      for (const fn of group) fn(null);
      return;
    }
    this.unsynced = false;
    this.syncing = true;
    syncLater(this.db, (err) => {
      this.syncing = false;
      if (err) this.log('the database log could not be synced', err);
      for (const fn of group) fn(err);
      this.sync();
    });
  }

  private run(fn: (err: Error | null) => void, err: Error | null): void {
    try {
      fn(err);
    } catch (e) {
      this.log('a reaction to a commit failed', e);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.committing) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }
}
