import { DataSnapshot } from './DataSnapshot';
import { deepEqual, getIn, isPrefix, type Json, type JsonObject, setIn } from './json';
import { evaluate, isFiltered, type QuerySpec, queryId } from './order';
import type { CancelCallback, EventCallback, EventType } from './Reference';

/** A write's change to one path, as this client shows it before the service confirms it. */
export interface LocalOp {
  keys: string[];
  value: Json;
}

interface Listener {
  event: EventType;
  cb: EventCallback;
  cancel?: CancelCallback;
  primed: boolean;
}

/** What the service keeps this client told about: one path under one query. */
export interface View {
  /** The view's name on the wire. */
  readonly id: string;
  readonly keys: string[];
  readonly spec: QuerySpec;
}

interface ViewState extends View {
  key: string;
  filtered: boolean;
  /** What the service sent for this view (a query's window only). */
  server: Json;
  complete: boolean;
  listeners: Listener[];
  /** What listeners were last told. */
  last: { value: Json; rows: [string, Json][] } | null;
}

export interface ListenerViewsOptions {
  /** The writes sent and not yet answered, oldest first; `null` where a request changes nothing. */
  pending: readonly { ops: LocalOp[] | null }[];
  /** A view was opened: the service should start sending it. */
  subscribe(view: View): void;
  /** The last listener of a view left: the service may stop sending it. */
  unsubscribe(view: View): void;
  log(message: string, error?: unknown): void;
}

function rowsToObject(rows: [string, Json][]): Json {
  if (rows.length === 0) return null;
  const out: JsonObject = {};
  for (const [k, v] of rows) out[k] = v;
  return out;
}

/** A node as a query shows it: the rows in the query's order, and the value they make up. */
export function snapshotOf(spec: QuerySpec, node: Json): { value: Json; rows: [string, Json][] } {
  const rows = evaluate(spec, node);
  return { value: isFiltered(spec) ? rowsToObject(rows) : node, rows };
}

const viewKey = (keys: string[], spec: QuerySpec) => `${keys.join('/')}|${queryId(spec)}`;

/**
 * The listened paths of one database client: every listener of one path and
 * query shares one view, which caches what the service sent for it, lays the
 * client's unconfirmed writes over it, and tells each listener what changed
 * since it was last told. Reads below a complete unfiltered view are answered
 * from it without asking the service.
 */
export class ListenerViews {
  private readonly views = new Map<string, ViewState>();
  private readonly byId = new Map<string, ViewState>();
  private nextView = 1;

  constructor(private readonly options: ListenerViewsOptions) {}

  /** Every open view, to be asked for again after a reconnection. */
  all(): Iterable<View> {
    return this.views.values();
  }

  listen(
    keys: string[],
    spec: QuerySpec,
    event: EventType,
    cb: EventCallback,
    cancel?: CancelCallback,
  ): () => void {
    const key = viewKey(keys, spec);
    let view = this.views.get(key);
    if (!view) {
      view = {
        id: `v${this.nextView++}`,
        key,
        keys,
        spec,
        filtered: isFiltered(spec),
        server: null,
        complete: false,
        listeners: [],
        last: null,
      };
      this.views.set(key, view);
      this.byId.set(view.id, view);
      this.options.subscribe(view);
    }
    const listener: Listener = { event, cb, cancel, primed: false };
    view.listeners.push(listener);
    if (view.complete) this.refresh(view);
    const v = view;
    return () => this.removeListener(v, listener);
  }

  unlisten(keys: string[], spec: QuerySpec, event?: EventType, cb?: EventCallback): void {
    const view = this.views.get(viewKey(keys, spec));
    if (!view) return;
    for (const l of [...view.listeners]) {
      if ((event === undefined || l.event === event) && (cb === undefined || l.cb === cb))
        this.removeListener(view, l);
    }
  }

  /** Lays changes the service sent (paths relative to the view) into the view's copy. */
  receive(id: string, changes: [string[], Json][]): void {
    const view = this.byId.get(id);
    if (!view) return;
    for (const [rel, v] of changes) view.server = setIn(view.server, rel, v);
    view.complete = true;
    this.refresh(view);
  }

