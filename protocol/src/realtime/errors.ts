/**
 * A refusal of the realtime database. `code` is one of the service's error
 * codes ("invalid_path", "permission_denied", …), the same on both ends of
 * the connection, so a client can show what the service answered.
 */
export class RealtimeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}
