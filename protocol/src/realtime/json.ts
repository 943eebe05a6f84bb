import { RealtimeError } from './errors.js';
import { isValidKey, MAX_DEPTH } from './path.js';

export type Json = null | boolean | number | string | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface NormalizeOptions {
  /**
   * Take `undefined` as null, as JSON text leaves such members out: what a
   * client writes goes through JSON anyway. Otherwise `undefined` is refused.
   */
  undefinedAsNull?: boolean;
}

/**
 * The stored form of a written value: a fresh copy where null children and
 * empty objects are gone and lists became objects keyed by index, as the
 * database keeps them. Refuses what JSON cannot hold.
 */
export function normalize(value: unknown, options: NormalizeOptions = {}): Json {
  return normalizeAt(value, 0, options.undefinedAsNull === true);
}

function normalizeAt(value: unknown, depth: number, undefinedAsNull: boolean): Json {
  if (value === null || (value === undefined && undefinedAsNull)) return null;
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
        const n = normalizeAt(child, depth + 1, undefinedAsNull);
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
