import type { FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Why a request to a route for the browser tests is refused, or null when it
 * is taken: only programs on this machine, never a web page (a page on any
 * site can reach loopback, and a browser names the page's origin).
 */
export function testCallerRefusal(request: FastifyRequest): string | null {
  if (!LOOPBACK.has(request.ip)) return 'test routes are taken from this machine only';
  if (request.headers.origin !== undefined) return 'test routes are not taken from web pages';
  return null;
}
