import type { DatabaseReference } from './Reference';

/** One realtime-database instance, as the managers use it. */
export interface RealtimeDatabase {
  /** The location at `path` ("" or omitted: the root); throws on an invalid key. */
  ref(path?: string): DatabaseReference;
  /** Whether the service has the connection and the caller's ID token. */
  readonly connected: boolean;
  onConnectionChange(cb: (connected: boolean) => void): () => void;
  /** Hands the current ID token to the service now (after a sign-in or sign-out). */
  checkToken(): Promise<void>;
  goOffline(): void;
  goOnline(): void;
  close(): void;
}
