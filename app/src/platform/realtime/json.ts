import {
  isObject,
  type Json,
  type JsonObject,
  normalize as normalizeValue,
} from '@velamo/protocol/realtime/json';
import { compareKeys } from '@velamo/protocol/realtime/order';

export { RealtimeError } from '@velamo/protocol/realtime/errors';
export {
  deepEqual,
  getIn,
  isObject,
  type Json,
  type JsonObject,
} from '@velamo/protocol/realtime/json';
export { isPrefix, isValidKey, parsePath } from '@velamo/protocol/realtime/path';

/**
 * The stored form of a value: a fresh copy, nulls and empty objects gone,
 * lists keyed by index. Members left `undefined` count as absent, as they
 * would in the JSON sent.
 */
export function normalize(value: unknown): Json {
  return normalizeValue(value, { undefinedAsNull: true });
}

/** A copy of `root` with `value` at `keys`, sharing every untouched branch; null removes. */
export function setIn(root: Json, keys: readonly string[], value: Json, from = 0): Json {
  if (from === keys.length) return value;
  const base: JsonObject = isObject(root) ? { ...root } : {};
  const child = setIn(base[keys[from]] ?? null, keys, value, from + 1);
  if (child === null) delete base[keys[from]];
  else base[keys[from]] = child;
  for (const _ in base) return base;
  return null;
}

/**
 * The value as a caller reads it: a fresh copy, where an object whose keys
 * are the indexes of a mostly full list comes back as that list.
 */
export function exportValue(v: Json, order?: readonly string[]): unknown {
  if (!isObject(v)) return v;
  const keys = order ? [...order] : Object.keys(v).sort(compareKeys);
  let max = -1;
  let allIndexes = true;
  for (const k of keys) {
    if (!/^(0|[1-9]\d{0,8})$/.test(k)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  if (allIndexes && max < 2 * keys.length) {
    const arr: unknown[] = [];
    for (const k of keys) arr[Number(k)] = exportValue(v[k]);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = exportValue(v[k]);
  return out;
}
