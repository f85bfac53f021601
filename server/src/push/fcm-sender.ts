import { AccessTokens } from './access-token.js';
import { post, type Exchange } from './http.js';
import type { ServiceAccount } from './service-account.js';

/** What a user's phone shows: the title and message of an alert, and the count beside them. */
export interface PushNotice {
  title: string;
  message: string;
  count: number;
  /** The order the notice is about, which the app opens when the notice is tapped. */
  orderId?: number;
}

/** The app's own notification channel on Android, of high importance (made by the app at start). */
export const NOTICE_CHANNEL = 'zestra_notices';

/** `unregistered`: the push service will never deliver to this identifier again. */
export type SendResult = 'sent' | 'unregistered' | 'failed';

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** The wait before the second try; it doubles for each further one. */
  baseDelayMs: number;
  /** Longest wait; a push service asking for more is not waited for. */
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 5, baseDelayMs: 1000, maxDelayMs: 60_000 };

export interface SenderOptions {
  account: ServiceAccount;
  tokenUrl: string;
  sendUrl: string;
  retry?: RetryPolicy;
  /** Ends waits and exchanges when the service stops. */
  signal: AbortSignal;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Where a give-up is told; the line carries no identifier, token or key. */
  warn: (line: string) => void;
}

export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('stopped'));
    const done = (): void => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = (): void => {
      clearTimeout(timer);
      reject(new Error('stopped'));
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * The request body of one notice, as the app's push client reads it. The
 * texts travel in the data too: a notice tapped in Android's tray reaches the
 * app with its data alone. On Android it goes out at high priority (delivered
 * at once, even to a phone dozing) to the app's channel, whose importance
 * shows it at the top of the screen.
 */
export function messageBody(registrationId: string, notice: PushNotice): string {
  return JSON.stringify({
    message: {
      token: registrationId,
      notification: { title: notice.title, body: notice.message },
      data: {
        title: notice.title,
        message: notice.message,
        count: String(notice.count),
        ...(notice.orderId !== undefined ? { orderid: String(notice.orderId) } : {}),
      },
      android: {
        priority: 'high',
        notification: {
          channel_id: NOTICE_CHANNEL,
          sound: 'default',
          notification_priority: 'PRIORITY_HIGH',
        },
      },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  });
}

interface ErrorShape {
  status: string;
  message: string;
  codes: string[];
  fields: string[];
}

function errorOf(body: unknown): ErrorShape {
  const error =
    body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const e = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const details = Array.isArray(e.details) ? (e.details as unknown[]) : [];
  const codes: string[] = [];
  const fields: string[] = [];
  for (const d of details) {
    if (d === null || typeof d !== 'object') continue;
    const detail = d as Record<string, unknown>;
    if (typeof detail.errorCode === 'string') codes.push(detail.errorCode);
    const violations = Array.isArray(detail.fieldViolations) ? detail.fieldViolations : [];
    for (const v of violations as unknown[]) {
      const field = v !== null && typeof v === 'object' ? (v as { field?: unknown }).field : null;
      if (typeof field === 'string') fields.push(field);
    }
  }
  return {
    status: typeof e.status === 'string' ? e.status : '',
    message: typeof e.message === 'string' ? e.message : '',
    codes,
    fields,
  };
}

type Verdict =
  | { done: SendResult; why?: string }
  | { retry: true; afterMs: number | null; why: string; renewToken?: boolean };

/** What an answer of the send endpoint means for this identifier. */
export function judge(exchange: Exchange): Verdict {
  if (exchange.kind === 'unreachable') {
    return { retry: true, afterMs: null, why: 'push service unreachable' };
  }
  const { status, retryAfterMs } = exchange;
  if (status >= 200 && status < 300) return { done: 'sent' };
  const error = errorOf(exchange.body);
  const label = `${status}${error.status ? ` ${error.status}` : ''}${error.codes.length ? ` ${error.codes.join(',')}` : ''}`;
  if (status === 404 && error.codes.includes('UNREGISTERED')) return { done: 'unregistered' };
  if (
    status === 400 &&
    error.status === 'INVALID_ARGUMENT' &&
    (error.fields.includes('message.token') || /registration token/i.test(error.message))
  ) {
    return { done: 'unregistered' };
  }
  if (status === 401) return { retry: true, afterMs: 0, why: label, renewToken: true };
  if (status === 429 || status >= 500) return { retry: true, afterMs: retryAfterMs, why: label };
  return { done: 'failed', why: label };
}

/** Sends notices through the push service's HTTP v1 interface, retrying what may pass later. */
export class FcmSender {
  private readonly tokens: AccessTokens;
  private readonly sendUrl: string;
  private readonly retry: RetryPolicy;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(private readonly options: SenderOptions) {
    this.tokens = new AccessTokens(options.account, options.tokenUrl, options.signal);
    this.sendUrl = options.sendUrl.replace(
      '{project}',
      encodeURIComponent(options.account.projectId),
    );
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.sleep = options.sleep ?? abortableSleep;
  }

  async send(registrationId: string, notice: PushNotice): Promise<SendResult> {
    const body = messageBody(registrationId, notice);
    let why = '';
    for (let attempt = 1; attempt <= this.retry.attempts; attempt += 1) {
      let verdict: Verdict;
      const token = await this.tokens.get();
      if (!token.ok) {
        if (!token.retry) return this.giveUp(token.reason);
        verdict = { retry: true, afterMs: token.retryAfterMs, why: token.reason };
      } else {
        const exchange = await post(
          this.sendUrl,
          {
            headers: {
              authorization: `Bearer ${token.token}`,
              'content-type': 'application/json; charset=utf-8',
            },
            body,
          },
          this.options.signal,
        );
        verdict = judge(exchange);
        if ('retry' in verdict && verdict.renewToken) this.tokens.invalidate(token.token);
      }
      if ('done' in verdict) {
        return verdict.done === 'failed' ? this.giveUp(verdict.why ?? '') : verdict.done;
      }
      why = verdict.why;
      if (attempt === this.retry.attempts) break;
      const backoff = Math.min(this.retry.baseDelayMs * 2 ** (attempt - 1), this.retry.maxDelayMs);
      const wait = verdict.afterMs ?? backoff;
      if (wait > this.retry.maxDelayMs) return this.giveUp(`${why}, asked to wait ${wait} ms`);
      try {
        await this.sleep(wait, this.options.signal);
      } catch {
        return this.giveUp(`${why}, stopped`);
      }
    }
    return this.giveUp(`${why}, ${this.retry.attempts} tries`);
  }

  private giveUp(why: string): SendResult {
    this.options.warn(`push notice not sent: ${why}`);
    return 'failed';
  }
}
