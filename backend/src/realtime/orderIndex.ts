import { isObject, type Json } from './json.js';
import { compareEntries, inRange, type Query, sortValue } from './query.js';
import { PathTrie } from './trie.js';

interface Entry {
  k: string;
  s: Json;
}

/** The children of one node sorted in one order, kept up to date as they change. */
class OrderIndex {
  entries: Entry[] = [];
  readonly byKey = new Map<string, Json>();
  constructor(
    readonly id: string,
    readonly keys: string[],
    readonly q: Query,
    node: Json,
  ) {
    if (isObject(node)) {
      for (const k of Object.keys(node)) {
        const s = sortValue(q, k, node[k]);
        this.entries.push({ k, s });
        this.byKey.set(k, s);
      }
    }
    this.entries.sort((a, b) => compareEntries(q, a.k, a.s, b.k, b.s));
  }

  private position(k: string, s: Json): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const e = this.entries[mid];
      if (compareEntries(this.q, e.k, e.s, k, s) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  update(k: string, child: Json): void {
    const old = this.byKey.get(k);
    if (old !== undefined || this.byKey.has(k)) {
      const at = this.position(k, old ?? null);
      if (this.entries[at]?.k === k) this.entries.splice(at, 1);
      this.byKey.delete(k);
    }
    if (child === null) return;
    const s = sortValue(this.q, k, child);
    this.entries.splice(this.position(k, s), 0, { k, s });
    this.byKey.set(k, s);
  }

  /** Keys in the query's range and limit, in order. */
  window(q: Query): string[] {
    // The range is contiguous in the order: find its first entry, then walk while it holds.
    let lo = 0;
    let hi = this.entries.length;
    if (q.start) {
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const e = this.entries[mid];
        if (inRange({ ...q, end: undefined }, e.k, e.s)) hi = mid;
        else lo = mid + 1;
      }
    }
    const out: string[] = [];
    for (let i = lo; i < this.entries.length; i++) {
      const e = this.entries[i];
      if (!inRange(q, e.k, e.s)) break;
      out.push(e.k);
      if (q.first !== undefined && out.length >= q.first) break;
    }
    if (q.last !== undefined && out.length > q.last) return out.slice(out.length - q.last);
    return out;
  }
}

const MAX_INDEXES = 5000;

/**
 * Order indexes of the nodes that queries order, built on the first query and
 * then kept by every write below the node; a write replacing the node (or an
 * ancestor) drops them until the next query.
 */
export class OrderIndexes {
  private readonly trie = new PathTrie<OrderIndex>();
  // Insertion order doubles as least-recently-used order.
  private readonly all = new Map<string, OrderIndex>();

  window(keys: string[], q: Query, node: Json): string[] {
    const id = `${keys.join('/')}|${q.by}|${q.child.join('/')}`;
    let index = this.all.get(id);
    if (index) this.all.delete(id);
    else {
      index = new OrderIndex(id, keys, q, node);
      this.trie.add(keys, index);
      if (this.all.size >= MAX_INDEXES) {
        const [oldId, oldest] = this.all.entries().next().value as [string, OrderIndex];
        this.all.delete(oldId);
        this.trie.remove(oldest.keys, oldest);
      }
    }
    this.all.set(id, index);
    return index.window(q);
  }

  /** After a write at `W`; `child(index)` reads the index's changed child as it now stands. */
  written(W: readonly string[], child: (keys: string[]) => Json): void {
    if (this.trie.size === 0) return;
    const drop: OrderIndex[] = [];
    this.trie.visit(W, (index, at) => {
      if (at < W.length) index.update(W[at], child(W.slice(0, at + 1)));
      else drop.push(index);
    });
    for (const index of drop) {
      this.trie.remove(index.keys, index);
      this.all.delete(index.id);
    }
  }
}
