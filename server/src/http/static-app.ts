import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from '../config.js';
import { requestOrigin } from './origin.js';

/** The built app at `/`, its settings pointing back at this service, and the connectivity answer. */
export function registerAppRoutes(app: FastifyInstance, config: ServiceConfig): void {
  app.get('/settings.json', async (request, reply) => {
    const origin = requestOrigin(request, config.publicOrigin);
    reply.header('Cache-Control', 'no-store');
    return reply.send({
      serviceBase: `${origin}/services/`,
      supportMail: config.supportMail,
      pushSenderId: config.pushSenderId,
      mapsApiKey: config.mapsApiKey,
      storeUrl: config.storeUrl,
      geocoderUrl: `${origin}/maps/api/geocode/json`,
    });
  });

  app.get('/ajax.php', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.type('text/plain; charset=utf-8').send('OK');
  });

  if (existsSync(config.appDir)) {
    app.register(fastifyStatic, { root: config.appDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="it"><meta charset="utf-8"><title>Zestra</title>' +
            '<p>L&#39;app non è ancora stata costruita: esegui <code>npm run build</code>.</p></html>',
        ),
    );
  }
}
