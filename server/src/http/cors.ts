import type { FastifyInstance } from 'fastify';
import { requestOrigin } from './origin.js';

/** Lets only the service's own origin and the configured app origins read answers cross-origin. */
export function registerCors(
  app: FastifyInstance,
  appOrigins: readonly string[],
  publicOrigin: string | null,
): void {
  const allowed = new Set(appOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    if (!allowed.has(origin) && origin !== requestOrigin(request, publicOrigin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
    }
  });
}
