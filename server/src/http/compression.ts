import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Text answers (the app's code, styles and pages, the actions' XML, the service pages) go out
 * compressed with brotli or gzip when the client accepts it; pictures are compressed already and
 * go out as they are, and so does anything under a kilobyte. Request bodies are never inflated:
 * the app sends none compressed, and a small compressed body could stand for a huge one.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}
