export {
  isPrefix,
  isValidKey,
  MAX_DEPTH,
  MAX_KEY_BYTES,
  PROTOTYPE_KEY,
  parsePath,
} from '../../../shared/realtime/path.js';

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}
