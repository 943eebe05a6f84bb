import { RealtimeError } from './errors.js';

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

// Ids reach paths from other users' data; a "/" or "." inside one would address another node.
const FORBIDDEN = /[.#$[\]/]/;

function hasControl(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    !FORBIDDEN.test(key) &&
    !hasControl(key) &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

/**
 * Splits a path into its keys. A leading or trailing "/" is allowed; an empty
 * key inside the path ("Users//meta") is not, since it comes from an empty id.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new RealtimeError('invalid_path', 'path must be a string');
  let p = path;
  if (p.startsWith('/')) p = p.slice(1);
  if (p.endsWith('/')) p = p.slice(0, -1);
  if (p === '') return [];
  const keys = p.split('/');
  if (keys.length > MAX_DEPTH)
    throw new RealtimeError('invalid_path', `path is deeper than ${MAX_DEPTH} keys`);
  for (const key of keys) {
    if (!isValidKey(key)) throw new RealtimeError('invalid_path', `invalid key in path "${path}"`);
  }
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
