/**
 * Where credentials may travel. Passwords and session tokens go in request
 * bodies, so they are sent only to an `https:` service, or to `http:` on the
 * device itself (development and tests). Anything else is refused.
 */
import { isLoopbackHost } from '../frame/loopback';

/** True when an address may receive a password or a token. */
export function maycarrycredentials(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
