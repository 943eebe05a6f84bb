/** The four realtime-database instances. */
export type RealtimeInstance = 'main' | 'invite' | 'device' | 'review';

export interface RealtimeChange {
  instance: RealtimeInstance;
  /** The concrete path that matched the pattern, e.g. "Messages/u1/listMessages/u2/-Nabc". */
  path: string;
  /** Values of the pattern's `$name` segments. */
  params: Record<string, string>;
  before: unknown;
  after: unknown;
}

/**
 * What the other local services use of the realtime database, in-process:
 * reads and writes with the server's rights (no access rules), and change
 * listeners for the server side's own reactions.
 */
export interface RealtimeServerApi {
  get(instance: RealtimeInstance, path: string): unknown;
  /** null removes. */
  set(instance: RealtimeInstance, path: string, value: unknown): void;
  /** Multi-path update relative to `path`; atomic; null removes. */
  update(instance: RealtimeInstance, path: string, values: Record<string, unknown>): void;
  /**
   * Calls the listener after every committed write that changes a node
   * matching `pattern` ("Messages/$uid/listMessages/$peer/$messageId"), once
   * per changed node, with its value before and after.
   */
  onChange(
    instance: RealtimeInstance,
    pattern: string,
    listener: (change: RealtimeChange) => void,
  ): () => void;
  /**
   * Like `onChange`, but inside the commit that stores the change, before
   * anyone hears of it: the listener's realtime writes and its database
   * statements join that commit, so what it derives is stored with its cause
   * or not at all. The listener must be synchronous and send nothing.
   */
  deriveOnChange(
    instance: RealtimeInstance,
    pattern: string,
    listener: (change: RealtimeChange) => void,
  ): () => void;
}
