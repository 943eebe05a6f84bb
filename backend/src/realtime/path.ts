import {
  isValidKey as isValidSharedKey,
  parsePath as parseSharedPath,
} from '../../../shared/realtime/path.js';
import { RealtimeError } from './errors.js';

export { isPrefix, MAX_DEPTH, MAX_KEY_BYTES } from '../../../shared/realtime/path.js';

/**
 * The one key the trees cannot hold: on a plain object "__proto__" names its
 * prototype, so a write through it would change every object of the process.
 */
export const PROTOTYPE_KEY = '__proto__';

export function isValidKey(key: unknown): key is string {
  return isValidSharedKey(key) && key !== PROTOTYPE_KEY;
}

export function parsePath(path: unknown): string[] {
  const keys = parseSharedPath(path);
  if (keys.includes(PROTOTYPE_KEY))
    throw new RealtimeError('invalid_path', `invalid key in path "${String(path)}"`);
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}
