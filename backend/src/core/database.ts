import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/**
 * Disk syncs the database made, as the server counts them: with WAL and
 * synchronous=FULL every commit that wrote syncs the log once, and every
 * checkpoint syncs the log and the database file.
 */
export interface DiskSyncs {
  commits: number;
  checkpoints: number;
}

/** Commits after which the log is copied into the database file. */
const CHECKPOINT_EVERY = 100;

const counters = new WeakMap<SqliteDatabase, DiskSyncs>();

/** The database's sync counts since it was opened. */
export function diskSyncs(db: SqliteDatabase): Readonly<DiskSyncs> & { total: number } {
  const c = counters.get(db) ?? { commits: 0, checkpoints: 0 };
  return { ...c, total: c.commits + 2 * c.checkpoints };
}

/**
 * Opens (or creates) the one SQLite file of the local services. WAL with
 * synchronous=FULL: an acknowledged write survives a crash of the process
 * and of the machine.
 */
export function openDatabase(dataDir: string, fileName = 'velamo.sqlite'): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  countSyncs(db);
  return db;
}

/**
 * Counts every commit that wrote: each outermost transaction, and each
 * writing statement run outside one. The log is checkpointed here rather
 * than by SQLite on its own, so that the checkpoints are counted too.
 */
function countSyncs(db: SqliteDatabase): void {
  const c: DiskSyncs = { commits: 0, checkpoints: 0 };
  counters.set(db, c);
  db.pragma('wal_autocheckpoint = 0');
  let sinceCheckpoint = 0;
  const committed = () => {
    c.commits++;
    if (++sinceCheckpoint < CHECKPOINT_EVERY) return;
    sinceCheckpoint = 0;
    const [result] = db.pragma('wal_checkpoint(PASSIVE)') as { checkpointed: number }[];
    if (result && result.checkpointed > 0) c.checkpoints++;
  };

  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const stmt = prepare(source);
    if (stmt.reader) return stmt;
    const run = stmt.run.bind(stmt);
    stmt.run = ((...args: unknown[]) => {
      const result = run(...args);
      if (!db.inTransaction && result.changes > 0) committed();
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
      if (!nested) committed();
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
