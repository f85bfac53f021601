/**
 * A fault-injecting loopback proxy in front of the run's stand-in service, one
 * per test. Tests that import `test` from here load the app through the proxy
 * (it becomes the page's origin, and `settings.json` is rewritten to point the
 * service and the geocoder at it), so every request the app makes passes
 * through it and can be delayed, held, failed, dropped or garbled:
 *
 *     import { test, expect } from './faults';
 *     test('…', async ({ page, app, dialogs, faults }) => {
 *       await app.open();                               // through the proxy
 *       faults.garble({ action: 'isvalid' }, 'html');   // an error page, status 200
 *       const held = faults.hold({ action: 'meal_get' });
 *       await page.getByRole('button', { name: '…' }).click();
 *       await held.arrived();                           // the request reached the proxy
 *       await app.back();
 *       held.release();                                 // its answer now arrives late
 *       faults.down();                                  // every request: socket closed
 *       faults.up();
 *       faults.clear();                                 // no rules, service up
 *       expect(faults.requests.filter((r) => r.action === 'login')).toHaveLength(1);
 *     });
 *
 * A rule matches by `action` (the `action=` of `/services/ws.php`) and/or by
 * `path` (the path without query: an exact text or a pattern); `times` limits
 * it to the next n matching requests (default: all, until cleared). The latest
 * matching rule wins. `fail`, `drop` and `garble` answer without telling the
 * service unless `forward: true` is given (then the service acts, and only its
 * answer is lost or replaced); `delay` and `hold` always forward at once and
 * hold back the answer; `rewrite` forwards and changes the answer's text;
 * `retype` forwards and passes the answer on under another media type.
 *
 * The proxy sends the service its own `Host` (and `Origin`) so that the
 * service's host checks see a configured address, and writes the service's own
 * origin in answers (settings, pictures, payment addresses) as the proxy's.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { test as base } from './fixtures';

export { expect } from './fixtures';

export interface Match {
  /** The service action (`/services/ws.php?action=NAME`). */
  action?: string;
  /** The request's path without query, exactly or by pattern. */
  path?: string | RegExp;
}

export interface RuleOptions {
  /** Only the next n matching requests (default: every one until cleared). */
  times?: number;
  /** For fail, drop, garble: pass the request on to the service first. */
  forward?: boolean;
}

/** Ready-made bodies for `garble`; any other text is sent as it stands. */
export const GARBLED = {
  html: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  empty: '',
  garbage: '\u0000\u00ff<<resp onse>>&&&; not a document',
  /** A well-formed XML document that is not a `response`. */
  otherxml: '<?xml version="1.0" encoding="UTF-8"?><error><code>503</code></error>',
} as const;

export type Garble = keyof typeof GARBLED | { body: string; contentType?: string };

export interface Held {
  /** Resolves once a matching request has reached the proxy (at least n of them). */
  arrived(n?: number): Promise<void>;
  /** Delivers every held answer, in arrival order, and lets later ones through. */
  release(): void;
  /** How many matching requests have arrived so far. */
  readonly count: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The `action=` of a service call, else ''. */
  action: string;
  /** What the proxy did with it. */
  fault: 'none' | 'delay' | 'hold' | 'fail' | 'drop' | 'garble' | 'rewrite' | 'retype' | 'down';
}

export interface Faults {
  /** The proxy's origin, e.g. "http://127.0.0.1:40123" (the page's origin). */
  readonly origin: string;
  /** Every request that reached the proxy, in order. */
  readonly requests: SeenRequest[];
  /** Answers come `ms` later. */
  delay(match: Match, ms: number, options?: RuleOptions): void;
  /** Answers are held until `release()`. */
  hold(match: Match, options?: RuleOptions): Held;
  /** Answers with this status (default 500) and a short text body. */
  fail(match: Match, status?: number, options?: RuleOptions): void;
  /** Closes the connection without an answer (the browser sees a network error). */
  drop(match: Match, options?: RuleOptions): void;
  /** Answers status 200 (or `status`) with a replaced body. */
  garble(match: Match, how: Garble, options?: RuleOptions & { status?: number }): void;
  /** Passes the request on and answers with the service's text answer as `change` rewrites it. */
  rewrite(match: Match, change: (body: string) => string, options?: RuleOptions): void;
  /** Passes the service's own answer on under another media type (e.g. `text/html`). */
  retype(match: Match, contentType: string, options?: Pick<RuleOptions, 'times'>): void;
  /** Every request gets its connection closed, as if the host were gone, until `up()`. */
  down(): void;
  up(): void;
  /** Removes every rule, delivers held answers and brings the service up. */
  clear(): void;
  /** Waits until a request matching this has arrived (n of them, counted from the start). */
  waitFor(match: Match, n?: number): Promise<void>;
  close(): Promise<void>;
}

