export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export class RealtimeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}

export const MAX_KEY_LENGTH = 768;
const FORBIDDEN = /[.#$[\]/]/;

function hasControl(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A key the database accepts: non-empty, without / . # $ [ ] or control characters. */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key.length <= MAX_KEY_LENGTH &&
    !FORBIDDEN.test(key) &&
    !hasControl(key)
  );
}

/** Splits a path; throws on an empty or invalid key, so an id cannot address another node. */
export function parsePath(path: string): string[] {
  let p = path;
  if (p.startsWith('/')) p = p.slice(1);
  if (p.endsWith('/')) p = p.slice(0, -1);
  if (p === '') return [];
  const keys = p.split('/');
  for (const key of keys) {
    if (!isValidKey(key)) throw new RealtimeError('invalid_path', `invalid key in path "${path}"`);
  }
  return keys;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored form of a value: a fresh copy, nulls and empty objects gone, lists keyed by index. */
export function normalize(value: unknown, depth = 0): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new RealtimeError('invalid_value', 'numbers must be finite');
      return value;
    case 'object': {
      if (depth > 32) throw new RealtimeError('invalid_value', 'value is too deep');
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

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
function intKey(k: string): number | null {
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys first, by value; then texts. */
export function compareKeyOrder(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || (a < b ? -1 : 1);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The value as a caller reads it: a fresh copy, where an object whose keys
 * are the indexes of a mostly full list comes back as that list.
 */
export function exportValue(v: Json, order?: readonly string[]): unknown {
  if (!isObject(v)) return v;
  const keys = order ? [...order] : Object.keys(v).sort(compareKeyOrder);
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
