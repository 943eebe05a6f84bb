import { compareKeyOrder, getIn, isObject, type Json, RealtimeError } from './json';

export type BoundValue = null | boolean | number | string;
export interface Bound {
  v: BoundValue;
  k?: string;
}

/** A query as the service takes it. */
export interface QuerySpec {
  by?: 'key' | 'value' | 'child';
  child?: string;
  start?: Bound;
  end?: Bound;
  first?: number;
  last?: number;
}

export function isFiltered(q: QuerySpec): boolean {
  return (
    q.start !== undefined || q.end !== undefined || q.first !== undefined || q.last !== undefined
  );
}

export function queryId(q: QuerySpec): string {
  return JSON.stringify([
    q.by ?? null,
    q.child ?? null,
    q.start ?? null,
    q.end ?? null,
    q.first ?? null,
    q.last ?? null,
  ]);
}

export const compareKeys = compareKeyOrder;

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

function sortValue(q: QuerySpec, key: string, child: Json): Json {
  if (q.by === 'key') return key;
  if (q.by === 'value') return child;
  if (q.by === 'child') {
    const v = getIn(child, (q.child ?? '').split('/'));
    return isObject(v) ? {} : v;
  }
  return null;
}

/** Compares two children in the query's order (key order when it has none). */
export function comparator(q: QuerySpec): (a: [string, Json], b: [string, Json]) => number {
  if (!q.by || q.by === 'key') return (a, b) => compareKeys(a[0], b[0]);
  return (a, b) =>
    compareValues(sortValue(q, a[0], a[1]), sortValue(q, b[0], b[1])) || compareKeys(a[0], b[0]);
}

function compareToBound(q: QuerySpec, key: string, sv: Json, b: Bound): number {
  if (q.by === 'key') return compareKeys(key, b.v as string);
  const c = compareValues(sv, b.v);
  if (c !== 0 || b.k === undefined) return c;
  return compareKeys(key, b.k);
}

/** The children a query holds, in its order. */
export function evaluate(q: QuerySpec, node: Json): [string, Json][] {
  if (!isObject(node)) return [];
  let rows: [string, Json][] = [];
  for (const k of Object.keys(node)) {
    const child = node[k];
    const sv = sortValue(q, k, child);
    if (q.start && compareToBound(q, k, sv, q.start) < 0) continue;
    if (q.end && compareToBound(q, k, sv, q.end) > 0) continue;
    rows.push([k, child]);
  }
  rows.sort(comparator(q));
  if (q.first !== undefined) rows = rows.slice(0, q.first);
  else if (q.last !== undefined) rows = rows.slice(Math.max(0, rows.length - q.last));
  return rows;
}

export function checkBound(q: QuerySpec, value: unknown, key: unknown, what: string): Bound {
  if (!(value === null || ['boolean', 'number', 'string'].includes(typeof value)))
    throw new RealtimeError('invalid_query', `${what} takes null, a boolean, a number or a text`);
  if (typeof value === 'number' && !Number.isFinite(value))
    throw new RealtimeError('invalid_query', `${what} takes a finite number`);
  if (q.by === 'key' && typeof value !== 'string')
    throw new RealtimeError('invalid_query', `${what} of a key order takes a text`);
  if (key !== undefined && typeof key !== 'string')
    throw new RealtimeError('invalid_query', `${what} takes a text key`);
  return key === undefined
    ? { v: value as BoundValue }
    : { v: value as BoundValue, k: key as string };
}
