import { RealtimeError } from './errors.js';

/** Longest key, in bytes of its UTF-8 form. */
export const MAX_KEY_BYTES = 768;
/** Most keys in a path, and deepest nesting of a written value. */
export const MAX_DEPTH = 32;

// Ids reach paths from other users' data; a "/" or "." inside one would address another node.
const FORBIDDEN = /[.#$[\]/]/;

/**
 * The one key the trees cannot hold: on a plain object "__proto__" names its
 * prototype, so a write through it would change every object of the process.
 */
export const PROTOTYPE_KEY = '__proto__';

function hasControl(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** Bytes of the UTF-8 form; a lone surrogate counts as the replacement character it becomes. */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// A UTF-16 unit takes at most 3 bytes, so a short key needs no counting.
function withinKeyBytes(key: string): boolean {
  if (key.length * 3 <= MAX_KEY_BYTES) return true;
  return key.length <= MAX_KEY_BYTES && utf8Length(key) <= MAX_KEY_BYTES;
}

/**
 * A key the database accepts: non-empty, without / . # $ [ ] or control
 * characters, and not "__proto__".
 */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    key !== PROTOTYPE_KEY &&
    !FORBIDDEN.test(key) &&
    !hasControl(key) &&
    withinKeyBytes(key)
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

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
