import {
  isObject,
  type Json,
  type JsonObject,
  type NormalizeOptions,
  normalize as normalizeShared,
} from '../../../shared/realtime/json.js';
import { RealtimeError } from './errors.js';

export {
  deepEqual,
  getIn,
  isObject,
  type Json,
  type JsonObject,
} from '../../../shared/realtime/json.js';

/**
 * The stored form of a written value (see the shared `normalize`). A member
 * named "__proto__" is refused: copied onto a plain object it becomes the
 * object's prototype, not a child, and its fields would be read as stored.
 */
export function normalize(value: unknown, options?: NormalizeOptions): Json {
  const out = normalizeShared(value, options);
  const check = (v: Json) => {
    if (!isObject(v)) return;
    if (Object.getPrototypeOf(v) !== Object.prototype)
      throw new RealtimeError('invalid_value', 'invalid key "__proto__"');
    for (const k of Object.keys(v)) check(v[k]);
  };
  check(out);
  return out;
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
    // Written before such keys were refused; following one would reach Object.prototype.
    if (keys.includes('__proto__')) continue;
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
