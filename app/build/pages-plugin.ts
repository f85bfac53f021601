/**
 * Vite plugin: inserts the start page's fragment (`src/**\/<page>.html`)
 * into `index.html` and writes the other pages' beside it (`pages.html`). A
 * malformed or duplicated fragment fails the build; a page without a
 * fragment gets a placeholder and a warning, so the app always holds every
 * page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { LATER_PAGES_FILE } from '../src/later-pages.ts';
import { assemblePages } from './assemble-pages.ts';

const ENTRY_TAG = /<script\b(?=[^>]*\stype="module")[^>]*>/;

/**
 * The entry's tag: async, so that it runs as soon as it has arrived rather
 * than after the whole document has been read, and not render-blocking:
 * `home`'s taps are held from the first frame by the page's inline holder
 * (`start-inline.ts`). The build rewrites the tag and keeps only the
 * attributes it knows, in an order of its own.
 */
export function markEntryScript(html: string): string {
  const tag = ENTRY_TAG.exec(html)?.[0];
  if (!tag) throw new Error('index.html: no module entry script to mark async');
  const bare = tag.replace(/\s(?:async|blocking="[^"]*")(?=[\s>])/g, '');
  return html.replace(tag, bare.replace(/^<script/, '<script async'));
}

/**
 * Marks the entry (`markEntryScript`). Nothing else is fetched ahead: the
 * app's chunk and its sheets are imported once `home` is on screen
 * (`src/main.ts`), and fetching them alongside the entry would hold back the
 * first frame.
 */
export function entryScriptPlugin(): Plugin {
  return {
    name: 'zestra-entry-script',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: markEntryScript },
  };
}

export function pagesPlugin(srcDir: string): Plugin {
  let files: string[] = [];
  let later = '';
  return {
    name: 'zestra-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(template, context) {
        const assembled = assemblePages(template, srcDir);
        files = assembled.files;
        later = assembled.later;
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
    // The other pages, beside index.html (read by start-up, `src/later-pages.ts`).
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LATER_PAGES_FILE, source: later });
    },
    configureServer(server) {
      server.middlewares.use(`/${LATER_PAGES_FILE}`, (_request, response) => {
        const template = readFileSync(join(server.config.root, 'index.html'), 'utf8');
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end(assemblePages(template, srcDir).later);
      });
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
