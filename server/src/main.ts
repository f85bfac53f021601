import { buildServer, loggerOptions } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const app = buildServer({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });

const host = process.env.HOST ?? 'localhost';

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
  app.log.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
