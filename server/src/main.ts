import cluster from 'node:cluster';
import { buildServer, loggerOptions } from './app.js';
import { PrimaryLink } from './cluster/link.js';
import { runPrimary } from './cluster/primary.js';
import { loadConfig } from './config.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const logger = loggerOptions(process.env.LOG_LEVEL ?? 'info');
const workers = cluster.isPrimary ? loadConfig(process.env).workers : 1;
const listenPort = Number.isInteger(port) && port >= 0 ? port : 8080;
const shown = host.includes(':') ? `[${host}]` : host;

function onSignals(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void stop().then(() => process.exit(0));
    });
  }
}

if (cluster.isPrimary && workers > 1) {
  const app = buildServer({ logger, cluster: { role: 'primary' } });
  await app.ready();
  const primary = runPrimary({
    workers,
    app,
    listening: () => {
      const { publicOrigin } = app.services.config;
      app.log.info(
        `Zestra service listening on http://${shown}:${listenPort}/ with ${workers} workers` +
          (publicOrigin ? `, handing out ${publicOrigin}` : ''),
      );
    },
  });
  onSignals(primary.stop);
} else {
  const link = cluster.isWorker ? new PrimaryLink(process) : null;
  const app = buildServer({ logger, ...(link ? { cluster: { role: 'worker', link } } : {}) });
  try {
    await app.listen({ port: listenPort, host });
    if (!link) {
      const address = app.server.address();
      const realPort = typeof address === 'object' && address !== null ? address.port : port;
      const { publicOrigin } = app.services.config;
      app.log.info(
        `Zestra service listening on http://${shown}:${realPort}/` +
          (publicOrigin ? `, handing out ${publicOrigin}` : ''),
      );
    }
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
  onSignals(() => app.close());
  // A worker whose primary is gone has nobody to share with: it ends.
  if (link) process.on('disconnect', () => void app.close().then(() => process.exit(1)));
}
