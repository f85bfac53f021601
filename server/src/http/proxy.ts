import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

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

/**
 * A request that this machine itself sent straight to the service (its own tests, tools and
 * health checks): a loopback client with no word of a client behind a proxy. A proxy on this
 * machine forwards its clients' addresses, so what it relays is never taken for this.
 */
export function fromThisMachine(
  client: string,
  headers: Record<string, string | string[] | undefined>,
): boolean {
  return isLoopback(client) && forwardedFor(headers) === '';
}

/**
 * Says once, at warn, that a proxy on this machine forwards the clients' addresses which the
 * service does not believe: every client then shares the proxy's address, so the sign-in and
 * registration budgets of one address are spent by everyone together.
 */
export function registerForwardingHint(app: FastifyInstance, trusted: readonly string[]): void {
  let told = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (told) return done();
    const forwarded = forwardedFor(request.headers);
    const peer = request.socket.remoteAddress;
    // With the peer trusted, Fastify's list holds it and the forwarded addresses it vouches for.
    const believed = (request.ips?.length ?? 1) > 1;
    if (forwarded !== '' && isLoopback(peer) && !believed) {
      told = true;
      app.log.warn(
        `Requests from ${peer ?? ''} carry X-Forwarded-For, but ZESTRA_TRUST_PROXY` +
          ` (now "${trusted.join(',')}") does not name that proxy: every client behind` +
          ` it counts as ${peer ?? ''}, and one client's failed sign-ins slow all of them. If it is` +
          ` your proxy, set ZESTRA_TRUST_PROXY=loopback (or its address).`,
      );
    }
    done();
  });
}
