import type { FastifyInstance } from 'fastify';
import { geocode } from './geocoder.js';

/** The geocoding endpoint, with the query and answer shape of the well-known web service. */
export function registerGeocoder(app: FastifyInstance): void {
  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const address = typeof query.address === 'string' ? query.address.slice(0, 500) : '';
    return reply.header('Cache-Control', 'no-store').send(geocode(address));
  });
}
