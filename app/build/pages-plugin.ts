/**
 * Vite plugin: inserts the page fragments (`src/**\/<page>.html`) into
 * `index.html`. A malformed or duplicated fragment fails the build; a page
 * without a fragment gets a placeholder and a warning, so the document always
 * holds every page.
 */
import type { Plugin } from 'vite';
import { assemblePages } from './assemble-pages';

/**
 * The entry's tag: render-blocking, so that `home` never paints before its
 * taps are held, and async, so that it runs as soon as it has arrived rather
 * than after the whole document has been read. Nothing else is fetched
 * ahead: the app's chunk and its sheets are imported once `home` is on
 * screen (`src/main.ts`), and fetching them alongside the entry would hold
 * back the first frame.
 */
export function entryScriptPlugin(): Plugin {
  return {
    name: 'zestra-entry-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // The build rewrites the entry's tag and drops attributes it does not know.
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\sblocking=)/, '$& async blocking="render"'),
    },
  };
}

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
