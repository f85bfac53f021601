import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { sendRefusal } from './refusals.js';

interface HostName {
  name: string;
  /** null: no port written. */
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

/** Health checks and the machine itself reach the service by these names on any port. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The public origin's host with its port (written or implied by the scheme). */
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

/**
 * A test of whether a Host header names this service. The name must be one of its own; a port
 * counts only when both the header and the configured entry write one (a proxy in front forwards
 * the browser's Host, whose port is not the one the service listens on), so an entry without a
 * port answers on every port and the public origin's host is answered with and without its own.
 */
export function hostCheck(config: ServiceConfig): (header: string | undefined) => boolean {
  if (config.allowedHosts.includes('*')) return () => true;
  const allowed = [
    ...[...LOOPBACK_NAMES, ...config.allowedHosts].map(parseHost),
    publicHost(config.publicOrigin),
  ].filter((entry): entry is HostName => entry !== null);
  return (header) => {
    // Only an old HTTP/1.0 client sends none; nothing is then echoed from it.
    if (header === undefined) return true;
    const host = parseHost(header);
    if (!host) return false;
    return allowed.some(
      (entry) =>
        entry.name === host.name &&
        (entry.port === null || host.port === null || entry.port === host.port),
    );
  };
}

/** How many distinct refused hosts are logged; a flood of made-up names stays a few lines. */
const LOGGED_HOSTS = 100;

/** Logs each refused Host once, with the setting that would admit it. */
function refusalLog(log: FastifyBaseLogger, config: ServiceConfig): (header: string) => void {
  const logged = new Set<string>();
  return (header) => {
    const shown = header.slice(0, 120);
    if (logged.has(shown) || logged.size >= LOGGED_HOSTS) return;
    logged.add(shown);
    const name = parseHost(shown);
    const entry = name ? name.name : shown;
    const current = config.allowedHosts.join(',');
    log.warn(
      `Refused a request for host "${shown}": to answer it, add "${entry}" to ZESTRA_ALLOWED_HOSTS` +
        ` (now "${current}") or make it the host of ZESTRA_PUBLIC_ORIGIN` +
        ` (now "${config.publicOrigin ?? ''}").`,
    );
  };
}

/** Refuses requests addressed to any other name than the service's own, before anything runs. */
export function registerHostCheck(app: FastifyInstance, config: ServiceConfig): void {
  const allowed = hostCheck(config);
  const logRefusal = refusalLog(app.log, config);
  app.addHook('onRequest', (request: FastifyRequest, reply, done) => {
    const header = request.headers.host;
    if (allowed(header)) return done();
    logRefusal(header ?? '');
    sendRefusal(request, reply, 421, 'Indirizzo del servizio non riconosciuto.');
  });
}
