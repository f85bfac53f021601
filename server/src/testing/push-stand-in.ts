import {
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { MESSAGING_SCOPE } from '../push/access-token.js';

/** One message the stand-in accepted, as the push service would deliver it. */
export interface DeliveredMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** The whole `message` object as sent. */
  message: Record<string, unknown>;
}

/** Every request to the send endpoint, answered or not. */
export interface SendAttempt {
  at: number;
  status: number;
  token: string;
  contentType: string;
}

/** An answer the send endpoint gives instead of delivering; status 0 hangs up without one. */
export interface ScriptedAnswer {
  status: number;
  retryAfter?: string;
  body?: unknown;
}

/** Where a service finds the push service: the account file and the two endpoints. */
export interface PushAddresses {
  file: string;
  tokenUrl: string;
  sendUrl: string;
}

const newKeyPem = (): string =>
  generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

const PROJECT = 'zestra-test';
const CLIENT_EMAIL = 'push-sender@zestra-test.iam.gserviceaccount.com';
const KEY_ID = 'k1';

const fcmError = (code: number, status: string, message: string, errorCode: string) => ({
  error: {
    code,
    message,
    status,
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
  },
});

export const UNREGISTERED = fcmError(
  404,
  'NOT_FOUND',
  'Requested entity was not found.',
  'UNREGISTERED',
);
export const INVALID_TOKEN = fcmError(
  400,
  'INVALID_ARGUMENT',
  'The registration token is not a valid FCM registration token',
  'INVALID_ARGUMENT',
);
export const INVALID_DATA = {
  error: {
    code: 400,
    message: "Invalid value at 'message.data[0].value' (TYPE_STRING), 12",
    status: 'INVALID_ARGUMENT',
    details: [
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.data[0].value', description: 'Invalid value' }],
      },
    ],
  },
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A loopback stand-in of the push service's HTTP v1 interface: an OAuth token endpoint that
 * checks the service account's signed grant against its public key, and a send endpoint that
 * records what it delivers and answers failures on script.
 */
export class PushStandIn {
  readonly delivered: DeliveredMessage[] = [];
  readonly attempts: SendAttempt[] = [];
  /** Grants the token endpoint turned down, with the reason. */
  readonly refusedGrants: string[] = [];
  tokensIssued = 0;
  /** Seconds an access token lives. */
  tokenLifetime = 3600;

  private readonly publicKey: KeyObject;
  private readonly privateKeyPem: string;
  private readonly accessTokens = new Map<string, number>();
  private readonly script: ScriptedAnswer[] = [];
  private readonly gone = new Map<string, unknown>();
  private readonly server: Server;
  private waiters: Array<() => void> = [];
  port = 0;

  /** A new key, or the key of an account file written earlier (`writeAccountFile`). */
  constructor(privateKeyPem?: string) {
    this.privateKeyPem = privateKeyPem ?? newKeyPem();
    this.publicKey = createPublicKey(this.privateKeyPem);
    this.server = createServer((req, res) => {
      void this.handle(req, res).catch(() => json(res, 500, { error: 'stand-in failure' }));
    });
  }

  /** Listens on 127.0.0.1, on a free port unless one is given. */
  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', resolve);
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  get tokenUrl(): string {
    return `http://127.0.0.1:${this.port}/token`;
  }

  /** With `{project}` where the service account's project goes, like the real address. */
  get sendUrl(): string {
    return `http://127.0.0.1:${this.port}/v1/projects/{project}/messages:send`;
  }

  /** The service account's key file, as the push service's console hands it out. */
  serviceAccount(): Record<string, string> {
    return {
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: KEY_ID,
      private_key: this.privateKeyPem,
      client_email: CLIENT_EMAIL,
      token_uri: this.tokenUrl,
    };
  }

  writeServiceAccount(dir: string): string {
    const file = join(dir, 'push-service-account.json');
    writeFileSync(file, JSON.stringify(this.serviceAccount()), { mode: 0o600 });
    return file;
  }

  /**
   * For a service started in another process before the stand-in: an account file whose
   * addresses point at `port`, from which `fromAccountFile` later builds the matching stand-in.
   */
  static writeAccountFile(dir: string, port: number): PushAddresses {
    const standIn = new PushStandIn();
    standIn.port = port;
    return {
      file: standIn.writeServiceAccount(dir),
      tokenUrl: standIn.tokenUrl,
      sendUrl: standIn.sendUrl,
    };
  }

  /** The stand-in of an account file, listening on the port its token address names. */
  static async fromAccountFile(file: string): Promise<PushStandIn> {
    const account = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    const standIn = new PushStandIn(account.private_key);
    return standIn.start(Number(new URL(account.token_uri ?? '').port));
  }

  /** The next sends get these answers, in order, before delivery resumes. */
  failNext(...answers: ScriptedAnswer[]): void {
    this.script.push(...answers);
  }

