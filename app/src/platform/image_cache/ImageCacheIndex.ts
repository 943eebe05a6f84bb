/**
 * The index of the network-image cache: one SQLite row per cached file
 * (its key, the file's name, how long it is valid, when it was last used),
 * with the files themselves kept beside it. Runs where the database is
 * (the cache's worker); it knows nothing of workers itself.
 */

type Bindable = string | number | null;

/** The parts of a SQLite database the index uses (the official WebAssembly build's `oo1.DB`). */
export interface IndexDatabase {
  exec(sql: string, options?: { bind?: Bindable[] }): unknown;
  selectObjects(sql: string, bind?: Bindable[]): Record<string, unknown>[];
  transaction<T>(callback: () => T): T;
}

/** Where the cached bytes live, by file name. */
export interface CacheFileStore {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array | undefined>;
  delete(name: string): Promise<void>;
}

export interface CachedFile {
  bytes: Uint8Array;
  /** Milliseconds since the epoch after which the file should be fetched anew. */
  validTill: number;
}

export interface ImageCacheOptions {
  /** How long a put file stays valid unless told otherwise. */
  stalePeriodMs: number;
  /** Beyond this many files the least recently used go. */
  maxObjects: number;
  now: () => number;
  /** A new unique file name. */
  newName: () => string;
}

export const DEFAULT_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_MAX_OBJECTS = 200;

interface Row {
  id: number;
  key: string;
  relativePath: string;
  validTill: number;
  touched: number;
}

function rowOf(record: Record<string, unknown>): Row {
  return {
    id: Number(record.id),
    key: String(record.key),
    relativePath: String(record.relativePath),
    validTill: Number(record.validTill),
    touched: Number(record.touched),
  };
}

/** Only names the index made itself reach the file store. */
const SAFE_NAME = /^[A-Za-z0-9-]+\.[a-z0-9]{1,5}$/;

export class ImageCacheIndex {
  private readonly options: ImageCacheOptions;

  constructor(
    private readonly db: IndexDatabase,
    private readonly files: CacheFileStore,
    options: Partial<ImageCacheOptions> = {},
  ) {
    this.options = {
      stalePeriodMs: DEFAULT_STALE_PERIOD_MS,
      maxObjects: DEFAULT_MAX_OBJECTS,
      now: () => Date.now(),
      newName: () => crypto.randomUUID(),
      ...options,
    };
    db.exec(`CREATE TABLE IF NOT EXISTS cacheObject (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL UNIQUE,
      relativePath TEXT NOT NULL,
      validTill INTEGER NOT NULL,
      touched INTEGER NOT NULL,
      length INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched)');
  }

  private row(key: string): Row | undefined {
    const [found] = this.db.selectObjects('SELECT * FROM cacheObject WHERE key = ?', [key]);
    return found ? rowOf(found) : undefined;
  }

  /** Stores the bytes under the key, replacing an earlier file of that key. */
  async put(key: string, bytes: Uint8Array, extension = 'jpg', maxAgeMs?: number): Promise<void> {
    const name = `${this.options.newName()}.${extension}`;
    if (!SAFE_NAME.test(name)) throw new Error(`unusable cache file name ${name}`);
    await this.files.write(name, bytes);
    const now = this.options.now();
    const before = this.row(key);
    this.db.exec(
      `INSERT INTO cacheObject (key, relativePath, validTill, touched, length)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET relativePath = excluded.relativePath,
         validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      { bind: [key, name, now + (maxAgeMs ?? this.options.stalePeriodMs), now, bytes.length] },
    );
    if (before && before.relativePath !== name) await this.deleteFile(before.relativePath);
    await this.evict();
  }

  /** The file of the key, or undefined; a row whose file has gone is dropped. */
  async get(key: string): Promise<CachedFile | undefined> {
    const row = this.row(key);
    if (!row) return undefined;
    const bytes = await this.files.read(row.relativePath);
    if (!bytes) {
      this.db.exec('DELETE FROM cacheObject WHERE id = ?', { bind: [row.id] });
      return undefined;
    }
    this.db.exec('UPDATE cacheObject SET touched = ? WHERE id = ?', {
      bind: [this.options.now(), row.id],
    });
    return { bytes, validTill: row.validTill };
  }

  async remove(key: string): Promise<void> {
    const row = this.row(key);
    if (!row) return;
    this.db.exec('DELETE FROM cacheObject WHERE id = ?', { bind: [row.id] });
    await this.deleteFile(row.relativePath);
  }

  async empty(): Promise<void> {
    const rows = this.db.selectObjects('SELECT * FROM cacheObject').map(rowOf);
    this.db.exec('DELETE FROM cacheObject');
    for (const row of rows) await this.deleteFile(row.relativePath);
  }

  get count(): number {
    const [row] = this.db.selectObjects('SELECT COUNT(*) AS n FROM cacheObject');
    return Number(row?.n ?? 0);
  }

  /** Drops files past their validity, then the least recently used beyond the cap. */
  async evict(): Promise<number> {
    const now = this.options.now();
    const expired = this.db
      .selectObjects('SELECT * FROM cacheObject WHERE validTill < ?', [now])
      .map(rowOf);
    const over = Math.max(0, this.count - expired.length - this.options.maxObjects);
    const excess =
      over > 0
        ? this.db
            .selectObjects(
              'SELECT * FROM cacheObject WHERE validTill >= ? ORDER BY touched ASC, id ASC LIMIT ?',
              [now, over],
            )
            .map(rowOf)
        : [];
    const gone = [...expired, ...excess];
    if (gone.length === 0) return 0;
    this.db.transaction(() => {
      for (const row of gone)
        this.db.exec('DELETE FROM cacheObject WHERE id = ?', { bind: [row.id] });
    });
    for (const row of gone) await this.deleteFile(row.relativePath);
    return gone.length;
  }

  private async deleteFile(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    try {
      await this.files.delete(name);
    } catch {
      // A file that cannot be removed now is only space; its row is gone.
    }
  }
}
