/*
 * Turns a query as received into a checked Query, and cuts a node down to the children that query
 * selects. parseQuery refuses unknown fields, bad bounds and clashing options with invalid_query,
 * then derives filtered and id. view relies on that result and leaves ordering and ranges to
 * windowKeys from the shared protocol package.
 */
import { type Bound, type ChildWindow, windowKeys } from '@velamo/protocol/realtime/order';
import { RealtimeError } from './errors.js';
import { isObject, type Json, type JsonObject } from './json.js';
import { isValidKey, parsePath } from './path.js';

export {
  type Bound,
  compareEntries,
  compareKeys,
  compareValues,
  inRange,
  type QuerySpec,
  sortValue,
  windowKeys,
} from '@velamo/protocol/realtime/order';

export interface Query extends ChildWindow {
  /**
   * Path below each child to the value it is ordered by; empty unless by is 'child'.
   */
  child: string[];
  /** True when the query narrows the children (a range or a limit), so a window is kept. */
  filtered: boolean;
  /** Stable text of the query, for indexes and sharing. */
  id: string;
}

const MAX_LIMIT = 100_000;

function checkBound(b: unknown, by: Query['by']): Bound {
  if (!isObject(b as Json)) throw new RealtimeError('invalid_query', 'a bound must be an object');
  const { v, k } = b as { v: unknown; k?: unknown };
  if (!(v === null || ['boolean', 'number', 'string'].includes(typeof v)))
    throw new RealtimeError('invalid_query', 'a bound must be null, a boolean, a number or a text');
  if (typeof v === 'number' && !Number.isFinite(v))
    throw new RealtimeError('invalid_query', 'a bound must be finite');
  if (by === 'key' && typeof v !== 'string')
    throw new RealtimeError('invalid_query', 'bounds of a key order must be texts');
  if (k !== undefined && !isValidKey(k))
    throw new RealtimeError('invalid_query', 'invalid bound key');
  // Built anew with v before k, so extra fields or another field order in the request do not
  // change the query's id.
  return k === undefined ? { v: v as Bound['v'] } : { v: v as Bound['v'], k: k as string };
}

function checkLimit(n: unknown): number {
  // isInteger also turns away NaN, the infinities and fractions.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_LIMIT)
    throw new RealtimeError(
      'invalid_query',
      `a limit must be a whole number from 1 to ${MAX_LIMIT}`,
    );
  return n;
}

export function parseQuery(spec: unknown): Query {
  if (spec === undefined || spec === null)
    return { by: 'none', child: [], filtered: false, id: '' };
  if (!isObject(spec as Json))
    throw new RealtimeError('invalid_query', 'a query must be an object');
  const s = spec as Record<string, unknown>;
  // A misspelt field is refused, since ignoring it would quietly answer a wider query.
  for (const key of Object.keys(s)) {
    if (!['by', 'child', 'start', 'end', 'first', 'last'].includes(key))
      throw new RealtimeError('invalid_query', `unknown query field "${key}"`);
  }
  const q: Query = { by: 'none', child: [], filtered: false, id: '' };
  if (s.by !== undefined) {
    if (s.by !== 'key' && s.by !== 'value' && s.by !== 'child')
      throw new RealtimeError('invalid_query', 'unknown order');
    q.by = s.by;
  }
  if (q.by === 'child') {
    q.child = parsePath(s.child);
    if (q.child.length === 0)
      throw new RealtimeError('invalid_query', 'order by child needs a child');
  } else if (s.child !== undefined) throw new RealtimeError('invalid_query', 'child without order');
  if (s.start !== undefined) q.start = checkBound(s.start, q.by);
  if (s.end !== undefined) q.end = checkBound(s.end, q.by);
  // Only ranges need an order: { first: 5 } passes with by 'none'.
  if ((q.start || q.end) && q.by === 'none')
    throw new RealtimeError('invalid_query', 'a range needs an order');
  if (s.first !== undefined) q.first = checkLimit(s.first);
  if (s.last !== undefined) q.last = checkLimit(s.last);
  if (q.first !== undefined && q.last !== undefined)
    throw new RealtimeError('invalid_query', 'limitToFirst and limitToLast cannot be combined');
  q.filtered =
    q.start !== undefined || q.end !== undefined || q.first !== undefined || q.last !== undefined;
  // Each part has a fixed place, null when absent. Ordering by child date with end 30 and last 20
  // gives ["child","date",null,{"v":30},null,20].
  q.id = JSON.stringify([
    q.by,
    q.child.join('/'),
    q.start ?? null,
    q.end ?? null,
    q.first ?? null,
    q.last ?? null,
  ]);
  return q;
}

/** The part of a node a query holds: the whole node, or the object of the window's children. */
export function view(q: Query, node: Json): Json {
  // Unfiltered, the node itself is returned and not a copy; the filtered object below is new but
  // shares its children with the node.
  if (!q.filtered) return node;
  if (!isObject(node)) return null;
  const keys = windowKeys(q, node);
  // An empty window gives null, as a node without children does above, never an empty object.
  if (keys.length === 0) return null;
  const out: JsonObject = {};
  // Keys go in by window order, but JavaScript lists integer-like keys such as "10" first, so the
  // object alone does not preserve that order.
  for (const k of keys) out[k] = node[k];
  return out;
}
