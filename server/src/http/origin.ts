import type { FastifyRequest } from 'fastify';

const HOST =
  /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/;

/**
 * The origin the client reached us on, so that handed-out addresses work on whatever address the
 * app was opened. The Host header is only trusted when it is a plain host[:port].
 */
export function requestOrigin(request: FastifyRequest, publicOrigin: string | null): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const host = request.headers.host;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  if (typeof host === 'string' && HOST.test(host)) return `${protocol}://${host}`;
  return `${protocol}://localhost:${request.socket.localPort ?? 8080}`;
}
