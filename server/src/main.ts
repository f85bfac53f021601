import cluster from 'node:cluster';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, loggerOptions } from './app.js';
import { PrimaryLink } from './cluster/link.js';
import { runPrimary } from './cluster/primary.js';
import { loadConfig } from './config.js';
import { startRefusal } from './db/start-errors.js';
import { startSentence } from './start-failure.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const logger = loggerOptions(process.env.LOG_LEVEL ?? 'info');
const listenPort = Number.isInteger(port) && port >= 0 ? port : 8080;
const shown = host.includes(':') ? `[${host}]` : host;

/**
 * Ends a start that failed, in one sentence when the cause is known: a failure of its data (a
 * damaged, read-only or full database, naming the file and what to do), a refused setting, a
 * busy or forbidden port or address. Anything else is printed with its details.
 */
function stop(error: unknown, app?: FastifyInstance): never {
  // A port that cannot be had is no failure of the data, whatever its code.
  const listening = (error as { syscall?: unknown } | null)?.syscall === 'listen';
  let file = 'zestra.sqlite';
  try {
    file = join(loadConfig().dataDir, 'zestra.sqlite');
  } catch {
    // A setting the configuration refuses is told by the error itself.
  }
  const sentence =
    (listening ? null : startRefusal(error, file)) ?? startSentence(error, host, listenPort);
  if (sentence !== null) console.error(sentence);
  else if (app) app.log.error(error);
  else console.error(error);
  process.exit(1);
}

function onSignals(end: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void end().then(() => process.exit(0));
    });
  }
}

function listeningLine(app: FastifyInstance, shownPort: number, workers: number): void {
  const { publicOrigin } = app.services.config;
  app.log.info(
    `Zestra service listening on http://${shown}:${shownPort}/` +
      (workers > 1 ? ` with ${workers} workers` : '') +
      (publicOrigin ? `, handing out ${publicOrigin}` : ''),
  );
}

let workers = 1;
try {
  if (cluster.isPrimary) workers = loadConfig(process.env).workers;
} catch (error) {
  stop(error);
}

if (cluster.isPrimary && workers > 1) {
  // The primary makes the database ready and keeps what the workers share; it answers nothing.
  let app: FastifyInstance;
  try {
    app = buildServer({ logger, cluster: { role: 'primary' } });
    await app.ready();
  } catch (error) {
    stop(error);
  }
  const primary = runPrimary({
    workers,
    app,
    listening: () => listeningLine(app, listenPort, workers),
  });
  onSignals(primary.stop);
} else {
  const link = cluster.isWorker ? new PrimaryLink(process) : null;
  let app: FastifyInstance;
  try {
    app = buildServer({ logger, ...(link ? { cluster: { role: 'worker', link } } : {}) });
  } catch (error) {
    stop(error);
  }
  try {
    await app.listen({ port: listenPort, host });
    const address = app.server.address();
    const realPort = typeof address === 'object' && address !== null ? address.port : port;
    // The primary says it once for all its workers.
    if (!link) listeningLine(app, realPort, 1);
  } catch (error) {
    stop(error, app);
  }
  onSignals(() => app.close());
  // A worker whose primary is gone has nobody to share with: it ends.
  if (link) process.on('disconnect', () => void app.close().then(() => process.exit(1)));
}
