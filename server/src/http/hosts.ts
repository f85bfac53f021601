import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { sendRefusal } from './refusals.js';

interface HostName {
  name: string;
  /** null: the port the request came in on. */
  port: number | null;
}

/** "name", "name:port", "[v6]" or "[v6]:port" into its parts; the name in lower case. */
export function parseHost(text: string): HostName | null {
  const m =
    /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)\.?(?::(\d{1,5}))?$/.exec(
      text.trim(),
    );
  if (!m?.[1]) return null;
  return { name: m[1].toLowerCase(), port: m[2] === undefined ? null : Number(m[2]) };
}

function publicHost(publicOrigin: string | null): HostName | null {
  if (!publicOrigin) return null;
  try {
    const url = new URL(publicOrigin);
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return parseHost(`${url.hostname}:${port}`);
  } catch {
    return null;
  }
}

/** A test of whether a request's Host header names this service, as configured. */
export function hostCheck(config: ServiceConfig): (request: FastifyRequest) => boolean {
  if (config.allowedHosts.includes('*')) return () => true;
  const allowed = [...config.allowedHosts.map(parseHost), publicHost(config.publicOrigin)].filter(
    (entry): entry is HostName => entry !== null,
  );
  return (request) => {
    const header = request.headers.host;
    // Only an old HTTP/1.0 client sends none; nothing is then echoed from it.
    if (header === undefined) return true;
    const host = parseHost(header);
    if (!host) return false;
    const sentPort = host.port ?? (request.protocol === 'https' ? 443 : 80);
    // Injected test requests have no socket port: theirs is not checked.
    const localPort = request.socket.localPort ?? sentPort;
    return allowed.some(
      (entry) => entry.name === host.name && (entry.port ?? localPort) === sentPort,
    );
  };
}

/** Refuses requests addressed to any other name than the service's own, before anything runs. */
export function registerHostCheck(app: FastifyInstance, config: ServiceConfig): void {
  const allowed = hostCheck(config);
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed(request)) return done();
    sendRefusal(request, reply, 421, 'Indirizzo del servizio non riconosciuto.');
  });
}
