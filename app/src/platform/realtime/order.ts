/*
 * Turns a realtime query into a stable identity, an ordered list of matching children, and checked
 * range bounds. The ordering itself is left to windowKeys from the protocol package, whose key
 * comparison is re-exported here, so evaluate only adapts the query and pairs the returned keys
 * with their values. Nothing here keeps state.
 */
import {
  type Bound,
  type BoundValue,
  type ChildWindow,
  type QuerySpec,
  windowKeys,
} from '@velamo/protocol/realtime/order';
import { isObject, type Json, RealtimeError } from './json';

export type { Bound, BoundValue, QuerySpec } from '@velamo/protocol/realtime/order';
export { compareKeys } from '@velamo/protocol/realtime/order';

export function isFiltered(q: QuerySpec): boolean {
  return (
    q.start !== undefined || q.end !== undefined || q.first !== undefined || q.last !== undefined
  );
}

/**
 * Each field has a fixed place, so the order in which q's fields were set does not matter: { by:
 * 'key', first: 5 } gives ["key",null,null,null,5,null].
 */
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

/** The query in the form the ordering rules take, the child path split into keys. */
function windowOf(q: QuerySpec): ChildWindow {
  return {
    by: q.by ?? 'none',
    child: q.by === 'child' ? (q.child ?? '').split('/') : [],
    start: q.start,
    end: q.end,
    first: q.first,
    last: q.last,
  };
}

/** The children a query holds, in its order. */
export function evaluate(q: QuerySpec, node: Json): [string, Json][] {
  if (!isObject(node)) return [];
  return windowKeys(windowOf(q), node).map((k) => [k, node[k]]);
}

export function checkBound(q: QuerySpec, value: unknown, key: unknown, what: string): Bound {
  if (!(value === null || ['boolean', 'number', 'string'].includes(typeof value)))
    throw new RealtimeError('invalid_query', `${what} takes null, a boolean, a number or a text`);
  // JSON writes NaN and Infinity as null, so queryId could not tell such a bound from a null one.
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
