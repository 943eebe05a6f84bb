import { RealtimeError } from './errors.js';
import { getIn, isObject, type Json, type JsonObject } from './json.js';
import { isValidKey, parsePath } from './path.js';

export type Bound = { v: null | boolean | number | string; k?: string };

/** A query as it travels on the wire; `equalTo` is sent as equal bounds. */
export interface QuerySpec {
  by?: 'key' | 'value' | 'child';
  child?: string;
  start?: Bound;
  end?: Bound;
  first?: number;
  last?: number;
}

export interface Query {
  by: 'key' | 'value' | 'child' | 'none';
  child: string[];
  start?: Bound;
  end?: Bound;
  first?: number;
  last?: number;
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
  return k === undefined ? { v: v as Bound['v'] } : { v: v as Bound['v'], k: k as string };
}

function checkLimit(n: unknown): number {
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
  if ((q.start || q.end) && q.by === 'none')
    throw new RealtimeError('invalid_query', 'a range needs an order');
  if (s.first !== undefined) q.first = checkLimit(s.first);
  if (s.last !== undefined) q.last = checkLimit(s.last);
  if (q.first !== undefined && q.last !== undefined)
    throw new RealtimeError('invalid_query', 'limitToFirst and limitToLast cannot be combined');
  q.filtered =
    q.start !== undefined || q.end !== undefined || q.first !== undefined || q.last !== undefined;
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

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
function intKey(k: string): number | null {
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys first, by value; then texts. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || (a < b ? -1 : 1);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null < false < true < numbers < texts < objects. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

export function sortValue(q: Query, key: string, child: Json): Json {
  if (q.by === 'key') return key;
  if (q.by === 'value') return child;
  if (q.by === 'child') {
    const v = getIn(child, q.child);
    return isObject(v) ? {} : v;
  }
  return null;
}

export function compareEntries(q: Query, ka: string, sa: Json, kb: string, sb: Json): number {
  if (q.by === 'key') return compareKeys(ka, kb);
  return compareValues(sa, sb) || compareKeys(ka, kb);
}

function compareToBound(q: Query, key: string, sv: Json, b: Bound): number {
  if (q.by === 'key') return compareKeys(key, b.v as string);
  const c = compareValues(sv, b.v);
  if (c !== 0 || b.k === undefined) return c;
  return compareKeys(key, b.k);
}

export function inRange(q: Query, key: string, sv: Json): boolean {
  if (q.start && compareToBound(q, key, sv, q.start) < 0) return false;
  if (q.end && compareToBound(q, key, sv, q.end) > 0) return false;
  return true;
}

/** Keys of the children a filtered query holds, in the query's order. */
export function windowKeys(q: Query, node: Json): string[] {
  if (!isObject(node)) return [];
  const rows: { k: string; s: Json }[] = [];
  for (const k of Object.keys(node)) {
    const s = sortValue(q, k, node[k]);
    if (inRange(q, k, s)) rows.push({ k, s });
  }
  rows.sort((a, b) => compareEntries(q, a.k, a.s, b.k, b.s));
  let out = rows;
  if (q.first !== undefined) out = rows.slice(0, q.first);
  else if (q.last !== undefined) out = rows.slice(Math.max(0, rows.length - q.last));
  return out.map((r) => r.k);
}

/** The part of a node a query holds: the whole node, or the object of the window's children. */
export function view(q: Query, node: Json): Json {
  if (!q.filtered) return node;
  if (!isObject(node)) return null;
  const keys = windowKeys(q, node);
  if (keys.length === 0) return null;
  const out: JsonObject = {};
  for (const k of keys) out[k] = node[k];
  return out;
}
