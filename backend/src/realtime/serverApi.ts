/*
 * Translates path strings and plain values into the key arrays and normalised values the store
 * expects, and passes calls on to it. Parsing and normalising happen before the store is called,
 * so bad input throws with nothing applied. Writes carry a null writer, so no client sequence
 * number is recorded for them.
 */
import type { RealtimeChange, RealtimeInstance, RealtimeServerApi } from '../core/realtimeApi.js';
import { RealtimeError } from './errors.js';
import { cloneJson, normalize } from './json.js';
import { parsePath } from './path.js';
import { INSTANCES, type RealtimeStore, type WriteOp } from './store.js';

function checkInstance(instance: string): RealtimeInstance {
  if (!INSTANCES.includes(instance as RealtimeInstance))
    throw new RealtimeError('bad_request', `unknown realtime instance "${instance}"`);
  return instance as RealtimeInstance;
}

/**
 * Segments starting with `$` are kept as they are to match a key, while the others go through
 * `parsePath` just for the error it throws on a bad key.
 */
function patternKeys(pattern: string): string[] {
  const keys = pattern.split('/').filter((k) => k !== '');
  for (const k of keys) {
    if (!k.startsWith('$')) parsePath(k);
  }
  return keys;
}

/** Builds the update's writes: each key of `values` is a path below `path`. */
export function updateOps(base: string[], values: unknown): WriteOp[] {
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    throw new RealtimeError('invalid_value', 'an update needs an object of paths');
  // With base `Users/u1`, the entry `meta/job: 3` becomes the keys `Users, u1, meta, job` with
  // value 3.
  return Object.entries(values).map(([rel, v]) => {
    const relKeys = parsePath(rel);
    if (relKeys.length === 0) throw new RealtimeError('invalid_path', 'an update path is empty');
    return { keys: [...base, ...relKeys], value: normalize(v) };
  });
}

/**
 * In-process access with the server's rights: no access rules apply. Every
 * write is logged, since it bypasses the rules clients are held to.
 */
export function createServerApi(
  store: RealtimeStore,
  log: (msg: string, detail: Record<string, unknown>) => void,
): RealtimeServerApi {
  return {
    get(instance, path) {
      // The store hands out its live tree, so the copy keeps callers from changing it.
      return cloneJson(store.get(checkInstance(instance), parsePath(path)));
    },
    set(instance, path, value) {
      const keys = parsePath(path);
      store.write(checkInstance(instance), [{ keys, value: normalize(value) }], null);
      // Logged after the store took the write, so a refused one leaves no entry.
      log('server write', { instance, op: 'set', path });
    },
    update(instance, path, values) {
      const ops = updateOps(parsePath(path), values);
      if (ops.length === 0) return;
      store.write(checkInstance(instance), ops, null);
      log('server write', { instance, op: 'update', path, keys: Object.keys(values) });
    },
    onChange(instance, pattern, listener: (change: RealtimeChange) => void) {
      return store.onChange(checkInstance(instance), patternKeys(pattern), listener);
    },
    deriveOnChange(instance, pattern, listener: (change: RealtimeChange) => void) {
      // Runs the listener inside the commit, so its own writes are stored together with their
      // cause. `onChange` listeners run after the commit, and not at all if it fails.
      return store.onChange(checkInstance(instance), patternKeys(pattern), listener, 'commit');
    },
  };
}
