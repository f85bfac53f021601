/**
 * Vite plugin: inserts the page fragments (`src/**\/<page>.html`) into
 * `index.html`. A malformed or duplicated fragment fails the build; a page
 * without a fragment gets a placeholder and a warning, so the document always
 * holds all nineteen pages.
 */
import type { Plugin } from 'vite';
import { assemblePages } from './assemble-pages';

export function pagesPlugin(srcDir: string): Plugin {
  let files: string[] = [];
  return {
    name: 'zestra-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(template, context) {
        const assembled = assemblePages(template, srcDir);
        files = assembled.files;
        if (assembled.missing.length > 0) {
          console.warn(
            `[zestra-pages] no fragment yet, placeholder used: ${assembled.missing.join(', ')}`,
          );
        }
        // The development server injects styles and talks over a socket.
        return context.server
          ? assembled.html
              .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
              .replace("connect-src 'self'", "connect-src 'self' ws: wss:")
          : assembled.html;
      },
    },
    handleHotUpdate({ file, server }) {
      // Fragments are not modules: any change of one reloads the whole document.
      if (file.endsWith('.html') && (files.includes(file) || file.startsWith(srcDir))) {
        server.ws.send({ type: 'full-reload' });
        return [];
      }
      return undefined;
    },
  };
}