  /** The service stopped a view: its listeners hear the error once and are dropped. */
  cancel(view: View | string, error: Error): void {
    const state = typeof view === 'string' ? this.byId.get(view) : this.byId.get(view.id);
    if (!state) return;
    this.views.delete(state.key);
    this.byId.delete(state.id);
    const listeners = state.listeners.splice(0);
    if (!listeners.some((l) => l.cancel))
      this.options.log(`listening to /${state.keys.join('/')} was refused: ${error.message}`);
    for (const l of listeners) {
      try {
        l.cancel?.(error);
      } catch (err) {
        this.options.log('a cancel callback failed', err);
      }
    }
  }

  /** Tells the listeners of every view that `ops` touch what they now show. */
  refreshAround(ops: LocalOp[]): void {
    for (const view of [...this.views.values()]) {
      if (ops.some((op) => isPrefix(op.keys, view.keys) || isPrefix(view.keys, op.keys)))
        this.refresh(view);
    }
  }

  /** What a complete view shows at `keys`: the same query, or an unfiltered one above; else undefined. */
  cached(keys: string[], spec: QuerySpec): Json | undefined {
    const exact = this.views.get(viewKey(keys, spec));
    if (exact?.complete) return this.visible(exact);
    for (const view of this.views.values()) {
      if (view.complete && !view.filtered && isPrefix(view.keys, keys)) {
        return getIn(this.visible(view), keys, view.keys.length);
      }
    }
    return undefined;
  }

  private removeListener(view: ViewState, listener: Listener): void {
    const i = view.listeners.indexOf(listener);
    if (i >= 0) view.listeners.splice(i, 1);
    if (view.listeners.length === 0 && this.views.get(view.key) === view) {
      this.views.delete(view.key);
      this.byId.delete(view.id);
      this.options.unsubscribe(view);
    }
  }

  /** The view's value with this client's unconfirmed writes laid over it. */
  private visible(view: ViewState): Json {
    let v = view.server;
    for (const out of this.options.pending) {
      if (!out.ops) continue;
      for (const op of out.ops) {
        if (isPrefix(op.keys, view.keys)) v = getIn(op.value, view.keys, op.keys.length);
        else if (isPrefix(view.keys, op.keys)) v = setIn(v, op.keys, op.value, view.keys.length);
      }
    }
    return v;
  }

  private refresh(view: ViewState): void {
    if (!view.complete) return;
    const now = snapshotOf(view.spec, this.visible(view));
    const prev = view.last;
    view.last = now;
    const key = view.keys.length > 0 ? view.keys[view.keys.length - 1] : null;
    const order = now.rows.map((r) => r[0]);
    const valueSnap = () => new DataSnapshot(key, now.value, view.spec.by ? order : null);
    const prevKey = (i: number) => (i > 0 ? now.rows[i - 1][0] : null);
    for (const l of [...view.listeners]) {
      if (!view.listeners.includes(l)) continue;
      const call = (snap: DataSnapshot, before: string | null) => {
        try {
          l.cb(snap, before);
        } catch (err) {
          this.options.log('a listener failed', err);
        }
      };
      if (!l.primed || !prev) {
        l.primed = true;
        if (l.event === 'value') call(valueSnap(), null);
        else if (l.event === 'child_added') {
          for (let i = 0; i < now.rows.length; i++) {
            call(new DataSnapshot(now.rows[i][0], now.rows[i][1]), prevKey(i));
          }
        }
        continue;
      }
      switch (l.event) {
        case 'value':
          if (!deepEqual(prev.value, now.value)) call(valueSnap(), null);
          break;
        case 'child_removed': {
          const keep = new Set(order);
          for (const [k, v] of prev.rows) if (!keep.has(k)) call(new DataSnapshot(k, v), null);
          break;
        }
        case 'child_added': {
          const had = new Set(prev.rows.map((r) => r[0]));
          now.rows.forEach(([k, v], i) => {
            if (!had.has(k)) call(new DataSnapshot(k, v), prevKey(i));
          });
          break;
        }
        case 'child_changed': {
          const had = new Map(prev.rows);
          now.rows.forEach(([k, v], i) => {
            const old = had.get(k);
            if (old !== undefined && !deepEqual(old, v)) call(new DataSnapshot(k, v), prevKey(i));
          });
          break;
        }
      }
    }
  }
}
