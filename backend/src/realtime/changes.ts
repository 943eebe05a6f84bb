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
 * Looks at one write for the nodes watchers care about. Made before the
 * write changes the tree (nodes above the written path are copied then),
 * asked afterwards for what changed.
 */
export class WriteProbe {
  private readonly above: { watch: Watch; keys: string[]; before: Json }[] = [];

  constructor(
    private readonly instance: RealtimeInstance,
    private readonly watches: readonly Watch[],
    private readonly written: readonly string[],
    root: Json,
  ) {
    for (const watch of watches) {
      if (watch.pattern.length >= written.length) continue;
      const keys = written.slice(0, watch.pattern.length);
      if (!matchPattern(watch.pattern, keys)) continue;
      this.above.push({ watch, keys, before: cloneJson(getIn(root, keys)) });
    }
  }

  /** The changes of watched nodes, given the tree after the write and the written node's old and new values. */
  changes(root: Json, old: Json, value: Json): Noticed[] {
    const out: Noticed[] = [];
    for (const a of this.above) {
      const after = getIn(root, a.keys);
      if (deepEqual(a.before, after)) continue;
      out.push({
        watch: a.watch,
        change: this.change(a.watch, a.keys, a.before, cloneJson(after)),
      });
    }
    const W = this.written;
    for (const watch of this.watches) {
      if (watch.pattern.length < W.length) continue;
      if (!matchPattern(watch.pattern.slice(0, W.length), W)) continue;
      const rest = watch.pattern.slice(W.length);
      const walk = (depth: number, rel: string[], o: Json, n: Json) => {
        if (depth === rest.length) {
          if (!deepEqual(o, n))
            out.push({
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

  /** A probe for a write at `written`, or null when no watcher of the instance could care. */
  probe(instance: RealtimeInstance, written: readonly string[], root: Json): WriteProbe | null {
    const watches = this.byInstance.get(instance);
    if (!watches || watches.length === 0) return null;
    return new WriteProbe(instance, [...watches], written, root);
  }
}
