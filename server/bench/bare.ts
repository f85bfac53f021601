/*
 * Starts a minimal HTTP server that collects each request body, passes it to the caller's function
 * and returns the result as XML, giving the caller the port and a way to close it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A bare Node server on loopback answering each POST body with `answer`'s XML, nothing else. */
export async function bareNode(answer: (body: string) => string): Promise<{
  port: number;
  close: () => Promise<void>;
}> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character split across two chunks intact.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const doc = answer(body);
      res.writeHead(200, {
        'content-type': 'text/xml; charset=utf-8',
        'content-length': Buffer.byteLength(doc),
      });
      res.end(doc);
    });
  });
  // Port 0 lets the system choose a free port, readable only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
