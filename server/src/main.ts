import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, loggerOptions } from './app.js';
import { loadConfig } from './config.js';
import { startRefusal } from './db/start-errors.js';
import { startFailure } from './start-failure.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const listenPort = Number.isInteger(port) && port >= 0 ? port : 8080;

/**
 * Ends a start that failed, in one sentence when the cause is known: a failure of its data (a
 * damaged, read-only or full database, naming the file and what to do), a refused setting, a
 * busy or forbidden port or address. Anything else is printed with its details.
 */
function stop(error: unknown): never {
  // A port that cannot be had is no failure of the data, whatever its code.
  const listening = (error as { syscall?: unknown } | null)?.syscall === 'listen';
  let file = 'zestra.sqlite';
  try {
    file = join(loadConfig().dataDir, 'zestra.sqlite');
  } catch {
    // A setting the configuration refuses is told by the error itself.
  }
  const data = listening ? null : startRefusal(error, file);
  console.error(data ?? startFailure(error, host, listenPort));
  process.exit(1);
}

let app: FastifyInstance;
try {
  app = buildServer({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
} catch (error) {
  stop(error);
}

try {
  await app.listen({ port: listenPort, host });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  const { publicOrigin } = app.services.config;
  app.log.info(
    `Zestra service listening on http://${shown}:${realPort}/` +
      (publicOrigin ? `, handing out ${publicOrigin}` : ''),
  );
} catch (error) {
  stop(error);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
