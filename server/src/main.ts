import { buildServer, loggerOptions } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const app = buildServer({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });

try {
  await app.listen({
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: process.env.HOST ?? 'localhost',
  });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address !== null ? address.port : port;
  app.log.info(`Zestra service listening on http://localhost:${realPort}/`);
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
