import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { entryScriptPlugin, pagesPlugin } from './build/pages-plugin.ts';
import { startInlinePlugin } from './build/start-inline.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  // Relative addresses: the build must work from any folder of a static server
  // and from the phone's local files.
  base: './',
  plugins: [
    pagesPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    entryScriptPlugin(),
    startInlinePlugin(fileURLToPath(new URL('./src/styles/start.css', import.meta.url))),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
