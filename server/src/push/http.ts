/** One HTTP exchange with the push service, reduced to what the sender decides on. */
export type Exchange =
  | { kind: 'answer'; status: number; body: unknown; retryAfterMs: number | null }
  | { kind: 'unreachable' };

const TIMEOUT_MS = 10_000;

/** `Retry-After` as milliseconds: whole seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  if (header === null || header.trim() === '') return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

/** Posts and reads a JSON answer; a network failure, time-out or abort is `unreachable`. */
export async function post(
  url: string,
  init: { headers: Record<string, string>; body: string },
  signal: AbortSignal,
): Promise<Exchange> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      redirect: 'error',
      signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    return {
      kind: 'answer',
      status: res.status,
      body,
      retryAfterMs: retryAfterMs(res.headers.get('retry-after'), Date.now()),
    };
  } catch {
    return { kind: 'unreachable' };
  }
}

/** An address the push service's secrets may travel to: https, or http on this machine only. */
export function safeEndpoint(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  const host = parsed.hostname;
  return (
    parsed.protocol === 'http:' &&
    (host === '127.0.0.1' || host === 'localhost' || host === '[::1]')
  );
}
