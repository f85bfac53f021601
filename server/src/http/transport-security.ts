import type { FastifyInstance } from 'fastify';

/** A year, as browsers' preload lists ask of HSTS. */
const HSTS_SECONDS = 31_536_000;

/**
 * On an https public origin every answer tells browsers to reach the service over https alone
 * from now on (HSTS), so that nobody on the way can hand them a plain-http copy first. Subdomains
 * are left out: the service cannot know what else runs under its domain. Browsers take the header
 * only from an https answer, so the plain-http health checks on loopback are not affected.
 */
export function registerTransportSecurity(app: FastifyInstance, publicOrigin: string | null): void {
  if (!publicOrigin?.startsWith('https:')) return;
  const value = `max-age=${HSTS_SECONDS}`;
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Strict-Transport-Security', value);
    done(null, payload);
  });
}
