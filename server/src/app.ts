import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import { dummyHash } from './auth/passwords.js';
import { RegistrationThrottle } from './auth/rate-limit.js';
import { LoginThrottle } from './auth/throttle.js';
import { TokenStore } from './auth/tokens.js';
import { WallClock } from './clock.js';
import { loadConfig, type ServiceConfig } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { seedDemo } from './demo/seed.js';
import { registerGeocoder } from './geocoder/route.js';
import { registerCompression } from './http/compression.js';
import { registerCors } from './http/cors.js';
import { registerHostCheck } from './http/hosts.js';
import { registerForwardingHint } from './http/proxy.js';
import { OneLineRequestLog } from './http/request-log.js';
import { lapseOverdue, startLapseSweep } from './orders/lapse.js';
import { ACTION_PATH, FORM_LIMIT, registerRefusals } from './http/refusals.js';
import { registerAppRoutes } from './http/static-app.js';
import { registerTransportSecurity } from './http/transport-security.js';
import { registerAccountDeletePage } from './pages/account-delete-page.js';
import { registerModerationPage } from './pages/moderation-page.js';
import { registerPaymentPages } from './pages/payment.js';
import { registerServicePages } from './pages/service-pages.js';
import { MAX_PICTURE_BYTES, PictureStore } from './pictures.js';
import type { RetryPolicy } from './push/fcm-sender.js';
import { createPushNotices } from './push/push-notices.js';
import {
  SharedPictureStore,
  SharedRegistrations,
  SharedSignInThrottle,
} from './cluster/shared-state.js';
import type { PrimaryLink } from './cluster/link.js';
import { MealSearch, startChangePruning } from './search/meal-search.js';
import { registerEndpoint } from './ws/endpoint.js';
import type { Services } from './ws/types.js';

export interface BuildOptions {
  config?: Partial<ServiceConfig>;
  logger?: FastifyServerOptions['logger'];
  /** The clock, in UTC milliseconds; tests move it. */
  now?: () => number;
  /** scrypt cost; tests lower it to stay quick. */
  passwordCost?: number;
  /** How push sends are retried; tests shorten the waits. */
  pushRetry?: RetryPolicy;
  /**
   * This process's part when the service runs on several: the primary answers no requests but
   * keeps what all share and runs the background work; a worker answers requests and asks the
   * primary for what all share. Alone, one process does it all.
   */
  cluster?: { role: 'primary' } | { role: 'worker'; link: PrimaryLink };
}

const REDACTED = [
  'password',
  'newpassword',
  'token',
  'content',
  '*.password',
  '*.newpassword',
  '*.token',
  '*.content',
  'req.headers.cookie',
  'req.headers.authorization',
];

/**
 * Request lines without secrets: the payment page's key stays out of the log, and so do query
 * strings (the help page's carry the user's phone and e-mail, the geocoder's an address), all but
 * the action endpoint's, which names only the action.
 */
export function safeUrl(url: string): string {
  if (url.startsWith('/services/pay/')) return '/services/pay/[redacted]';
  const q = url.indexOf('?');
  if (q >= 0 && url.slice(0, q) !== ACTION_PATH) return url.slice(0, q) + '?[redacted]';
  return url;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: safeUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Every stored picture name a profile or a dish shows. */
function picturesInUse(db: Db): Set<string> {
  const names = db
    .prepare(
      `SELECT avatar FROM users WHERE avatar <> '' UNION SELECT avatar FROM meals WHERE avatar <> ''`,
    )
    .pluck()
    .all() as string[];
  return new Set(names);
}

/** Builds the whole service; `inject` it in tests or `listen` it from main. */
export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const config = loadConfig(process.env, options.config);
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLineRequestLog(),
    // Only the named proxies' forwarded addresses are believed; an empty list believes none.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: FORM_LIMIT,
    // The first start draws the demo pictures before listening.
    pluginTimeout: 120_000,
  });
  const { db, created } = openDatabase(join(config.dataDir, 'zestra.sqlite'));
  const clock = new WallClock(config.timezone, options.now ?? Date.now);
  const role = options.cluster?.role ?? 'alone';
  const link = options.cluster?.role === 'worker' ? options.cluster.link : null;
  let search: MealSearch | undefined;
  const services: Services = {
    db,
    config,
    clock,
    tokens: new TokenStore(db),
    throttle: link ? new SharedSignInThrottle(link) : new LoginThrottle(),
    registrations: link
      ? new SharedRegistrations(link)
      : new RegistrationThrottle(config.registerPerSource, config.registerOverall),
    pictures: link
      ? new SharedPictureStore(config.dataDir, link)
      : new PictureStore(config.dataDir),
    // Read whole into memory once the database is ready; a primary answers no searches.
    get search() {
      return (search ??= new MealSearch(db));
    },
    passwordCost: options.passwordCost ?? 16384,
    push: createPushNotices(
      db,
      clock,
      config.push,
      { warn: (line) => app.log.warn(line), error: (line) => app.log.error(line) },
      options.pushRetry,
    ),
  };
  app.decorate('services', services);
  let stopSweep = (): void => undefined;
  let stopPruning = (): void => undefined;
  app.addHook('onClose', async () => {
    stopSweep();
    stopPruning();
    await services.push.close();
    db.close();
  });
  app.addHook('onReady', async () => {
    await dummyHash(services.passwordCost);
    if (role === 'worker') {
      // The primary has made the database ready and runs the background work (once for all):
      // a worker sweeping pictures could take one another worker has just stored.
      void services.search;
      return;
    }
    const swept = await services.pictures.sweep(picturesInUse(db));
    if (swept > 0) app.log.info(`Deleted ${swept} picture files no profile or dish shows.`);
    if (created && config.seedDemo) await seedDemo(services);
    if (role === 'alone') void services.search;
    if (created && config.demoHeldBack) {
      app.log.warn(
        `Demo data not seeded: the public origin ${config.publicOrigin ?? ''} is a real host, where demo accounts with a published password must not appear. Set ZESTRA_SEED_DEMO=Y to seed them anyway, or ZESTRA_SEED_DEMO=N to start empty without this line.`,
      );
    }
    lapseOverdue(services);
    stopSweep = startLapseSweep(services, (error) =>
      app.log.error(`lapsing orders failed: ${error instanceof Error ? error.message : 'unknown'}`),
    );
    stopPruning = startChangePruning(db, (error) =>
      app.log.error(
        `pruning search changes failed: ${error instanceof Error ? error.message : 'unknown'}`,
      ),
    );
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  registerCompression(app);
  app.register(multipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      // The app sends one picture and about fifteen fields.
      files: 1,
      fields: 40,
      fieldSize: FORM_LIMIT,
      parts: 41,
    },
  });

  registerRefusals(app);
  registerForwardingHint(app, config.trustProxy);
  registerHostCheck(app, config);
  registerTransportSecurity(app, config.publicOrigin);
  registerCors(app, config.appOrigins, config.publicOrigin);
  app.options('*', async (_request, reply) => reply.code(204).send());
  registerAppRoutes(app, config);
  app.register(async (scope) => {
    registerEndpoint(scope, services);
    services.pictures.register(scope);
    registerPaymentPages(scope, services);
    registerServicePages(scope, services);
    registerAccountDeletePage(scope, services);
    registerModerationPage(scope, services);
    registerGeocoder(scope);
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
