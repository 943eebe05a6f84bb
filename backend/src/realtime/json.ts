import { RealtimeError } from './errors.js';
import { isValidKey, MAX_DEPTH } from './path.js';

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The stored form of a written value: a fresh copy where null children and
 * empty objects are gone and lists became objects keyed by index, as the
 * database keeps them. Refuses what JSON cannot hold.
 */
export function normalize(value: unknown, depth = 0): Json {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new RealtimeError('invalid_value', 'numbers must be finite');
      return value;
    case 'object': {
      if (depth > MAX_DEPTH)
        throw new RealtimeError('invalid_value', `value is deeper than ${MAX_DEPTH} keys`);
      const out: JsonObject = {};
      let any = false;
      const entries: [string, unknown][] = Array.isArray(value)
        ? value.map((v, i) => [String(i), v])
        : Object.entries(value as Record<string, unknown>);
      for (const [key, child] of entries) {
        if (!isValidKey(key)) throw new RealtimeError('invalid_value', `invalid key "${key}"`);
        const n = normalize(child, depth + 1);
        if (n !== null) {
          out[key] = n;
          any = true;
        }
      }
      return any ? out : null;
    }
    default:
      throw new RealtimeError('invalid_value', `a ${typeof value} cannot be stored`);
  }
}

export function getIn(root: Json, keys: readonly string[], from = 0): Json {
  let node = root;
  for (let i = from; i < keys.length; i++) {
    if (!isObject(node)) return null;
    node = node[keys[i]] ?? null;
  }
  return node;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!(k in b) || !deepEqual(a[k], b[k])) return false;
  }
  return true;
}

export function cloneJson<T extends Json>(v: T): T {
  return isObject(v) ? (structuredClone(v) as T) : v;
}

/** Leaves of a value as (path, JSON text) rows, paths relative to `base`. */
export function leaves(
  base: string,
  value: Json,
  out: [string, string][] = [],
): [string, string][] {
  if (isObject(value)) {
    for (const key of Object.keys(value)) {
      leaves(base === '' ? key : `${base}/${key}`, value[key], out);
    }
  } else if (value !== null) {
    out.push([base, JSON.stringify(value)]);
  }
  return out;
}

/** Rebuilds a tree from its leaves. */
export function fromLeaves(rows: Iterable<{ path: string; value: string }>): Json {
  let root: Json = null;
  for (const row of rows) {
    const v = JSON.parse(row.value) as Json;
    if (row.path === '') {
      root = v;
      continue;
    }
    if (!isObject(root)) root = {};
    const keys = row.path.split('/');
    let node: JsonObject = root;
    for (let i = 0; i < keys.length - 1; i++) {
      const next = node[keys[i]];
      if (isObject(next)) node = next;
      else {
        const made: JsonObject = {};
        node[keys[i]] = made;
        node = made;
      }
    }
    node[keys[keys.length - 1]] = v;
  }
  return root;
}

/** Size in bytes of a value's JSON text. */
export function jsonSize(v: unknown): number {
  return Buffer.byteLength(JSON.stringify(v) ?? '', 'utf8');
}
