import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, loggerOptions } from './app.js';
import { loadConfig } from './config.js';
import { startRefusal } from './db/start-errors.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';

/**
 * Ends a start that failed: a failure of its data (a damaged, read-only or full database) in one
 * sentence that names the file and what to do, anything else with its details.
 */
function stop(error: unknown, app?: FastifyInstance): never {
  let file = 'zestra.sqlite';
  try {
    file = join(loadConfig().dataDir, 'zestra.sqlite');
  } catch {
    // A setting the configuration refuses is told by the error itself.
  }
  const sentence = startRefusal(error, file);
  if (sentence !== null) console.error(sentence);
  else if (app) app.log.error(error);
  else console.error(error);
  process.exit(1);
}

let app: FastifyInstance;
try {
  app = buildServer({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
} catch (error) {
  stop(error);
}

try {
  await app.listen({ port: Number.isInteger(port) && port >= 0 ? port : 8080, host });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  const { publicOrigin } = app.services.config;
  app.log.info(
    `Zestra service listening on http://${shown}:${realPort}/` +
      (publicOrigin ? `, handing out ${publicOrigin}` : ''),
  );
} catch (error) {
  stop(error, app);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
