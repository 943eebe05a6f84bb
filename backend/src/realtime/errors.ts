import { RealtimeError as SharedRealtimeError } from '@velamo/protocol/realtime/errors';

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

/**
 * The one error class the path, value and order rules throw, seen here with
 * the service's own codes so that a refusal cannot be raised with a code the
 * client does not know.
 */
export type RealtimeError = SharedRealtimeError & { readonly code: RealtimeErrorCode };
export const RealtimeError = SharedRealtimeError as new (
  code: RealtimeErrorCode,
  message: string,
) => RealtimeError;
