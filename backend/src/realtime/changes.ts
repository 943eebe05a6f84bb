import type { RealtimeChange, RealtimeInstance } from '../core/realtimeApi.js';
import { cloneJson, deepEqual, getIn, isObject, type Json } from './json.js';
import { joinPath } from './path.js';

/**
 * When a watcher hears of a change: inside the commit that stores it (its
 * own writes join that commit, so what it derives can never fall behind its
 * cause), or once the commit is durable (for what leaves the server).
 */
export type WatchPhase = 'commit' | 'durable';

export interface Watch {
  readonly pattern: readonly string[];
  readonly phase: WatchPhase;
  readonly listener: (change: RealtimeChange) => void;
}

/** A change a watcher is owed. */
export interface Noticed {
  watch: Watch;
  change: RealtimeChange;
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
 * Looks at one write (all the paths of one update) for the nodes watchers
 * care about. Nodes above a written path are copied before the first path
 * below them changes, and compared once all are written, so an update of
 * four fields of one head is one change of that head.
 */
export class WriteProbe {
  private readonly above = new Map<string, { watch: Watch; keys: string[]; before: Json }>();
  private readonly below: Noticed[] = [];

  constructor(
    private readonly instance: RealtimeInstance,
    private readonly watches: readonly Watch[],
  ) {}

  /** Before `written` changes in `root`. */
  before(written: readonly string[], root: Json): void {
    this.watches.forEach((watch, i) => {
      if (watch.pattern.length >= written.length) return;
      const keys = written.slice(0, watch.pattern.length);
      if (!matchPattern(watch.pattern, keys)) return;
      const id = `${i}/${joinPath(keys)}`;
      if (!this.above.has(id))
        this.above.set(id, { watch, keys, before: cloneJson(getIn(root, keys)) });
    });
  }

  /** After `written` went from `old` to `value`. */
  after(written: readonly string[], old: Json, value: Json): void {
    const W = written;
    for (const watch of this.watches) {
      if (watch.pattern.length < W.length) continue;
      if (!matchPattern(watch.pattern.slice(0, W.length), W)) continue;
      const rest = watch.pattern.slice(W.length);
      const walk = (depth: number, rel: string[], o: Json, n: Json) => {
        if (depth === rest.length) {
          if (!deepEqual(o, n))
            this.below.push({
              watch,
              change: this.change(watch, [...W, ...rel], cloneJson(o), cloneJson(n)),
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
      walk(0, [], old, value);
    }
  }

  /** The changes of watched nodes, given the tree once every path of the write is written. */
  changes(root: Json): Noticed[] {
    const out: Noticed[] = [];
    for (const a of this.above.values()) {
      const after = getIn(root, a.keys);
      if (!deepEqual(a.before, after))
        out.push({
          watch: a.watch,
          change: this.change(a.watch, a.keys, a.before, cloneJson(after)),
        });
    }
    out.push(...this.below);
    return out;
  }

  private change(watch: Watch, keys: string[], before: Json, after: Json): RealtimeChange {
    return {
      instance: this.instance,
      path: joinPath(keys),
      params: matchPattern(watch.pattern, keys) ?? {},
      before,
      after,
    };
  }
}

/** The watchers of each instance, by pattern ("Messages/$uid/metaData/$peer"). */
export class ChangeWatchers {
  private readonly byInstance = new Map<RealtimeInstance, Watch[]>();

  add(instance: RealtimeInstance, watch: Watch): () => void {
    let list = this.byInstance.get(instance);
    if (!list) {
      list = [];
      this.byInstance.set(instance, list);
    }
    const watches = list;
    watches.push(watch);
    return () => {
      const i = watches.indexOf(watch);
      if (i >= 0) watches.splice(i, 1);
    };
  }

  /** A probe for one write, or null when the instance has no watchers. */
  probe(instance: RealtimeInstance): WriteProbe | null {
    const watches = this.byInstance.get(instance);
    if (!watches || watches.length === 0) return null;
    return new WriteProbe(instance, [...watches]);
  }
}
