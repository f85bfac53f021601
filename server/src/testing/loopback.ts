import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { formtext, type Params } from './harness.js';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Puts the service on a free port of 127.0.0.1 and answers the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * One real HTTP request on its own connection, sent from the given loopback address (any of
 * 127.0.0.0/8 is this machine), so that requests can come from different sources and at once.
 */
export function httpRequest(
  port: number,
  options: {
    path: string;
    method?: string;
    from?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** An action as the app sends it (envelope fields, then `content`), from a loopback address. */
export function postAction(
  port: number,
  action: string,
  fields: Params,
  content: Params | false = false,
  from = '127.0.0.1',
): Promise<Reply> {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const body = formtext([...entries, ['content', content === false ? 'false' : formtext(content)]]);
  return httpRequest(port, {
    path: `/services/ws.php?action=${action}`,
    method: 'POST',
    from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}
