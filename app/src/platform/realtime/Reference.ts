import type { DataSnapshot } from './DataSnapshot';
import { parsePath, RealtimeError } from './json';
import { checkBound, type QuerySpec } from './order';
import { nextPushKey } from './pushKey';

export type EventType = 'value' | 'child_added' | 'child_changed' | 'child_removed';

/** Called with the snapshot and, for child events, the key of the child before it in order. */
export type EventCallback = (snapshot: DataSnapshot, previousChildKey: string | null) => void;
export type CancelCallback = (error: Error) => void;

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

/** What references need of the database they belong to. */
export interface RealtimeBackend {
  listen(
    keys: string[],
    query: QuerySpec,
    event: EventType,
    cb: EventCallback,
    cancel?: CancelCallback,
  ): () => void;
  unlisten(keys: string[], query: QuerySpec, event?: EventType, cb?: EventCallback): void;
  read(keys: string[], query: QuerySpec): Promise<DataSnapshot>;
  write(keys: string[], kind: 'set' | 'update', value: unknown): Promise<void>;
  transaction(keys: string[], update: (current: unknown) => unknown): Promise<TransactionResult>;
}

/** A location with an order, a range and a limit: read once or listened to. */
export class Query {
  constructor(
    protected readonly db: RealtimeBackend,
    readonly keys: readonly string[],
    readonly spec: QuerySpec = {},
  ) {}

  /** The location without its query. */
  get ref(): DatabaseReference {
    return new DatabaseReference(this.db, this.keys);
  }

  get path(): string {
    return this.keys.join('/');
  }

  toString(): string {
    return `/${this.path}`;
  }

  private with(extra: QuerySpec): Query {
    return new Query(this.db, this.keys, { ...this.spec, ...extra });
  }

  private ordered(spec: QuerySpec): Query {
    if (this.spec.by) throw new RealtimeError('invalid_query', 'a query has one order');
    return this.with(spec);
  }

  orderByChild(path: string): Query {
    const keys = parsePath(path);
    if (keys.length === 0) throw new RealtimeError('invalid_query', 'orderByChild needs a child');
    return this.ordered({ by: 'child', child: keys.join('/') });
  }

  orderByKey(): Query {
    return this.ordered({ by: 'key' });
  }

  orderByValue(): Query {
    return this.ordered({ by: 'value' });
  }

  private bounded(): void {
    if (!this.spec.by) throw new RealtimeError('invalid_query', 'a range needs an order first');
  }

  startAt(value: unknown, key?: string): Query {
    this.bounded();
    if (this.spec.start) throw new RealtimeError('invalid_query', 'the start is set already');
    return this.with({ start: checkBound(this.spec, value, key, 'startAt') });
  }

  endAt(value: unknown, key?: string): Query {
    this.bounded();
    if (this.spec.end) throw new RealtimeError('invalid_query', 'the end is set already');
    return this.with({ end: checkBound(this.spec, value, key, 'endAt') });
  }

  equalTo(value: unknown, key?: string): Query {
    this.bounded();
    if (this.spec.start || this.spec.end)
      throw new RealtimeError('invalid_query', 'equalTo cannot follow startAt or endAt');
    const b = checkBound(this.spec, value, key, 'equalTo');
    return this.with({ start: b, end: b });
  }

  private limit(n: number, which: 'first' | 'last'): Query {
    if (!Number.isInteger(n) || n < 1)
      throw new RealtimeError('invalid_query', 'a limit is a whole number above 0');
    if (this.spec.first !== undefined || this.spec.last !== undefined)
      throw new RealtimeError('invalid_query', 'the limit is set already');
    return this.with(which === 'first' ? { first: n } : { last: n });
  }

  limitToFirst(n: number): Query {
    return this.limit(n, 'first');
  }

  limitToLast(n: number): Query {
    return this.limit(n, 'last');
  }

  /** Listens until the returned function is called (or `off`). A value listener gets the current value first. */
  on(event: EventType, cb: EventCallback, cancel?: CancelCallback): () => void {
    return this.db.listen([...this.keys], this.spec, event, cb, cancel);
  }

  off(event?: EventType, cb?: EventCallback): void {
    this.db.unlisten([...this.keys], this.spec, event, cb);
  }

  /** The first event of a kind; for 'value', the current value. */
  once(event: EventType = 'value'): Promise<DataSnapshot> {
    if (event === 'value') return this.get();
    return new Promise((resolve, reject) => {
      let done = false;
      let stop: (() => void) | null = null;
      stop = this.on(
        event,
        (snap) => {
          if (done) return;
          done = true;
          queueMicrotask(() => stop?.());
          resolve(snap);
        },
        reject,
      );
    });
  }

  /** Reads the current value (with this client's writes not yet confirmed). */
  get(): Promise<DataSnapshot> {
    return this.db.read([...this.keys], this.spec);
  }
}

/** A location in the database. */
export class DatabaseReference extends Query {
  constructor(db: RealtimeBackend, keys: readonly string[]) {
    super(db, keys, {});
  }

  get key(): string | null {
    return this.keys.length > 0 ? this.keys[this.keys.length - 1] : null;
  }

  get parent(): DatabaseReference | null {
    return this.keys.length > 0 ? new DatabaseReference(this.db, this.keys.slice(0, -1)) : null;
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this.db, []);
  }

  /** Throws on an empty id or one holding / . # $ [ ], which would address another node. */
  child(path: string): DatabaseReference {
    const keys = parsePath(path);
    if (keys.length === 0) throw new RealtimeError('invalid_path', 'child needs a path');
    return new DatabaseReference(this.db, [...this.keys, ...keys]);
  }

  /** A new child with a fresh, time-ordered key; nothing is written until `set`. */
  push(): DatabaseReference {
    return new DatabaseReference(this.db, [...this.keys, nextPushKey()]);
  }

  /** null removes. Resolves once the service stored it. */
  set(value: unknown): Promise<void> {
    return this.db.write([...this.keys], 'set', value);
  }

  /** Sets each path of `values` below this one, all at once; a null value removes. */
  update(values: Record<string, unknown>): Promise<void> {
    return this.db.write([...this.keys], 'update', values);
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  /**
   * Atomic read-modify-write: `update` gets the current value (null when
   * absent) and returns the new one, or undefined to give up. Runs again
   * when another writer got there first.
   */
  transaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    return this.db.transaction([...this.keys], update);
  }
}
