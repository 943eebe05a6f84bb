/** Error codes the realtime service answers with; the client shows them as they stand. */
export type RealtimeErrorCode =
  | 'bad_request'
  | 'invalid_path'
  | 'invalid_value'
  | 'invalid_query'
  | 'too_large'
  | 'permission_denied'
  | 'unauthenticated'
  | 'unknown_operation';

export class RealtimeError extends Error {
  constructor(
    readonly code: RealtimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}
