import { isObject, type Json, type JsonObject } from '@velamo/protocol/realtime/json';
import { PROTOTYPE_KEY } from '@velamo/protocol/realtime/path';

export {
  deepEqual,
  getIn,
  isObject,
  type Json,
  type JsonObject,
  normalize,
} from '@velamo/protocol/realtime/json';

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
    if (keys.includes(PROTOTYPE_KEY)) continue;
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
