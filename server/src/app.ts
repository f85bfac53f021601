import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loadConfig, type ServiceConfig } from './config.js';
import { registerCors } from './http/cors.js';
import { registerAppRoutes } from './http/static-app.js';

export interface BuildOptions {
  config?: Partial<ServiceConfig>;
  logger?: FastifyServerOptions['logger'];
  /** The clock, in UTC milliseconds; tests move it. */
  now?: () => number;
}

/** Builds the whole service; `inject` it in tests or `listen` it from main. */
export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const config = loadConfig(process.env, options.config);
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: false,
  });
  registerCors(app, config.appOrigins, config.publicOrigin);
  app.options('*', async (_request, reply) => reply.code(204).send());
  registerAppRoutes(app, config);
  return app;
}
