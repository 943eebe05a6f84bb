import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

/**
 * Whether a peer address is this machine's own: 127.0.0.0/8 and ::1, also
 * in their IPv4-mapped IPv6 form.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A route hook that answers 403 to any caller beyond this machine. It looks
 * at the connection's own peer, never at a forwarding header a caller could
 * write. With `open`, it lets everyone through (a deployment that opens its
 * developer pages on purpose).
 */
export function localCallersOnly(open = false): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (open || isLoopback(request.socket.remoteAddress)) return;
    await reply.code(403).send({
      error: 'this page answers only on the machine that runs the local services',
    });
  };
}
