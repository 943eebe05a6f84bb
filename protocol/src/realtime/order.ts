import { getIn, isObject, type Json } from './json.js';

export type BoundValue = null | boolean | number | string;
/** One end of a range: a sort value and, among equal ones, a key. */
export interface Bound {
  v: BoundValue;
  k?: string;
}

/** A query as it travels on the wire; `equalTo` is sent as equal bounds. */
export interface QuerySpec {
  by?: 'key' | 'value' | 'child';
  /** The ordering child's path, for `by: 'child'`. */
  child?: string;
  start?: Bound;
  end?: Bound;
  first?: number;
  last?: number;
}

/**
 * An order, a range and a limit over a node's children: what the service
 * keeps a window by and what a client orders its cached children by, so that
 * both hold the same children in the same order.
 */
export interface ChildWindow {
  by: 'key' | 'value' | 'child' | 'none';
  /** The keys of the ordering child, for `by: 'child'`. */
  child: readonly string[];
  start?: Bound;
  end?: Bound;
  first?: number;
  last?: number;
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

/** What a child sorts by; an object stands for every object alike. */
export function sortValue(q: ChildWindow, key: string, child: Json): Json {
  if (q.by === 'key') return key;
  if (q.by === 'value') return child;
  if (q.by === 'child') {
    const v = getIn(child, q.child);
    return isObject(v) ? {} : v;
  }
  return null;
}

/** Two children in the window's order (key order without one), given their sort values. */
export function compareEntries(q: ChildWindow, ka: string, sa: Json, kb: string, sb: Json): number {
  if (q.by === 'key') return compareKeys(ka, kb);
  return compareValues(sa, sb) || compareKeys(ka, kb);
}

function compareToBound(q: ChildWindow, key: string, sv: Json, b: Bound): number {
  if (q.by === 'key') return compareKeys(key, b.v as string);
  const c = compareValues(sv, b.v);
  if (c !== 0 || b.k === undefined) return c;
  return compareKeys(key, b.k);
}

export function inRange(q: ChildWindow, key: string, sv: Json): boolean {
  if (q.start && compareToBound(q, key, sv, q.start) < 0) return false;
  if (q.end && compareToBound(q, key, sv, q.end) > 0) return false;
  return true;
}

/** Keys of the children the window holds, in its order. */
export function windowKeys(q: ChildWindow, node: Json): string[] {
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
