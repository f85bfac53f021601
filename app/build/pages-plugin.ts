/**
 * Vite plugin: inserts the page fragments (`src/**\/<page>.html`) into
 * `index.html`. A malformed or duplicated fragment fails the build; a page
 * without a fragment gets a placeholder and a warning, so the document always
 * holds every page.
 */
import type { Plugin } from 'vite';
import { assemblePages } from './assemble-pages';

/** Links in the head for the app's chunk that the entry imports after the first frame. */
export function appChunkPlugin(entry = 'src/start-app.ts'): Plugin {
  return {
    name: 'zestra-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(entry),
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no chunk for ${entry}`);
        const sheets = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          ...sheets.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head' as const,
          },
        ];
      },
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
    // The entry waits for the first frame before it imports the app (`src/main.ts`):
    // the app's code and sheets are still fetched from the start, in parallel, and
    // its sheets apply from the first frame.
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
