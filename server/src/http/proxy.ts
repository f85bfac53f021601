import { isIP } from 'node:net';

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
