import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { LOOPBACK_NAMES, parseHost } from './hosts.js';

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The trusted proxies as written, each an address, a range or one of the named ranges; anything
 * else (above all "true" or "*", which would let every client choose its own address) stops the
 * start with the reason.
 */
export function proxyList(entries: string[]): string[] {
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const fits =
      extra === undefined &&
      (PROXY_NAMES.has(entry) ||
        (isIP(address) !== 0 &&
          (bits === undefined ||
            (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128)))));
    if (!fits) {
      throw new Error(
        `ZESTRA_TRUST_PROXY: "${entry}" is not an address or range (write the proxies' addresses, for example 10.0.0.2 or 10.0.0.0/24)`,
      );
    }
  }
  return entries;
}

/** A peer on this machine: a proxy in front of the service, if it forwards addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(?:::ffff:)?127\./i.test(address);
}

/** What a request says of a client behind a proxy, believed or not. */
function forwardedFor(headers: Record<string, string | string[] | undefined>): string {
  return [headers['x-forwarded-for'] ?? [], headers['forwarded'] ?? []].flat().join(',').trim();
}

/** Headers only a proxy adds: any of them says that the request was relayed. */
const RELAY_HEADERS = ['via', 'x-forwarded-proto', 'x-forwarded-host', 'x-real-ip'];

/**
 * How a request from a loopback peer shows it was relayed for a client elsewhere, or null when it
 * shows nothing of the kind. Besides the headers a proxy adds, the Host tells: the machine's own
 * tools and health checks reach the service by a loopback name, while a proxy passes on the name
 * the browser asked for (the public origin's, or an allowed host), which is how the service
 * answers at all behind one. A proxy that rewrites Host to the loopback address and adds nothing
 * cannot be told from this machine; the README's proxy example passes Host and the client address.
 */
function relaySign(headers: Record<string, string | string[] | undefined>): string | null {
  if (forwardedFor(headers) !== '') return 'X-Forwarded-For';
  for (const name of RELAY_HEADERS) {
    const value = headers[name];
    if (value !== undefined && [value].flat().join('').trim() !== '') return name;
  }
  const host = [headers.host ?? []].flat().join(',');
  if (host === '') return null;
  const named = parseHost(host);
  if (named && (LOOPBACK_NAMES.includes(named.name) || isLoopback(named.name))) return null;
  return `Host "${host.slice(0, 120)}"`;
}

/**
 * A request that this machine itself sent straight to the service (its own tests, tools and
 * health checks): a loopback client that names the service by a loopback name and carries no
 * header of a proxy. What a proxy on this machine relays is never taken for this, with or without
 * the client's address: without it, its clients count together as one outside client.
 */
export function fromThisMachine(
  client: string,
  headers: Record<string, string | string[] | undefined>,
): boolean {
  return isLoopback(client) && relaySign(headers) === null;
}

/**
 * Says once, at warn, each way a proxy on this machine can leave the service unable to tell its
 * clients apart: forwarding the clients' addresses which the service does not believe, or relaying
 * without forwarding them at all. Either way every client shares the proxy's address, so the
 * sign-in and registration budgets of one address are spent by everyone together.
 */
export function registerForwardingHint(app: FastifyInstance, trusted: readonly string[]): void {
  let toldUntrusted = false;
  let toldUnforwarded = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (toldUntrusted && toldUnforwarded) return done();
    const peer = request.socket.remoteAddress;
    if (!isLoopback(peer)) return done();
    const forwarded = forwardedFor(request.headers);
    // With the peer trusted, Fastify's list holds it and the forwarded addresses it vouches for.
    const believed = (request.ips?.length ?? 1) > 1;
    if (forwarded !== '' && !believed && !toldUntrusted) {
      toldUntrusted = true;
      app.log.warn(
        `Requests from ${peer ?? ''} carry X-Forwarded-For, but ZESTRA_TRUST_PROXY` +
          ` (now "${trusted.join(',')}") does not name that proxy: every client behind` +
          ` it counts as ${peer ?? ''}, and one client's failed sign-ins slow all of them. If it is` +
          ` your proxy, set ZESTRA_TRUST_PROXY=loopback (or its address).`,
      );
    }
    const sign = forwarded === '' ? relaySign(request.headers) : null;
    if (sign !== null && !toldUnforwarded) {
      toldUnforwarded = true;
      app.log.warn(
        `Requests from ${peer ?? ''} come through a proxy (${sign}) that sends no X-Forwarded-For:` +
          ` the service cannot tell its clients apart, so all of them count as one outside client` +
          ` and share its sign-in and registration budgets. Have the proxy send the client's` +
          ` address (nginx: proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for) and set` +
          ` ZESTRA_TRUST_PROXY=loopback (or its address).`,
      );
    }
    done();
  });
}
