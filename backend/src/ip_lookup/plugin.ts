import type { FastifyPluginAsync } from 'fastify';

/** The public IP echo: the caller's own address, as JSON with `format=json`, else as text. */
export const ipLookupPlugin: FastifyPluginAsync = async (app) => {
  app.get('/', async (request, reply) => {
    const ip = request.ip.startsWith('::ffff:') ? request.ip.slice(7) : request.ip;
    reply.header('Cache-Control', 'no-store');
    const { format } = request.query as { format?: string };
    if (format === 'json') return { ip };
    return reply.type('text/plain; charset=utf-8').send(ip);
  });
};
