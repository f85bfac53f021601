import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.js';
import type { ServiceConfig } from '../config.js';
import type { Call } from '../ws/types.js';
import { multipartForm } from './multipart.js';
import { Answer } from './xml-reader.js';

export type Params = Record<string, string> | Array<[string, string]>;

/** The app's URL-encoding: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as UTF-8 escapes. */
export function urlencode(value: string): string {
  return encodeURIComponent(value);
}

export function formtext(params: Params): string {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  return entries.map(([k, v]) => `&${urlencode(k)}=${urlencode(v)}`).join('');
}

const DEVICE: Array<[string, string]> = [
  ['platform', 'Android'],
  ['platformversion', '14'],
  ['manufacturer', 'Acme'],
  ['model', 'P1'],
  ['deviceuuid', 'uuid-1'],
  ['serial', 'false'],
  ['registrationid', 'null'],
  ['appversion', '2'],
];

export interface Session {
  nickname: string;
  token: string;
}

export const PASSWORD = 'segreta123';

/** Bologna, near Piazza Maggiore. */
export const CENTRE = { lat: 44.4938, lng: 11.343 };

/** The least of a profile a registration needs: somebody in Via Rizzoli, Bologna. */
export const PROFILE: Readonly<Record<string, string>> = {
  phone: '3331234567',
  firstname: 'Nome',
  lastname: 'Cognome',
  citofono: 'Cognome',
  address: 'Via Rizzoli 3',
  town: 'Bologna',
  zipcode: '40125',
  latitude: String(CENTRE.lat),
  longitude: String(CENTRE.lng),
};

/** A call as the endpoint hands it to an action once the envelope is read, to run actions in process. */
export function inProcessCall(
  action: string,
  userId: number | null,
  params: Record<string, string>,
): Call {
  return {
    action,
    fields: new Map(),
    params: new Map(Object.entries(params)),
    userId,
    origin: 'http://localhost:8080',
    source: '127.0.0.1',
    local: true,
    file: null,
    appversion: 2,
  };
}

/** A warn-level logger for the service whose lines the test reads back. */
export function loggedLines(): { lines: string[]; logger: { level: string; stream: Writable } } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

/** The `order_new` fields of an order of the dish to collect at the cook's door. */
export function takeawayOrder(
  dish: string,
  when: { date: string; time?: string; num?: string },
): Array<[string, string]> {
  return [
    ['id', dish],
    ['date', when.date],
    ['time', when.time ?? '20:30'],
    ['num', when.num ?? '1'],
    ['mode', 'takeaway'],
    ['lat', 'false'],
    ['lng', 'false'],
    ['citofono', ''],
    ['address', ''],
    ['latitude', String(CENTRE.lat)],
    ['longitude', String(CENTRE.lng)],
    ['zipcode', ''],
    ['town', ''],
    ['country', ''],
  ];
}

/** The `meal_save` fields of a new dish; `fields` adds or overrides some. */
export function dishFields(fields: Record<string, string> = {}): Record<string, string> {
  return {
    id: 'false',
    name: 'Tagliatelle',
    description: 'Al ragù',
    course: 'F',
    country: 'IT',
    enable_celiac: 'N',
    enable_vegetarian: 'N',
    enable_vegan: 'N',
    enable_children: 'N',
    enable_light: 'N',
    price: '900',
    avatar_filename: '',
    ...fields,
  };
}

/** A fresh service on a temporary data folder with a clock the test moves. */
export class Harness {
  readonly dir: string;
  readonly app: FastifyInstance;
  nowMs = Date.UTC(2026, 5, 1, 8, 0);

  constructor(
    config: Partial<ServiceConfig> = {},
    options: Pick<BuildOptions, 'pushRetry' | 'passwordCost' | 'logger'> = {},
  ) {
    this.dir = mkdtempSync(join(tmpdir(), 'zestra-test-'));
    this.app = buildServer({
      config: {
        dataDir: join(this.dir, 'data'),
        appDir: join(this.dir, 'none'),
        seedDemo: false,
        // Tests sign up many users from one address; the registration throttle's own test
        // sets the service's budgets.
        registerPerSource: { burst: 1e6, every: 1 },
        registerOverall: { burst: 1e6, every: 1 },
        ...config,
      },
      now: () => this.nowMs,
      passwordCost: 1024,
      ...options,
    });
  }

  /** The client address the next requests come from. */
  from = '127.0.0.1';

  /** What the next requests say of a client behind a proxy (`X-Forwarded-For`), if anything. */
  forwardedFor: string | undefined;

  /** The name the next requests reach the service by, and any other header a proxy adds. */
  host = 'localhost:8080';
  relayHeaders: Record<string, string> = {};

  advance(seconds: number): void {
    this.nowMs += seconds * 1000;
  }

