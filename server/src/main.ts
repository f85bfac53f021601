import { buildServer, loggerOptions } from './app.js';
import { startFailure } from './start-failure.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const listenPort = Number.isInteger(port) && port >= 0 ? port : 8080;

try {
  const app = buildServer({ logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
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
  // A start that cannot go on says why in one sentence; only the unforeseen carry their stack.
  process.stderr.write(`${startFailure(error, host, listenPort)}\n`);
  process.exit(1);
}
