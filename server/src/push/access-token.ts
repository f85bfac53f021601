import { sign } from 'node:crypto';
import { post, type Exchange } from './http.js';
import type { ServiceAccount } from './service-account.js';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME = 3600;
/** A token this close to its end is renewed before use. */
const RENEW_BEFORE_MS = 5 * 60_000;

export type TokenOutcome =
  | { ok: true; token: string }
  | { ok: false; retry: boolean; retryAfterMs: number | null; reason: string };

const base64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/** The signed JWT that the token endpoint trades for an access token (RS256). */
export function grantAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header: Record<string, string> = { alg: 'RS256', typ: 'JWT' };
  if (account.privateKeyId !== '') header.kid = account.privateKeyId;
  const claims = {
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: audience,
    iat,
    exp: iat + ASSERTION_LIFETIME,
  };
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('sha256', Buffer.from(input), account.privateKey);
  return `${input}.${base64url(signature)}`;
}

function read(exchange: Exchange, nowMs: number): TokenOutcome & { expiresAt?: number } {
  if (exchange.kind === 'unreachable') {
    return { ok: false, retry: true, retryAfterMs: null, reason: 'token endpoint unreachable' };
  }
  const { status, body, retryAfterMs } = exchange;
  if (status === 429 || status >= 500) {
    return { ok: false, retry: true, retryAfterMs, reason: `token endpoint answered ${status}` };
  }
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const token = record.access_token;
  if (status !== 200 || typeof token !== 'string' || token === '') {
    const error = typeof record.error === 'string' ? ` (${record.error.slice(0, 40)})` : '';
    return {
      ok: false,
      retry: false,
      retryAfterMs: null,
      reason: `token refused: ${status}${error}`,
    };
  }
  const expiresIn = typeof record.expires_in === 'number' ? record.expires_in : 3600;
  return { ok: true, token, expiresAt: nowMs + expiresIn * 1000 };
}

/** Access tokens for the push service, fetched once and shared until close to their end. */
export class AccessTokens {
  private cached: { token: string; expiresAt: number } | null = null;
  private pending: Promise<TokenOutcome> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly signal: AbortSignal,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<TokenOutcome> {
    const cached = this.cached;
    if (cached && cached.expiresAt - RENEW_BEFORE_MS > this.now()) {
      return Promise.resolve({ ok: true, token: cached.token });
    }
    // Senders that find the token stale at the same moment wait for one exchange.
    this.pending ??= this.fetch().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Drops a token the push service no longer accepts. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = null;
  }

  private async fetch(): Promise<TokenOutcome> {
    const started = this.now();
    const body = new URLSearchParams({
      grant_type: GRANT_TYPE,
      assertion: grantAssertion(this.account, this.tokenUrl, started),
    }).toString();
    const exchange = await post(
      this.tokenUrl,
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body },
      this.signal,
    );
    const outcome = read(exchange, started);
    if (!outcome.ok) return outcome;
    this.cached = { token: outcome.token, expiresAt: outcome.expiresAt ?? started };
    return { ok: true, token: outcome.token };
  }
}
