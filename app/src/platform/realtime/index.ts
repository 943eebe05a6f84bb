import { RealtimeClient } from './RealtimeClient';
import type { RealtimeDatabase } from './RealtimeDatabase';

export { DataSnapshot } from './DataSnapshot';
export { RealtimeError } from './json';
export { nextPushKey } from './pushKey';
export { RealtimeClient, type RealtimeClientOptions } from './RealtimeClient';
export type { RealtimeDatabase } from './RealtimeDatabase';
export {
  type CancelCallback,
  DatabaseReference,
  type EventCallback,
  type EventType,
  Query,
  type TransactionResult,
} from './Reference';

/**
 * The database at `url` (one of `settings.realtimeDatabase`), reached with
 * the caller's ID token of the main project.
 */
export function openRealtimeDatabase(
  url: string,
  getIdToken: () => Promise<string | null>,
): RealtimeDatabase {
  return new RealtimeClient({ url, getIdToken });
}
