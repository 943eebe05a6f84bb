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
  }

  private fileFor(bucket: string, key: string): string {
    return crypto.createHash('sha256').update(`${bucket}\n${key}`).digest('hex');
  }

  put(bucket: string, key: string, body: Buffer, contentType: string): StoredObject {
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
    };
    this.db
      .prepare(
        `INSERT INTO object_store_objects (bucket, key, file, content_type, size, etag, last_modified)
         VALUES (@bucket, @key, @file, @contentType, @size, @etag, @lastModified)
         ON CONFLICT (bucket, key) DO UPDATE SET file=excluded.file, content_type=excluded.content_type,
           size=excluded.size, etag=excluded.etag, last_modified=excluded.last_modified`,
      )
      .run(object);
    return object;
  }

  head(bucket: string, key: string): StoredObject | null {
    const row = this.db
      .prepare(
        `SELECT bucket, key, file, content_type AS contentType, size, etag, last_modified AS lastModified
         FROM object_store_objects WHERE bucket = ? AND key = ?`,
      )
      .get(bucket, key) as StoredObject | undefined;
    return row ?? null;
  }

  path(object: StoredObject): string {
    return path.join(this.dir, object.file);
  }

  read(object: StoredObject): Buffer {
    return fs.readFileSync(this.path(object));
  }
}
