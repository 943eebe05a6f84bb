export {
  isPrefix,
  isValidKey,
  MAX_DEPTH,
  MAX_KEY_BYTES,
  PROTOTYPE_KEY,
  parsePath,
} from '@velamo/protocol/realtime/path';

/**
 * An empty list gives '', which fromLeaves reads as the root.
 */
export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}
