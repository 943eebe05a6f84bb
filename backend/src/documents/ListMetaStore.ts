import type { SqliteDatabase } from '../core/database.js';

export interface ListMetaDocument {
  /** The peer's uid. */
  id: string;
  fields: Record<string, unknown>;
}

export interface ListMetaQuery {
  owner: string;
  /** Equality on `isChated`, when given. */
  isChated?: number;
  /** Range on `lastDate`. */
  lastDate?: { op: '<' | '<=' | '>' | '>='; value: number };
  direction: 'asc' | 'desc';
  limit: number;
}

/**
 * The document mirror of the conversation heads: `Messages/<owner>/ListMeta/<peer>`,
 * one row per document, indexed on (owner, isChated, lastDate) for the
 * chat tab's paged reads.
 */
export class ListMetaStore {
  private readonly upsertStmt;
  private readonly deleteStmt;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents_list_meta (
        owner TEXT NOT NULL,
        peer TEXT NOT NULL,
        is_chated REAL,
        last_date REAL,
        fields TEXT NOT NULL,
        PRIMARY KEY (owner, peer)
      );
      CREATE INDEX IF NOT EXISTS documents_list_meta_page
        ON documents_list_meta(owner, is_chated, last_date DESC);
    `);
    this.upsertStmt = db.prepare(
      `INSERT INTO documents_list_meta (owner, peer, is_chated, last_date, fields) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, peer) DO UPDATE SET is_chated = excluded.is_chated,
         last_date = excluded.last_date, fields = excluded.fields`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents_list_meta WHERE owner = ? AND peer = ?');
  }

  /** Writes the document of a head, or removes it when the head is gone (null or not a record). */
  put(owner: string, peer: string, head: unknown): void {
    if (!head || typeof head !== 'object' || Array.isArray(head)) {
      this.deleteStmt.run(owner, peer);
      return;
    }
    const fields = head as Record<string, unknown>;
    this.upsertStmt.run(
      owner,
      peer,
      numeric(fields.isChated),
      numeric(fields.lastDate),
      JSON.stringify(fields),
    );
  }

  /** Replaces the whole mirror with `heads` (owner → peer → head). */
  replaceAll(heads: Map<string, Map<string, unknown>>): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM documents_list_meta').run();
      for (const [owner, peers] of heads) {
        for (const [peer, head] of peers) this.put(owner, peer, head);
      }
    })();
  }

  query(q: ListMetaQuery): ListMetaDocument[] {
    const where = ['owner = ?'];
    const args: (string | number)[] = [q.owner];
    if (q.isChated !== undefined) {
      where.push('is_chated = ?');
      args.push(q.isChated);
    }
    if (q.lastDate) {
      // The operator is one of four fixed texts, never the caller's own.
      where.push(`last_date ${q.lastDate.op} ?`);
      args.push(q.lastDate.value);
    }
    const order = q.direction === 'desc' ? 'DESC' : 'ASC';
    const rows = this.db
      .prepare(
        `SELECT peer, fields FROM documents_list_meta WHERE ${where.join(' AND ')}
         ORDER BY last_date ${order}, peer ${order} LIMIT ?`,
      )
      .all(...args, q.limit) as { peer: string; fields: string }[];
    return rows.map((r) => ({
      id: r.peer,
      fields: JSON.parse(r.fields) as Record<string, unknown>,
    }));
  }
}

function numeric(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
