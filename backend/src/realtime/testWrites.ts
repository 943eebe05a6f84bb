import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RealtimeInstance } from '../core/realtimeApi.js';
import { testCallerRefusal } from '../core/testCallers.js';
import { RealtimeError } from './errors.js';

/**
 * Why the request may not write, or null when it may: only programs on this
 * machine, never a web page, with a JSON body.
 */
function refusal(request: FastifyRequest): string | null {
  const notLocal = testCallerRefusal(request);
  if (notLocal) return notLocal;
  if (!request.headers['content-type']?.startsWith('application/json'))
    return 'a test write is a JSON body';
  return null;
}

/**
 * Writes to the realtime database with the server's rights, for the browser
 * tests: the values the access rules keep from clients (a deactivated or
 * verified account, a server-side mark). POST `/<instance>` with
 * {"path": "Users/u1/meta/isActive", "value": 2}; a null value removes.
 * GET `/<instance>?path=...` reads what the rules keep from clients (the
 * reports users file), under the same rule.
 */
export const testWritesPlugin: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { instance: string } }>('/:instance', async (request, reply) => {
    const refused = refusal(request);
    if (refused) return reply.code(403).send({ error: refused });
    const body = request.body as { path?: unknown; value?: unknown } | null;
    if (typeof body?.path !== 'string' || !('value' in body)) {
      return reply.code(400).send({ error: 'the body needs "path" (a text) and "value"' });
    }
    try {
      app.ctx.realtime.set(request.params.instance as RealtimeInstance, body.path, body.value);
    } catch (error) {
      if (error instanceof RealtimeError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return { ok: true };
  });

  app.get<{ Params: { instance: string }; Querystring: { path?: string } }>(
    '/:instance',
    async (request, reply) => {
      const refused = testCallerRefusal(request);
      if (refused) return reply.code(403).send({ error: refused });
      const path = request.query.path;
      if (typeof path !== 'string')
        return reply.code(400).send({ error: 'the query needs "path"' });
      try {
        return {
          value: app.ctx.realtime.get(request.params.instance as RealtimeInstance, path) ?? null,
        };
      } catch (error) {
        if (error instanceof RealtimeError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    },
  );
};