type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'hold'; held: HoldState }
  | { kind: 'fail'; status: number }
  | { kind: 'drop' }
  | { kind: 'garble'; body: string; contentType: string; status: number }
  | { kind: 'rewrite'; change: (body: string) => string }
  | { kind: 'retype'; contentType: string };

interface Rule {
  match: Match;
  fault: Fault;
  left: number;
  forward: boolean;
}

interface HoldState {
  released: boolean;
  waiting: Array<() => void>;
  count: number;
  listeners: Array<() => void>;
}

interface Upstream {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

const TEXT_TYPE = /json|xml|html|text|javascript/i;

function matches(match: Match, path: string, action: string): boolean {
  if (match.action !== undefined && match.action !== action) return false;
  if (match.path !== undefined) {
    if (typeof match.path === 'string' ? match.path !== path : !match.path.test(path)) return false;
  }
  return true;
}

/** Starts a proxy on a free loopback port in front of `upstreamBase` (e.g. "http://127.0.0.1:8080/"). */
export async function startFaults(upstreamBase: string): Promise<Faults> {
  const upstream = new URL(upstreamBase);
  const upstreamOrigin = upstream.origin;
  const rules: Rule[] = [];
  const requests: SeenRequest[] = [];
  const arrivals: Array<() => void> = [];
  const sockets = new Set<Socket>();
  let isDown = false;
  let origin = '';

  function forward(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = value;
    }
    headers.host = upstream.host;
    headers['accept-encoding'] = 'identity';
    if (typeof headers.origin === 'string' && headers.origin === origin) {
      headers.origin = upstreamOrigin;
    }
    if (typeof headers.referer === 'string') {
      headers.referer = headers.referer.split(origin).join(upstreamOrigin);
    }
    delete headers.connection;
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const resHeaders: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) resHeaders[name] = value;
            }
            resolve({
              status: res.statusCode ?? 502,
              headers: resHeaders,
              body: Buffer.concat(chunks),
            });
          });
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  /** The service's own origin, wherever it appears in a text answer, becomes the proxy's. */
  function rewrite(answer: Upstream): Upstream {
    const type = String(answer.headers['content-type'] ?? '');
    if (!TEXT_TYPE.test(type)) return answer;
    const text = answer.body.toString('utf8');
    if (!text.includes(upstreamOrigin)) return answer;
    return { ...answer, body: Buffer.from(text.split(upstreamOrigin).join(origin), 'utf8') };
  }

  function send(res: ServerResponse, answer: Upstream): void {
    if (res.destroyed) return;
    const headers = { ...answer.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers.connection;
    headers['content-length'] = String(answer.body.length);
    // A fresh connection per request: the browser silently resends a request whose
    // kept-alive connection closed, which would hide a drop.
    headers.connection = 'close';
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  }

  function drop(req: IncomingMessage): void {
    req.socket.destroy();
  }

  function pickRule(path: string, action: string): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i -= 1) {
      const rule = rules[i];
      if (rule && rule.left > 0 && matches(rule.match, path, action)) {
        rule.left -= 1;
        if (rule.left === 0) rules.splice(i, 1);
        return rule;
      }
    }
    return undefined;
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://proxy.invalid');
      const path = url.pathname;
      const action = path.endsWith('/services/ws.php')
        ? (url.searchParams.get('action') ?? '')
        : '';
      const seen: SeenRequest = { method: req.method ?? 'GET', path, action, fault: 'none' };
      requests.push(seen);
      const rule = isDown ? undefined : pickRule(path, action);
      seen.fault = isDown ? 'down' : (rule?.fault.kind ?? 'none');
      for (const wake of arrivals.splice(0)) wake();
      if (isDown) {
        drop(req);
        return;
      }
      const body = Buffer.concat(chunks);
      const passOn = (): Promise<Upstream> => forward(req, body).then(rewrite);
      const upstreamFailed = (): void => drop(req);
      if (!rule) {
        passOn().then((answer) => send(res, answer), upstreamFailed);
        return;
      }
      const fault = rule.fault;
      // Fail, drop and garble tell the service first only when asked to.
      const before = (): Promise<unknown> =>
        rule.forward ? passOn().catch(() => undefined) : Promise.resolve();
      switch (fault.kind) {
        case 'delay':
          passOn().then((answer) => setTimeout(() => send(res, answer), fault.ms), upstreamFailed);
          return;
        case 'retype':
          passOn().then(
            (answer) =>
              send(res, {
                ...answer,
                headers: { ...answer.headers, 'content-type': fault.contentType },
              }),
            upstreamFailed,
          );
          return;
        case 'hold': {
          const state = fault.held;
          state.count += 1;
          for (const wake of state.listeners.splice(0)) wake();
          passOn().then((answer) => {
            if (state.released) send(res, answer);
            else state.waiting.push(() => send(res, answer));
          }, upstreamFailed);
          return;
        }
        case 'fail':
          void before().then(() =>
            send(res, {
              status: fault.status,
              headers: { 'content-type': 'text/plain; charset=utf-8' },
              body: Buffer.from(`fault: status ${fault.status}`),
            }),
          );
          return;
        case 'drop':
          void before().then(() => drop(req));
          return;
        case 'rewrite':
          passOn().then((answer) => {
            const body = Buffer.from(fault.change(answer.body.toString('utf8')), 'utf8');
            send(res, { ...answer, body });
          }, upstreamFailed);
          return;
        case 'garble':
          void before().then(() =>
            send(res, {
              status: fault.status,
              headers: { 'content-type': fault.contentType, 'cache-control': 'no-store' },
              body: Buffer.from(fault.body, 'utf8'),
            }),
          );
          return;
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const add = (match: Match, fault: Fault, options: RuleOptions = {}): void => {
    rules.push({
      match,
      fault,
      left: options.times ?? Number.POSITIVE_INFINITY,
      forward: options.forward ?? false,
    });
  };

  const releaseHold = (state: HoldState): void => {
    state.released = true;
    for (const deliver of state.waiting.splice(0)) deliver();
  };

  const waitFor = async (match: Match, n = 1): Promise<void> => {
    const count = (): number => requests.filter((r) => matches(match, r.path, r.action)).length;
    while (count() < n) await new Promise<void>((resolve) => arrivals.push(resolve));
  };

  return {
    origin,
    requests,
    delay: (match, ms, options) => add(match, { kind: 'delay', ms }, options),
    hold(match, options) {
      const state: HoldState = { released: false, waiting: [], count: 0, listeners: [] };
      add(match, { kind: 'hold', held: state }, options);
      return {
        async arrived(n = 1) {
          while (state.count < n) {
            await new Promise<void>((resolve) => state.listeners.push(resolve));
          }
        },
        release() {
          const index = rules.findIndex((r) => r.fault.kind === 'hold' && r.fault.held === state);
          if (index >= 0) rules.splice(index, 1);
          releaseHold(state);
        },
        get count() {
          return state.count;
        },
      };
    },
    fail: (match, status = 500, options) => add(match, { kind: 'fail', status }, options),
    drop: (match, options) => add(match, { kind: 'drop' }, options),
    garble(match, how, options = {}) {
      const chosen = typeof how === 'string' ? { body: GARBLED[how] } : how;
      const contentType =
        (typeof how === 'string' ? undefined : how.contentType) ??
        (how === 'html' ? 'text/html; charset=utf-8' : 'text/xml; charset=utf-8');
      add(
        match,
        { kind: 'garble', body: chosen.body, contentType, status: options.status ?? 200 },
        options,
      );
    },
    rewrite: (match, change, options) => add(match, { kind: 'rewrite', change }, options),
    retype: (match, contentType, options) => add(match, { kind: 'retype', contentType }, options),
    down() {
      isDown = true;
      // Kept-alive connections must not carry answers either.
      for (const socket of sockets) socket.destroy();
    },
    up() {
      isDown = false;
    },
    clear() {
      for (const rule of rules.splice(0)) {
        if (rule.fault.kind === 'hold') releaseHold(rule.fault.held);
      }
      isDown = false;
    },
    waitFor,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The suite's `test` with a `faults` proxy per test; the page's base address is
 * the proxy's, so `app.open()` and `page.goto('./')` load the app through it.
 */
export const test = base.extend<{ faults: Faults }>({
  // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
  faults: async ({}, use, testInfo) => {
    const upstream = testInfo.project.use.baseURL;
    if (!upstream) throw new Error('the run has no service address (baseURL)');
    const faults = await startFaults(upstream);
    await use(faults);
    await faults.close();
  },
  baseURL: async ({ faults }, use) => {
    await use(`${faults.origin}/`);
  },
});
