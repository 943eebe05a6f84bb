/*
 * Builds read queries step by step and runs them with one HTTP request each. Collection and
 * document references only extend a slash-separated path, and query steps only add to a plain
 * shape; nothing is sent before `get`. That hands the shape to the database, which fetches an ID
 * token, posts the shape as JSON and turns the reply into a snapshot or a `DocumentsError`.
 */
import { settings } from '../../settings';
import { type IdTokenProvider, mainIdToken } from '../functions/IdTokenProvider';

export type DocumentData = Record<string, unknown>;
export type WhereOp = '==' | '<' | '<=' | '>' | '>=';
export type OrderDirection = 'asc' | 'desc';

export interface DocumentSnapshot {
  id: string;
  data(): DocumentData;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
  size: number;
  empty: boolean;
}

/**
 * Callers should branch on `code`. The client itself sets "unauthenticated", "unavailable" and
 * "unknown"; other codes are passed on from the server's reply.
 */
export class DocumentsError extends Error {
  constructor(
    /** "unauthenticated", "permission-denied", "failed-precondition", "invalid-argument", "unavailable"… */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

/**
 * Sent as the request body exactly as it stands, so renaming a field here changes what the server
 * receives. An unset `limit` is left out of the JSON.
 */
interface QueryShape {
  collection: string;
  where: { field: string; op: WhereOp; value: unknown }[];
  orderBy: { field: string; direction: OrderDirection }[];
  limit?: number;
}

/** A query, built step by step and read once with `get`; each step returns a new query. */
export class Query {
  constructor(
    protected readonly db: DocumentDatabase,
    protected readonly shape: QueryShape,
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    // Copies the list instead of pushing to it, so two queries can branch from one base without
    // seeing each other's filters.
    return new Query(this.db, {
      ...this.shape,
      where: [...this.shape.where, { field, op, value }],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new Query(this.db, {
      ...this.shape,
      orderBy: [...this.shape.orderBy, { field, direction }],
    });
  }

  limit(count: number): Query {
    // A later limit replaces an earlier one, whereas filters and orderings add up in call order.
    return new Query(this.db, { ...this.shape, limit: count });
  }

  get(): Promise<QuerySnapshot> {
    return this.db.run(this.shape);
  }
}

export class CollectionReference extends Query {
  constructor(
    db: DocumentDatabase,
    readonly path: string,
  ) {
    super(db, { collection: path, where: [], orderBy: [] });
  }

  doc(id: string): DocumentReference {
    // "Messages" and "u-ann" give "Messages/u-ann"; `collection('ListMeta')` on that gives
    // "Messages/u-ann/ListMeta".
    return new DocumentReference(this.db, `${this.path}/${id}`);
  }
}

export class DocumentReference {
  constructor(
    private readonly db: DocumentDatabase,
    readonly path: string,
  ) {}

  collection(name: string): CollectionReference {
    return new CollectionReference(this.db, `${this.path}/${name}`);
  }
}

/**
 * The document database, read-only, shaped like its client library:
 * `collection('Messages').doc(me).collection('ListMeta').where(…).orderBy(…).limit(10).get()`.
 * The server answers only the queries its indexes serve; others fail with
 * "failed-precondition".
 */
export class DocumentDatabase {
  constructor(
    private readonly url: string = settings.documentsUrl,
    private readonly idToken: IdTokenProvider = () => mainIdToken.current(),
  ) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  /** @internal Runs a query built by `Query`. */
  async run(shape: QueryShape): Promise<QuerySnapshot> {
    // Asked for on each run, so a change of user takes effect without rebuilding the database or
    // its queries.
    const token = await this.idToken();
    if (!token) throw new DocumentsError('unauthenticated', 'nobody is signed in');
    let response: Response;
    try {
      response = await fetch(`${this.url}/runQuery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(shape),
      });
    } catch (err) {
      // `fetch` rejects only when no response arrived; HTTP error statuses are handled further
      // down.
      throw new DocumentsError('unavailable', err instanceof Error ? err.message : String(err));
    }
    // A body that is not JSON becomes null, so a 502 with an HTML page still ends as "unknown"
    // with the message "HTTP 502".
    const body = (await response.json().catch(() => null)) as {
      documents?: { id: string; fields: DocumentData }[];
      error?: { code?: string; message?: string };
    } | null;
    // A successful status without `documents` is also a failure; a query with no matches must
    // answer with an empty list.
    if (!response.ok || !body?.documents) {
      throw new DocumentsError(
        body?.error?.code ?? 'unknown',
        body?.error?.message ?? `HTTP ${response.status}`,
      );
    }
    // Each `data()` call returns a new top-level copy, but nested objects are shared between the
    // copies.
    const docs = body.documents.map((d) => ({ id: d.id, data: () => ({ ...d.fields }) }));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

export const Documents: { current: DocumentDatabase } = { current: new DocumentDatabase() };
