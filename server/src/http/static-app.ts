import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from '../config.js';
import { requestOrigin } from './origin.js';

/** Inline code and styles the built app allows by their hashes (its start sheet and first tap holder). */
export interface InlineHashes {
  script: string[];
  style: string[];
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

/** The hash sources of the script-src and style-src of the built index.html's own policy. */
export function inlineHashes(indexHtml: string): InlineHashes {
  const policy =
    /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml)?.[1] ?? '';
  const sources = (directive: string): string[] =>
    (new RegExp(`(?:^|;)\\s*${directive}\\s+([^;]*)`).exec(policy)?.[1] ?? '')
      .split(/\s+/)
      .filter((source) => HASH_SOURCE.test(source));
  return { script: sources('script-src'), style: sources('style-src') };
}

/**
 * The policy the served app runs under: nothing framed it, code, styles and fonts only from here
 * (and the app's own inline start, by its hashes), and it talks to, shows pictures of and opens
 * pages from this service (its geocoder included) alone. The app's own meta policy stays in
 * force beside it.
 */
export function appPolicy(
  publicOrigin: string | null,
  inline: InlineHashes = { script: [], style: [] },
): string {
  const service = publicOrigin ? ` ${publicOrigin.replace(/\/+$/, '')}` : '';
  const allowing = (hashes: string[]): string => hashes.map((hash) => ` ${hash}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${allowing(inline.script)}`,
    `style-src 'self'${allowing(inline.style)}`,
    `img-src 'self' data: blob:${service}`,
    `connect-src 'self'${service}`,
    `frame-src 'self'${service}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Vite's output under `assets/` carries its content's hash in its name: a new build is a new name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * How long a browser keeps a built file: a hashed one for a year without asking again, since its
 * name changes with its content; anything else (index.html, pages.html, the pictures, whose
 * names the app and the stores know) is asked again each time, and its ETag spares the bytes.
 */
export function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Crawlers may read the app and the service's pages, not the actions, payments or the geocoder. */
const ROBOTS = [
  'User-agent: *',
  'Disallow: /services/ws.php',
  'Disallow: /services/pay/',
  'Disallow: /services/moderation.php',
  'Disallow: /maps/',
  'Disallow: /services/pictures/',
  'Allow: /',
  '',
].join('\n');

/** The built app at `/`, its settings pointing back at this service, and the connectivity answer. */
export function registerAppRoutes(app: FastifyInstance, config: ServiceConfig): void {
  const index = join(config.appDir, 'index.html');
  const policy = appPolicy(
    config.publicOrigin,
    existsSync(index) ? inlineHashes(readFileSync(index, 'utf8')) : undefined,
  );
  const framing = (reply: FastifyReply): void => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
  };
  app.get('/settings.json', async (request, reply) => {
    const origin = requestOrigin(request, config.publicOrigin);
    reply.header('Cache-Control', 'no-store');
    return reply.send({
      serviceBase: `${origin}/services/`,
      supportMail: config.supportMail,
      pushSenderId: config.pushSenderId,
      mapsApiKey: config.mapsApiKey,
      storeUrl: config.storeUrl,
      geocoderUrl: `${origin}/maps/api/geocode/json`,
    });
  });

  app.get('/robots.txt', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/plain; charset=utf-8').send(ROBOTS);
  });

  // Browsers ask for it on every page of the service, the app's and the service's own.
  const favicon = join(config.appDir, 'images', 'favicon.png');
  app.get('/favicon.ico', async (_request, reply) => {
    if (!existsSync(favicon)) return reply.code(404).send();
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type('image/png').send(readFileSync(favicon));
  });

  app.get('/ajax.php', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.type('text/plain; charset=utf-8').send('OK');
  });

  if (existsSync(config.appDir)) {
    app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        framing(reply);
        reply.header('Cache-Control', cacheControl(path));
      },
    });
  } else {
    app.get('/', async (_request, reply) => {
      framing(reply);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="it"><meta charset="utf-8"><title>Zestra</title>' +
            '<p>L&#39;app non è ancora stata costruita: esegui <code>npm run build</code>.</p></html>',
        );
    });
  }
}