  async close(): Promise<void> {
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Sends an action as the app does: device fields, then nickname and token when signed, then content. */
  async call(
    action: string,
    params: Params | false = false,
    session?: Session | null,
    extra: Params = [],
  ): Promise<Answer> {
    const res = await this.raw(action, params, session, extra);
    return new Answer(res.body);
  }

  async raw(
    action: string,
    params: Params | false = false,
    session?: Session | null,
    extra: Params = [],
  ) {
    return this.app.inject({
      method: 'POST',
      url: `/services/ws.php?action=${action}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...this.proxyHeaders(),
      },
      remoteAddress: this.from,
      payload: formtext(this.envelope(params, session, extra)),
    });
  }

  /** Sends an action as `call` does, or with the picture as `upload` does when one is given. */
  async send(
    picture: Buffer | undefined,
    action: string,
    params: Params | false = false,
    session?: Session | null,
    extra: Params = [],
  ): Promise<Answer> {
    if (!picture) return this.call(action, params, session, extra);
    return (await this.upload(action, picture, params, session, extra)).answer;
  }

  /** Sends an action with a picture as the app uploads one: the envelope's fields, then the file. */
  async upload(
    action: string,
    picture: Buffer,
    params: Params | false = false,
    session?: Session | null,
    extra: Params = [],
  ): Promise<{ status: number; answer: Answer }> {
    const { payload, contentType } = multipartForm([
      ...this.envelope(params, session, extra).map(([name, value]) => ({ name, value })),
      { name: 'avatar_filedata', value: picture, filename: 'foto.jpg' },
    ]);
    const res = await this.app.inject({
      method: 'POST',
      url: `/services/ws.php?action=${action}`,
      headers: {
        'content-type': contentType,
        ...this.proxyHeaders(),
      },
      remoteAddress: this.from,
      payload,
    });
    return { status: res.statusCode, answer: new Answer(res.body) };
  }

  private proxyHeaders(): Record<string, string> {
    return {
      host: this.host,
      ...this.relayHeaders,
      ...(this.forwardedFor === undefined ? {} : { 'x-forwarded-for': this.forwardedFor }),
    };
  }

  private envelope(
    params: Params | false,
    session: Session | null | undefined,
    extra: Params,
  ): Array<[string, string]> {
    const extras = Array.isArray(extra) ? extra : Object.entries(extra);
    // An extra device field (another phone's `deviceuuid` or `registrationid`) takes its place.
    const device = new Map(extras.filter(([k]) => DEVICE.some(([d]) => d === k)));
    const fields: Array<[string, string]> = DEVICE.map(([k, v]) => [k, device.get(k) ?? v]);
    if (session) fields.push(['nickname', session.nickname], ['token', session.token]);
    fields.push(...extras.filter(([k]) => !device.has(k)));
    fields.push(['content', params === false ? 'false' : formtext(params)]);
    return fields;
  }

  /**
   * Sends a registration as the app does, with the least of a profile (`fields` adds to it or
   * overrides it), and answers what the service said.
   */
  register(
    nickname: string,
    options: { mail?: string; fields?: Record<string, string>; picture?: Buffer } = {},
  ): Promise<Answer> {
    return this.send(options.picture, 'register', { ...PROFILE, ...options.fields }, null, [
      ['mail', options.mail ?? `${nickname}@example.com`],
      ['nickname', nickname],
      ['password', PASSWORD],
    ]);
  }

  /** Registers a user (a verified cook with `cook: true`) and answers the signed-in session. */
  async user(
    nickname: string,
    options: {
      cook?: boolean;
      verified?: boolean;
      at?: { lat: number; lng: number };
      fields?: Record<string, string>;
      /** A picture for the profile, uploaded as the app does. */
      picture?: Buffer;
    } = {},
  ): Promise<Session> {
    const at = options.at ?? CENTRE;
    const verified = options.verified ?? true;
    const answer = await this.register(nickname, {
      picture: options.picture,
      fields: {
        isavailable: options.cook ? 'Y' : 'N',
        paypal_mail: options.cook && verified ? `${nickname}@paypal.example` : '',
        enable_takeaway: 'Y',
        enable_send: 'Y',
        supplement: '2.5',
        ssn: options.cook && verified ? 'RSSMRA80A01A944X' : '',
        latitude: String(at.lat),
        longitude: String(at.lng),
        avatar_filename: '',
        ...options.fields,
      },
    });
    if (!answer.ok) throw new Error(`register ${nickname}: ${answer.get('/response/description')}`);
    return { nickname, token: answer.get('/response/token') };
  }

  /** Signs in again (after the clock has run past the token's life). */
  async login(session: Session): Promise<Session> {
    const answer = await this.call('login', false, null, [
      ['nickname', session.nickname],
      ['password', PASSWORD],
    ]);
    return { nickname: session.nickname, token: answer.get('/response/token') };
  }

  /** Saves a dish for the cook (with a picture when one is given) and answers its id. */
  async meal(
    cook: Session,
    fields: Record<string, string> = {},
    picture?: Buffer,
  ): Promise<string> {
    const answer = await this.send(picture, 'meal_save', dishFields(fields), cook);
    if (!answer.ok) throw new Error(`meal_save: ${answer.get('/response/description')}`);
    return answer.get('/response/meal/id');
  }
}
