// Command line: `tsx scripts/images/render.ts [output folder] [--force]`, run from app/ by the
// build. Without a folder the pictures go to public/images/, which Vite copies into dist/.
import { resolve } from 'node:path';
import { renderAll } from './render-all';

const args = process.argv.slice(2);
const force = args.includes('--force');
const folder = args.find((arg) => !arg.startsWith('--'));

try {
  const report = await renderAll({ force, ...(folder ? { outDir: resolve(folder) } : {}) });
  console.log(
    `images: ${report.written.length} rendered, ${report.upToDate.length} already up to date`,
  );
} catch (error) {
  console.error(`images: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
