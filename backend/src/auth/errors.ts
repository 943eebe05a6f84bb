import type { FastifyReply } from 'fastify';

/** A refusal the client can act on: an HTTP status and a stable code. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export function sendAuthError(reply: FastifyReply, error: AuthError) {
  return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
}
