import type { SqliteDatabase } from '../core/database.js';
import type { RealtimeChange, RealtimeInstance } from '../core/realtimeApi.js';
import { RealtimeError } from './errors.js';
import {
  cloneJson,
  deepEqual,
  fromLeaves,
  getIn,
  isObject,
  type Json,
  type JsonObject,
  jsonSize,
  leaves,
} from './json.js';
import { OrderIndexes } from './orderIndex.js';
import { isPrefix, joinPath } from './path.js';
import { inRange, type Query, sortValue, windowKeys } from './query.js';
import { PathTrie } from './trie.js';

export const INSTANCES: readonly RealtimeInstance[] = ['main', 'invite', 'device', 'review'];

/** Largest value one write may carry. */
export const MAX_WRITE_BYTES = 10 * 1024 * 1024;

/** Child count from which a queried node keeps an order index. */
const INDEXED_FROM = 64;

/** One change of a listened location: `p` relative to the listened path; null removes. */
export type Patch = [p: string[], v: Json];

export interface Listener {
  readonly instance: RealtimeInstance;
  readonly keys: readonly string[];
  readonly query: Query;
  /** Called after the write that caused them is durable, in write order. */
  deliver(patches: Patch[]): void;
}

interface Sub extends Listener {
  /** Keys of a filtered query's window. */
  window: Set<string> | null;
  active: boolean;
}

interface Trigger {
  pattern: string[];
  listener: (change: RealtimeChange) => void;
}

export interface WriteOp {
  keys: string[];
  /** Already normalised. */
  value: Json;
}

export interface Writer {
  cid: string;
  seq: number;
}

type Log = (msg: string, detail?: unknown) => void;

function insertAt(root: Json, keys: readonly string[], value: Json): Json {
  if (keys.length === 0) return value;
  if (value === null) {
    // Walk down, remove, then drop ancestors left empty.
    const trail: JsonObject[] = [];
    let n: Json = root;
    for (let i = 0; i < keys.length - 1; i++) {
      if (!isObject(n)) return root;
      trail.push(n);
      n = n[keys[i]] ?? null;
    }
    if (!isObject(n)) return root;
    delete n[keys[keys.length - 1]];
    trail.push(n);
    for (let i = trail.length - 1; i > 0; i--) {
      if (Object.keys(trail[i]).length > 0) break;
      delete trail[i - 1][keys[i - 1]];
    }
    return Object.keys(trail[0]).length === 0 ? null : root;
  }
  const top: JsonObject = isObject(root) ? root : {};
  let n = top;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = n[keys[i]];
    if (isObject(next)) n = next;
    else {
      const made: JsonObject = {};
      n[keys[i]] = made;
      n = made;
    }
  }
  n[keys[keys.length - 1]] = value;
  return top;
}

function matchPattern(
  pattern: readonly string[],
  keys: readonly string[],
): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('$')) params[p.slice(1)] = keys[i];
    else if (p !== keys[i]) return null;
  }
  return params;
}

/**
 * The four JSON trees, held in memory and kept in SQLite one leaf a row.
 * Writes are applied at once, in call order, and made durable together at the
 * end of the current turn of the event loop (one transaction); listeners,
 * acknowledgements and triggers run only after that commit, in write order.
 */
