/**
 * A mixed load over HTTP, the way many phones use the service at once: searches with and without
 * a position, dish screens, profile hubs and order lists of accounts with long and short
 * histories. Each request's time on the service's thread is taken, and the event loop is watched.
 *
 * Run flat out, every connection has a request waiting whenever the service turns to them, and
 * one turn of the loop answers them all: the loop's delay is then a whole round of requests, not
 * one of them. So it is also measured at a steady pace the service keeps up with, where the
 * loop's longest delay is the longest time one request kept the others waiting.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { prng } from '../src/demo/pictures.js';
import type { Histories, Account } from './history.js';
import { load, type LoadResult } from './load.js';
import { listFields, type Search } from './positions.js';

export interface MixedResult {
  load: LoadResult;
  /** Event-loop delay in milliseconds. */
  delayMax: number;
  delayP99: number;
  /** The longest one request took from its arrival to its answer, in milliseconds. */
  longestRequest: number;
}

export interface RequestWatch {
  reset(): void;
  longest(): number;
}

/**
 * Times every request from its arrival to its answer being ready. The service answers a request
 * without waiting on anything else, so this is how long the request held the loop (at most: any
 * other work run in between would count too). Added before the server is ready.
 */
export function watchRequests(app: FastifyInstance): RequestWatch {
  const arrived = new WeakMap<FastifyRequest, number>();
  let longest = 0;
  app.addHook('onRequest', (request, _reply, done) => {
    arrived.set(request, performance.now());
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    const t0 = arrived.get(request);
    if (t0 !== undefined) longest = Math.max(longest, performance.now() - t0);
    done(null, payload);
  });
  return {
    reset: () => {
      longest = 0;
    },
    longest: () => longest,
  };
}

export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('');
}

export function envelope(content: Record<string, string>, account?: Account): string {
  return formBody({
    ...(account ? { nickname: account.nickname, token: account.token } : {}),
    platform: 'Android',
    platformversion: '14',
    manufacturer: 'Acme',
    model: 'P1',
    deviceuuid: 'u',
    serial: 'false',
    registrationid: 'null',
    appversion: '2',
    content: formBody(content),
  });
}

const PATH = '/services/ws.php?action=';

/** `searches` with and without a position, drawn the way users send them. */
export async function mixedLoad(
  port: number,
  searches: Search[],
  histories: Histories,
  dishes: number,
  total: number,
  watch: RequestWatch,
  pace = 0,
  seconds = Infinity,
): Promise<MixedResult> {
  const rnd = prng(17);
  const paths: string[] = [];
  const bodies: string[] = [];
  const add = (action: string, body: string) => {
    paths.push(PATH + action);
    bodies.push(body);
  };
  const accounts = [...histories.customers, ...histories.cooks];
  let next = 0;
  for (let i = 0; i < 1000; i += 1) {
    const pick = i % 20;
    const account = accounts[i % accounts.length];
    if (pick < 11) {
      const s = searches[next++ % searches.length];
      if (!s) throw new Error('no searches to send');
      add('list', envelope(listFields(s)));
    } else if (pick < 14) {
      const id = pick === 13 ? histories.heavyDish : 1 + Math.floor(rnd() * dishes);
      add('meal_detail', envelope({ id: String(id) }, account));
    } else if (pick < 17) {
      add('profile_get', envelope({ include_avatar: 'Y' }, account));
    } else {
      const placed = i % 2 === 0 ? 'Y' : 'N';
      const archived = pick === 19 ? 'Y' : 'N';
      add('orders_list', envelope({ placed, archived, include_avatar: 'N' }, account));
    }
  }
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  watch.reset();
  histogram.enable();
  const result = await load(port, paths, bodies, {
    total,
    concurrency: 32,
    threads: 4,
    pace,
    seconds,
  });
  histogram.disable();
  return {
    load: result,
    delayMax: histogram.max / 1e6,
    delayP99: histogram.percentile(99) / 1e6,
    longestRequest: watch.longest(),
  };
}