  /** From now on this identifier is answered with `answer` (unregistered by default). */
  retire(registrationId: string, answer: unknown = UNREGISTERED): void {
    this.gone.set(registrationId, answer);
  }

  /** Every access token handed out so far stops being accepted. */
  revokeTokens(): void {
    this.accessTokens.clear();
  }

  /** Resolves once `count` messages have been delivered in all. */
  async waitForDelivered(count: number, timeoutMs = 5000): Promise<DeliveredMessage[]> {
    return this.waitUntil(() => this.delivered.length >= count, timeoutMs).then(() =>
      this.delivered.slice(0, count),
    );
  }

  async waitForAttempts(count: number, timeoutMs = 5000): Promise<void> {
    await this.waitUntil(() => this.attempts.length >= count, timeoutMs);
  }

  reset(): void {
    this.delivered.length = 0;
    this.attempts.length = 0;
    this.refusedGrants.length = 0;
    this.script.length = 0;
    this.gone.clear();
    this.tokensIssued = 0;
  }

  private waitUntil(ready: () => boolean, timeoutMs: number): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`push stand-in: still waiting after ${timeoutMs} ms`));
      }, timeoutMs);
      const check = (): void => {
        if (!ready()) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }

  private changed(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    if (req.method === 'POST' && url.pathname === '/token') return this.token(res, body);
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (req.method === 'POST' && send) return this.send(req, res, send[1] ?? '', body);
    json(res, 404, { error: { code: 404, status: 'NOT_FOUND', message: 'no such endpoint' } });
  }

  private grantProblem(body: string): string | null {
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return 'grant_type';
    }
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return 'assertion is no JWT';
    const [head = '', claimsPart = '', signature = ''] = parts;
    const header = decodePart(head);
    const claims = decodePart(claimsPart);
    if (!header || !claims) return 'unreadable JWT';
    if (header.alg !== 'RS256' || header.typ !== 'JWT') return 'header';
    if (header.kid !== undefined && header.kid !== KEY_ID) return 'kid';
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${claimsPart}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return 'signature';
    const now = Math.floor(Date.now() / 1000);
    if (claims.iss !== CLIENT_EMAIL) return 'iss';
    if (claims.aud !== this.tokenUrl) return 'aud';
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(MESSAGING_SCOPE)) {
      return 'scope';
    }
    const { iat, exp } = claims;
    if (typeof iat !== 'number' || typeof exp !== 'number') return 'iat/exp';
    if (iat > now + 60 || exp <= now || exp - iat > 3600) return 'lifetime';
    return null;
  }

  private token(res: ServerResponse, body: string): void {
    const problem = this.grantProblem(body);
    if (problem) {
      this.refusedGrants.push(problem);
      return json(res, 400, { error: 'invalid_grant', error_description: problem });
    }
    const token = `ya29.${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(token, Date.now() + this.tokenLifetime * 1000);
    this.tokensIssued += 1;
    json(res, 200, { access_token: token, expires_in: this.tokenLifetime, token_type: 'Bearer' });
  }

  private send(req: IncomingMessage, res: ServerResponse, project: string, body: string): void {
    const attempt: SendAttempt = {
      at: Date.now(),
      status: 0,
      token: '',
      contentType: req.headers['content-type'] ?? '',
    };
    this.attempts.push(attempt);
    const answer = (status: number, payload: unknown, headers = {}): void => {
      attempt.status = status;
      json(res, status, payload, headers);
      this.changed();
    };
    const scripted = this.script.shift();
    if (scripted) {
      if (scripted.status === 0) {
        req.socket.destroy();
        this.changed();
        return;
      }
      const headers = scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {};
      return answer(
        scripted.status,
        scripted.body ?? { error: { code: scripted.status } },
        headers,
      );
    }
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const until = this.accessTokens.get(bearer);
    if (until === undefined || until < Date.now()) {
      return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'token' } });
    }
    if (decodeURIComponent(project) !== PROJECT) {
      return answer(403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'project' } });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'JSON' } });
    }
    const message = (parsed as { message?: Record<string, unknown> } | null)?.message;
    const token = typeof message?.token === 'string' ? message.token : '';
    attempt.token = token;
    if (!message || token === '') {
      return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'token' } });
    }
    const retired = this.gone.get(token);
    if (retired) {
      const error = (retired as { error: { code: number } }).error;
      return answer(error.code, retired);
    }
    const notification = (message.notification ?? {}) as Record<string, unknown>;
    const data = (message.data ?? {}) as Record<string, unknown>;
    if (Object.values(data).some((v) => typeof v !== 'string')) return answer(400, INVALID_DATA);
    this.delivered.push({
      token,
      title: String(notification.title ?? ''),
      body: String(notification.body ?? ''),
      data: data as Record<string, string>,
      message,
    });
    answer(200, { name: `projects/${PROJECT}/messages/${this.delivered.length}` });
  }
}
