import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/**
 * Disk syncs of the database, as the server counts them: one per sync of
 * the write-ahead log, two per checkpoint (the log, then the database file).
 */
export interface DiskSyncs {
  logSyncs: number;
  checkpoints: number;
}

/** Log syncs after which the log is copied into the database file. */
const CHECKPOINT_EVERY = 50;

interface SyncState {
  logPath: string;
  fd: number | null;
  counts: DiskSyncs;
  sinceCheckpoint: number;
  /** Set while a commit runs whose sync its caller makes itself, off the event loop. */
  deferred: boolean;
  checkpointer: Checkpointer;
}

/**
 * Copies the log into the database file from a connection of its own in a
 * thread of its own: a checkpoint writes and syncs megabytes, which on the
 * event loop would stall every client for as long. A passive checkpoint
 * never blocks the writers of the main connection.
 */
class Checkpointer {
  private readonly worker: Worker;
  private running = false;

  constructor(file: string, onDone: (checkpointed: boolean) => void) {
    const modulePath = createRequire(import.meta.url).resolve('better-sqlite3');
    // Plain script, so that it runs in a thread whatever loads this module's TypeScript.
    this.worker = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const Database = require(workerData.modulePath);
       const db = new Database(workerData.file);
       db.pragma('synchronous = NORMAL');
       db.pragma('busy_timeout = 5000');
       parentPort.on('message', () => {
         let checkpointed = false;
         try {
           const [result] = db.pragma('wal_checkpoint(PASSIVE)');
           checkpointed = result.checkpointed > 0;
         } catch {}
         parentPort.postMessage(checkpointed);
       });`,
      { eval: true, workerData: { modulePath, file } },
    );
    this.worker.unref();
    this.worker.on('message', (checkpointed: boolean) => {
      this.running = false;
      onDone(checkpointed);
    });
    this.worker.on('error', () => {
      this.running = false;
    });
  }

  run(): void {
    if (this.running) return;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

const states = new WeakMap<SqliteDatabase, SyncState>();

function state(db: SqliteDatabase): SyncState {
  const s = states.get(db);
  if (!s) throw new Error('the database was not opened by openDatabase');
  return s;
}

/** The database's sync counts since it was opened. */
export function diskSyncs(db: SqliteDatabase): Readonly<DiskSyncs> & { total: number } {
  const c = state(db).counts;
  return { ...c, total: c.logSyncs + 2 * c.checkpoints };
}

/**
 * Opens (or creates) the one SQLite file of the local services, in WAL
 * mode. SQLite itself does not sync the log at each commit; the server does
 * (see `syncNow` and `syncLater`), and no write is acknowledged before its
 * sync: an acknowledged write survives a crash of the process and of the
 * machine, as with synchronous=FULL, while the sync of the commits the
 * server groups per turn waits off the event loop.
 */
export function openDatabase(dataDir: string, fileName = 'velamo.sqlite'): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Checkpoints are made (and counted) here, after commits.
  db.pragma('wal_autocheckpoint = 0');
  const counts: DiskSyncs = { logSyncs: 0, checkpoints: 0 };
  states.set(db, {
    logPath: `${file}-wal`,
    fd: null,
    counts,
    sinceCheckpoint: 0,
    deferred: false,
    checkpointer: new Checkpointer(file, (checkpointed) => {
      if (checkpointed) counts.checkpoints++;
    }),
  });
  syncEveryCommit(db);
  const close = db.close.bind(db);
  db.close = () => {
    const s = state(db);
    if (s.fd !== null) fs.closeSync(s.fd);
    s.fd = null;
    void s.checkpointer.close();
    return close();
  };
  return db;
}

function logFd(s: SyncState): number {
  s.fd ??= fs.openSync(s.logPath, 'r');
  return s.fd;
}

function synced(s: SyncState): void {
  s.counts.logSyncs++;
  if (++s.sinceCheckpoint < CHECKPOINT_EVERY) return;
  s.sinceCheckpoint = 0;
  s.checkpointer.run();
}

/** Syncs the log now, on the event loop: for writes answered at once. */
function syncNow(db: SqliteDatabase): void {
  const s = state(db);
  fs.fdatasyncSync(logFd(s));
  synced(s);
}

/**
 * Runs `fn` in a transaction whose log sync the caller makes with
 * `syncLater`, before it answers anyone waiting on it.
 */
export function commitDeferred(db: SqliteDatabase, fn: () => void): void {
  const s = state(db);
  s.deferred = true;
  try {
    db.transaction(fn)();
  } finally {
    s.deferred = false;
  }
}

/**
 * Syncs the log in the thread pool, off the event loop; `done` runs once
 * every commit made before the call is on disk.
 */
export function syncLater(db: SqliteDatabase, done: (err: Error | null) => void): void {
  const s = state(db);
  let fd: number;
  try {
    fd = logFd(s);
  } catch (err) {
    done(err as Error);
    return;
  }
  fs.fdatasync(fd, (err) => {
    if (!err && db.open) synced(s);
    done(err);
  });
}

/**
 * Every commit made outside `commitDeferred` is synced before the call
 * that made it returns: each outermost transaction, and each writing
 * statement run outside one.
 */
function syncEveryCommit(db: SqliteDatabase): void {
  const s = state(db);
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const stmt = prepare(source);
    if (stmt.reader) return stmt;
    const run = stmt.run.bind(stmt);
    stmt.run = ((...args: unknown[]) => {
      const result = run(...args);
      if (!db.inTransaction && result.changes > 0) syncNow(db);
      return result;
    }) as typeof stmt.run;
    return stmt;
  }) as typeof db.prepare;

  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const inner = transaction(fn);
    const outer = (...args: unknown[]) => {
      const nested = db.inTransaction;
      const result = inner(...args);
      if (!nested && !s.deferred) syncNow(db);
      return result;
    };
    return Object.assign(outer, {
      deferred: inner.deferred,
      immediate: inner.immediate,
      exclusive: inner.exclusive,
      default: inner.default,
    });
  }) as typeof db.transaction;
}