export class RealtimeStore {
  private readonly roots = new Map<RealtimeInstance, Json>();
  private readonly subs = new Map<RealtimeInstance, PathTrie<Sub>>();
  private readonly triggers = new Map<RealtimeInstance, Trigger[]>();
  private pendingWrites: {
    instance: RealtimeInstance;
    keys: string[];
    value: Json;
    clearAncestors: string[];
  }[] = [];
  private pendingWriters = new Map<string, number>();
  private afterCommit: ((err: Error | null) => void)[] = [];
  private flushScheduled = false;
  private readonly writerSeqs = new Map<string, number>();
  private readonly indexes = new Map<RealtimeInstance, OrderIndexes>();
  private closed = false;
  private readonly stmts;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly log: Log = () => {},
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS realtime_leaves (
        instance TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (instance, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS realtime_writers (
        cid TEXT PRIMARY KEY, seq INTEGER NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID;
    `);
    this.stmts = {
      load: db.prepare('SELECT path, value FROM realtime_leaves WHERE instance = ?'),
      delOne: db.prepare('DELETE FROM realtime_leaves WHERE instance = ? AND path = ?'),
      delBelow: db.prepare(
        'DELETE FROM realtime_leaves WHERE instance = ? AND path >= ? AND path < ?',
      ),
      delAll: db.prepare('DELETE FROM realtime_leaves WHERE instance = ?'),
      insert: db.prepare(
        'INSERT OR REPLACE INTO realtime_leaves (instance, path, value) VALUES (?, ?, ?)',
      ),
      writerGet: db.prepare('SELECT seq FROM realtime_writers WHERE cid = ?'),
      writerSet: db.prepare(
        'INSERT INTO realtime_writers (cid, seq, at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET seq = excluded.seq, at = excluded.at',
      ),
      writerPrune: db.prepare('DELETE FROM realtime_writers WHERE at < ?'),
    };
    this.stmts.writerPrune.run(Date.now() - 30 * 24 * 3600 * 1000);
    this.load();
  }

  private load(): void {
    for (const instance of INSTANCES) {
      this.roots.set(
        instance,
        fromLeaves(this.stmts.load.iterate(instance) as Iterable<{ path: string; value: string }>),
      );
      if (!this.subs.has(instance)) this.subs.set(instance, new PathTrie());
      if (!this.triggers.has(instance)) this.triggers.set(instance, []);
      this.indexes.set(instance, new OrderIndexes());
    }
  }

  /** The live value; callers must not change it. */
  get(instance: RealtimeInstance, keys: readonly string[]): Json {
    return getIn(this.roots.get(instance) ?? null, keys);
  }

  /** Keys of the children a filtered query holds at `keys`, in order. */
  windowKeys(instance: RealtimeInstance, keys: string[], q: Query, node: Json): string[] {
    // Small nodes are sorted on the spot; large ones keep an index of the order.
    if (q.by === 'none' || !isObject(node) || Object.keys(node).length < INDEXED_FROM)
      return windowKeys(q, node);
    return this.indexes.get(instance)?.window(keys, q, node) ?? windowKeys(q, node);
  }

  /** What a query at `keys` holds: the node, or the object of its window's children. */
  view(instance: RealtimeInstance, keys: string[], q: Query): Json {
    const node = this.get(instance, keys);
    if (!q.filtered) return node;
    if (!isObject(node)) return null;
    const ks = this.windowKeys(instance, keys, q, node);
    if (ks.length === 0) return null;
    const out: JsonObject = {};
    for (const k of ks) out[k] = node[k];
    return out;
  }

  /** Highest write sequence applied for a client connection id. */
  writerSeq(cid: string): number {
    let seq = this.writerSeqs.get(cid);
    if (seq === undefined) {
      const row = this.stmts.writerGet.get(cid) as { seq: number } | undefined;
      seq = row?.seq ?? 0;
      this.writerSeqs.set(cid, seq);
    }
    return seq;
  }

  /** Runs `fn` once everything written so far is durable (at once when nothing is pending). */
  whenDurable(fn: () => void): void {
    if (this.flushScheduled) this.afterCommit.push(() => fn());
    else fn();
  }

  /**
   * Applies the writes as one atomic step. Paths must not overlap; values are
   * normalised. `after` runs once they are durable.
   */
  write(
    instance: RealtimeInstance,
    ops: WriteOp[],
    writer: Writer | null,
    after?: (err: Error | null) => void,
  ): void {
    if (this.closed) throw new RealtimeError('bad_request', 'the database is closed');
    const sorted = [...ops].sort((a, b) => a.keys.length - b.keys.length);
    for (let i = 0; i < sorted.length; i++) {
      for (let j = i + 1; j < sorted.length; j++) {
        if (isPrefix(sorted[i].keys, sorted[j].keys))
          throw new RealtimeError(
            'invalid_path',
            `"${joinPath(sorted[i].keys)}" and "${joinPath(sorted[j].keys)}" overlap in one update`,
          );
      }
    }
    let size = 0;
    for (const op of ops) size += jsonSize(op.value);
    if (size > MAX_WRITE_BYTES) throw new RealtimeError('too_large', 'the value is too large');

    const deliveries = new Map<Sub, Patch[]>();
    const changes: RealtimeChange[] = [];
    for (const op of ops) this.apply(instance, op, deliveries, changes);
    if (writer) {
      this.writerSeqs.set(writer.cid, writer.seq);
      this.pendingWriters.set(writer.cid, writer.seq);
    }
    this.schedule();
    for (const [sub, patches] of deliveries) {
      this.afterCommit.push((err) => {
        if (!err && sub.active) sub.deliver(patches);
      });
    }
    if (after) this.afterCommit.push(after);
    if (changes.length > 0) {
      const triggers = this.triggers.get(instance) ?? [];
      this.afterCommit.push((err) => {
        if (err) return;
        for (const change of changes) {
          const keys = change.path.split('/');
          for (const t of triggers) {
            if (t.pattern.length !== keys.length || !matchPattern(t.pattern, keys)) continue;
            try {
              t.listener(change);
            } catch (err) {
              this.log('a realtime trigger failed', err);
            }
          }
        }
      });
    }
  }

  private apply(
    instance: RealtimeInstance,
    op: WriteOp,
    deliveries: Map<Sub, Patch[]>,
    changes: RealtimeChange[],
  ): void {
    const W = op.keys;
    let root = this.roots.get(instance) ?? null;
    const old = getIn(root, W);
    if (deepEqual(old, op.value)) return;

    // Values of trigger nodes above the written one, taken before the write changes them.
    const triggers = this.triggers.get(instance) ?? [];
    const above: { keys: string[]; params: Record<string, string>; before: Json }[] = [];
    const seenAbove = new Set<string>();
    for (const t of triggers) {
      if (t.pattern.length >= W.length) continue;
      const keys = W.slice(0, t.pattern.length);
      const params = matchPattern(t.pattern, keys);
      const id = joinPath(keys);
      if (!params || seenAbove.has(id)) continue;
      seenAbove.add(id);
      above.push({ keys, params, before: cloneJson(getIn(root, keys)) });
    }

    // Ancestors stored as leaves become objects.
    const clearAncestors: string[] = [];
    if (op.value !== null) {
      let n = root;
      for (let i = 0; i < W.length; i++) {
        if (n !== null && !isObject(n)) {
          clearAncestors.push(joinPath(W.slice(0, i)));
          break;
        }
        n = isObject(n) ? (n[W[i]] ?? null) : null;
      }
    }
    root = insertAt(root, W, op.value);
    this.roots.set(instance, root);
    const rootNow = root;
    this.indexes.get(instance)?.written(W, (keys) => getIn(rootNow, keys));
    this.pendingWrites.push({ instance, keys: W, value: op.value, clearAncestors });

    this.fanOut(instance, W, old, root, deliveries);

    for (const a of above) {
      const after = getIn(root, a.keys);
      if (!deepEqual(a.before, after))
        changes.push({
          instance,
          path: joinPath(a.keys),
          params: a.params,
          before: a.before,
          after: cloneJson(after),
        });
    }
    const seenBelow = new Set<string>();
    for (const t of triggers) {
      if (t.pattern.length < W.length) continue;
      if (!matchPattern(t.pattern.slice(0, W.length), W)) continue;
      const rest = t.pattern.slice(W.length);
      const walk = (depth: number, rel: string[], o: Json, n: Json) => {
        if (depth === rest.length) {
          const keys = [...W, ...rel];
          const id = joinPath(keys);
          if (seenBelow.has(id) || deepEqual(o, n)) return;
          seenBelow.add(id);
          changes.push({
            instance,
            path: id,
            params: matchPattern(t.pattern, keys) ?? {},
            before: cloneJson(o),
            after: cloneJson(n),
          });
          return;
        }
        const seg = rest[depth];
        const names = seg.startsWith('$')
          ? new Set([
              ...(isObject(o) ? Object.keys(o) : []),
              ...(isObject(n) ? Object.keys(n) : []),
            ])
          : [seg];
        for (const k of names) {
          walk(
            depth + 1,
            [...rel, k],
            isObject(o) ? (o[k] ?? null) : null,
            isObject(n) ? (n[k] ?? null) : null,
          );
        }
      };
      walk(0, [], old, op.value);
    }
  }

  private fanOut(
    instance: RealtimeInstance,
    W: string[],
    old: Json,
    root: Json,
    deliveries: Map<Sub, Patch[]>,
  ): void {
    const trie = this.subs.get(instance);
    if (!trie || trie.size === 0) return;
    const add = (sub: Sub, patch: Patch) => {
      let list = deliveries.get(sub);
      if (!list) {
        list = [];
        deliveries.set(sub, list);
      }
      list.push(patch);
    };
    trie.visit(W, (sub) => {
      const S = sub.keys;
      const q = sub.query;
      if (S.length < W.length) {
        const rel = W.slice(S.length);
        if (!q.filtered || !sub.window) {
          add(sub, [rel, getIn(root, W)]);
          return;
        }
        const c = rel[0];
        const node = getIn(root, S);
        if (q.first === undefined && q.last === undefined) {
          const child = isObject(node) ? (node[c] ?? null) : null;
          const wasIn = sub.window.has(c);
          const isIn = child !== null && inRange(q, c, sortValue(q, c, child));
          if (wasIn && isIn) add(sub, [rel, getIn(root, W)]);
          else if (isIn) {
            sub.window.add(c);
            add(sub, [[c], child]);
          } else if (wasIn) {
            sub.window.delete(c);
            add(sub, [[c], null]);
          }
          return;
        }
        const keys = this.windowKeys(instance, [...S], q, node);
        const next = new Set(keys);
        for (const k of sub.window) if (!next.has(k)) add(sub, [[k], null]);
        for (const k of keys) {
          if (!sub.window.has(k)) add(sub, [[k], isObject(node) ? node[k] : null]);
          else if (k === c) add(sub, [rel, getIn(root, W)]);
        }
        sub.window = next;
        return;
      }
      // The write replaced the listened node or one of its ancestors.
      const before = getIn(old, S, W.length);
      const after = getIn(root, S);
      if (!q.filtered) {
        if (!deepEqual(before, after)) add(sub, [[], after]);
        return;
      }
      const v = this.view(instance, [...S], q);
      const keys = isObject(v) ? Object.keys(v) : [];
      const same =
        sub.window !== null &&
        keys.length === sub.window.size &&
        keys.every(
          (k) => sub.window?.has(k) && deepEqual(getIn(before, [k]), (v as JsonObject)[k]),
        );
      sub.window = new Set(keys);
      if (!same) add(sub, [[], v]);
    });
  }

  private schedule(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /** Commits pending writes now and runs what waited for them. */
  flush(): void {
    if (!this.flushScheduled) return;
    this.flushScheduled = false;
    const writes = this.pendingWrites;
    const writers = this.pendingWriters;
    const after = this.afterCommit;
    this.pendingWrites = [];
    this.pendingWriters = new Map();
    this.afterCommit = [];
    let failure: Error | null = null;
    try {
      this.db.transaction(() => {
        const s = this.stmts;
        for (const w of writes) {
          for (const a of w.clearAncestors) s.delOne.run(w.instance, a);
          const path = joinPath(w.keys);
          if (path === '') s.delAll.run(w.instance);
          else {
            s.delOne.run(w.instance, path);
            s.delBelow.run(w.instance, `${path}/`, `${path}0`);
          }
          for (const [p, v] of leaves(path, w.value)) s.insert.run(w.instance, p, v);
        }
        const now = Date.now();
        for (const [cid, seq] of writers) s.writerSet.run(cid, seq, now);
      })();
    } catch (err) {
      failure = err instanceof Error ? err : new Error(String(err));
      this.log('realtime commit failed; reloading the stored trees', failure);
      this.writerSeqs.clear();
      this.load();
    }
    for (const fn of after) {
      try {
        // A failed commit is answered to its writers; listeners and triggers get nothing.
        fn(failure);
      } catch (err) {
        this.log('a realtime delivery failed', err);
      }
    }
  }

  /**
   * Starts a listener. Its first delivery (the current view) comes after
   * pending writes are durable; then one delivery per changing write.
   */
  listen(listener: Listener): () => void {
    const sub: Sub = {
      ...listener,
      deliver: listener.deliver.bind(listener),
      window: null,
      active: true,
    };
    const trie = this.subs.get(sub.instance);
    if (!trie) throw new RealtimeError('bad_request', 'unknown instance');
    const v = this.view(sub.instance, [...sub.keys], sub.query);
    if (sub.query.filtered) sub.window = new Set(isObject(v) ? Object.keys(v) : []);
    trie.add(sub.keys, sub);
    const initial = cloneJson(v);
    this.whenDurable(() => {
      if (sub.active) sub.deliver([[[], initial]]);
    });
    return () => {
      if (!sub.active) return;
      sub.active = false;
      trie.remove(sub.keys, sub);
    };
  }

  listenerCount(instance: RealtimeInstance): number {
    return this.subs.get(instance)?.size ?? 0;
  }

  onChange(
    instance: RealtimeInstance,
    pattern: string[],
    listener: (change: RealtimeChange) => void,
  ): () => void {
    const list = this.triggers.get(instance);
    if (!list) throw new RealtimeError('bad_request', 'unknown instance');
    const t: Trigger = { pattern, listener };
    list.push(t);
    return () => {
      const i = list.indexOf(t);
      if (i >= 0) list.splice(i, 1);
    };
  }

  close(): void {
    this.flush();
    this.closed = true;
  }
}
