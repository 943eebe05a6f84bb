import type { FastifyPluginAsync } from 'fastify';
import { testCallerRefusal } from '../core/testCallers.js';

/**
 * The topics a user's devices are subscribed to, for the browser tests and
 * the settings' checks: GET `/topics/<uid>` answers each device's topics and
 * their union, sorted. Taken from this machine only.
 */
export const testTopicsPlugin: FastifyPluginAsync = async (app) => {
  const hub = app.ctx.messaging;
  app.get<{ Params: { uid: string } }>('/topics/:uid', async (request, reply) => {
    const refused = testCallerRefusal(request);
    if (refused) return reply.code(403).send({ error: refused });
    const devices = hub.devicesOf(request.params.uid).map((token) => hub.topicsOf(token));
    const topics = [...new Set(devices.flat())].sort();
    return { devices: devices.map((deviceTopics) => ({ topics: deviceTopics })), topics };
  });
};
