import type { CommitQueue } from '../core/commits.js';
import type { SqliteDatabase } from '../core/database.js';
import type { RealtimeChange, RealtimeInstance } from '../core/realtimeApi.js';
import { ChangeWatchers, type Noticed, type WatchPhase, type WriteProbe } from './changes.js';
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

/**
 * The four JSON trees, held in memory and kept in SQLite one leaf a row.
 * Writes are applied at once, in call order, and made durable together at the
 * end of the current turn of the event loop, in the one commit of the
 * server's `CommitQueue`. Watchers of the commit phase run inside that
 * commit, so what they write is stored with its cause; listeners,
 * acknowledgements and the other watchers run only after it, in write order.
 */
export class RealtimeStore {
  private readonly roots = new Map<RealtimeInstance, Json>();
  private readonly subs = new Map<RealtimeInstance, PathTrie<Sub>>();
  private readonly watchers = new ChangeWatchers();
  /** Changes owed to commit-phase watchers, handed over when the commit runs. */
  private toDerive: Noticed[] = [];
  private pendingWrites: {
    instance: RealtimeInstance;
    keys: string[];
    value: Json;
    clearAncestors: string[];
    /** What the path held before, so that only rows that exist are deleted. */
    old: 'nothing' | 'leaf' | 'tree';
  }[] = [];
  private pendingWriters = new Map<string, number>();
  /** Whether this turn's writes have their place in the coming commit. */
  private staged = false;
  private readonly writerSeqs = new Map<string, number>();
  private readonly indexes = new Map<RealtimeInstance, OrderIndexes>();
  private closed = false;
  private readonly stmts;

  constructor(
    db: SqliteDatabase,
    private readonly commits: CommitQueue,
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
    commits.onRollback((err) => {
      this.log('realtime commit failed; reloading the stored trees', err);
      this.pendingWrites = [];
      this.pendingWriters = new Map();
      this.toDerive = [];
      this.staged = false;
      this.writerSeqs.clear();
      this.load();
    });
  }

  private load(): void {
    for (const instance of INSTANCES) {
      this.roots.set(
        instance,
        fromLeaves(this.stmts.load.iterate(instance) as Iterable<{ path: string; value: string }>),
      );
      if (!this.subs.has(instance)) this.subs.set(instance, new PathTrie());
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
    this.commits.whenDurable(fn);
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
    const probe = this.watchers.probe(instance);
    for (const op of ops) this.apply(instance, op, deliveries, probe);
    const noticed = probe?.changes(this.roots.get(instance) ?? null) ?? [];
    if (writer) {
      this.writerSeqs.set(writer.cid, writer.seq);
      this.pendingWriters.set(writer.cid, writer.seq);
    }
    if (!this.staged && (this.pendingWrites.length > 0 || writer)) {
      this.staged = true;
      this.commits.stage(() => this.store());
    }
    for (const [sub, patches] of deliveries) {
      this.commits.afterCommit((err) => {
        if (!err && sub.active) sub.deliver(patches);
      });
    }
    if (after) this.commits.afterCommit(after);
    const durable: Noticed[] = [];
    for (const n of noticed) (n.watch.phase === 'commit' ? this.toDerive : durable).push(n);
    if (durable.length > 0)
      this.commits.afterCommit((err) => {
        if (!err) this.notify(durable);
      });
  }

  private notify(noticed: Noticed[]): void {
    for (const { watch, change } of noticed) {
      try {
        watch.listener(change);
      } catch (err) {
        this.log('a realtime watcher failed', err);
      }
    }
  }

  /**
   * Inside the commit: hands the commit-phase watchers their changes (their
   * writes, and the changes those make, join this commit), then stores every
   * write of the turn.
   */
  private store(): void {
    while (this.toDerive.length > 0) {
      const noticed = this.toDerive;
      this.toDerive = [];
      this.notify(noticed);
    }
    const writes = this.pendingWrites;
    const writers = this.pendingWriters;
    this.pendingWrites = [];
    this.pendingWriters = new Map();
    this.staged = false;
    const s = this.stmts;
    for (const w of writes) {
      for (const a of w.clearAncestors) s.delOne.run(w.instance, a);
      const path = joinPath(w.keys);
      if (path === '') s.delAll.run(w.instance);
      else if (w.old === 'tree') s.delBelow.run(w.instance, `${path}/`, `${path}0`);
      // A leaf that stays a leaf is replaced by its insert.
      else if (w.old === 'leaf' && (w.value === null || isObject(w.value)))
        s.delOne.run(w.instance, path);
      for (const [p, v] of leaves(path, w.value)) s.insert.run(w.instance, p, v);
    }
    const now = Date.now();
    for (const [cid, seq] of writers) s.writerSet.run(cid, seq, now);
  }

  private apply(
    instance: RealtimeInstance,
    op: WriteOp,
    deliveries: Map<Sub, Patch[]>,
    probe: WriteProbe | null,
  ): void {
    const W = op.keys;
    let root = this.roots.get(instance) ?? null;
    const old = getIn(root, W);
    if (deepEqual(old, op.value)) return;
    probe?.before(W, root);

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
    this.pendingWrites.push({
      instance,
      keys: W,
      value: op.value,
      clearAncestors,
      old: old === null ? 'nothing' : isObject(old) ? 'tree' : 'leaf',
    });

    this.fanOut(instance, W, old, root, deliveries);
    probe?.after(W, old, op.value);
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

  /** Commits pending writes now and runs what waited for them. */
  flush(): void {
    this.commits.flush();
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
    phase: WatchPhase = 'durable',
  ): () => void {
    if (!INSTANCES.includes(instance)) throw new RealtimeError('bad_request', 'unknown instance');
    return this.watchers.add(instance, { pattern, listener, phase });
  }

  close(): void {
    this.flush();
    this.closed = true;
  }
}
