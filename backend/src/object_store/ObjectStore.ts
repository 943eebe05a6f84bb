import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SqliteDatabase } from '../core/database.js';

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  size: number;
  etag: string;
  lastModified: number;
  file: string;
  /** The `x-amz-meta-*` values sent with the upload, by lower-case name without the prefix. */
  metadata: Record<string, string>;
}

interface ObjectRow extends Omit<StoredObject, 'metadata'> {
  metadata: string;
}

const COLUMNS = `bucket, key, file, content_type AS contentType, size, etag,
  last_modified AS lastModified, metadata`;

function fromRow(row: ObjectRow): StoredObject {
  let metadata: Record<string, string> = {};
  try {
    metadata = JSON.parse(row.metadata) as Record<string, string>;
  } catch {
    // A row written before metadata was kept has none.
  }
  return { ...row, metadata };
}

/**
 * Objects as files named by a digest of bucket and key (so no client text
 * ever becomes part of a path), with their metadata in SQLite. A write is
 * flushed to disk and renamed into place before it is acknowledged.
 */
export class ObjectStore {
  private readonly dir: string;

  constructor(
    private readonly db: SqliteDatabase,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'objects');
    fs.mkdirSync(this.dir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS object_store_objects (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      last_modified INTEGER NOT NULL,
      PRIMARY KEY (bucket, key)
    ) WITHOUT ROWID`);
    const columns = db.prepare('PRAGMA table_info(object_store_objects)').all() as {
      name: string;
    }[];
    if (!columns.some((c) => c.name === 'metadata'))
      db.exec(`ALTER TABLE object_store_objects ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}'`);
  }

  private fileFor(bucket: string, key: string): string {
    return crypto.createHash('sha256').update(`${bucket}\n${key}`).digest('hex');
  }

  put(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    metadata: Record<string, string> = {},
  ): StoredObject {
    const file = this.fileFor(bucket, key);
    const target = path.join(this.dir, file);
    const temp = `${target}.${process.pid}.${crypto.randomUUID()}.tmp`;
    const fd = fs.openSync(temp, 'w');
    try {
      fs.writeSync(fd, body);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
    const object: StoredObject = {
      bucket,
      key,
      file,
      contentType,
      size: body.length,
      etag: `"${crypto.createHash('md5').update(body).digest('hex')}"`,
      lastModified: Date.now(),
      metadata,
    };
    this.db
      .prepare(
        `INSERT INTO object_store_objects (bucket, key, file, content_type, size, etag, last_modified, metadata)
         VALUES (@bucket, @key, @file, @contentType, @size, @etag, @lastModified, @metadata)
         ON CONFLICT (bucket, key) DO UPDATE SET file=excluded.file, content_type=excluded.content_type,
           size=excluded.size, etag=excluded.etag, last_modified=excluded.last_modified,
           metadata=excluded.metadata`,
      )
      .run({ ...object, metadata: JSON.stringify(metadata) });
    return object;
  }

  head(bucket: string, key: string): StoredObject | null {
    const row = this.db
      .prepare(`SELECT ${COLUMNS} FROM object_store_objects WHERE bucket = ? AND key = ?`)
      .get(bucket, key) as ObjectRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** Removes an object; removing one that is not there is no fault, as in S3. */
  delete(bucket: string, key: string): void {
    const object = this.head(bucket, key);
    if (!object) return;
    this.db
      .prepare('DELETE FROM object_store_objects WHERE bucket = ? AND key = ?')
      .run(bucket, key);
    fs.rmSync(this.path(object), { force: true });
  }

  /**
   * Up to `limit` objects whose keys start with `prefix` and sort after
   * `after`, in key order (byte order of UTF-8, as S3 lists them), and
   * whether more follow.
   */
  list(
    bucket: string,
    prefix: string,
    after: string,
    limit: number,
  ): { objects: StoredObject[]; truncated: boolean } {
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM object_store_objects
         WHERE bucket = ? AND substr(key, 1, length(?)) = ? AND CAST(key AS BLOB) > CAST(? AS BLOB)
         ORDER BY CAST(key AS BLOB) LIMIT ?`,
      )
      .all(bucket, prefix, prefix, after, limit + 1) as ObjectRow[];
    return { objects: rows.slice(0, limit).map(fromRow), truncated: rows.length > limit };
  }

  path(object: StoredObject): string {
    return path.join(this.dir, object.file);
  }

  read(object: StoredObject): Buffer {
    return fs.readFileSync(this.path(object));
  }
}
