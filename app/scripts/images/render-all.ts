// Turns the SVG sources in app/images/ into the files the app loads from images/: a PNG per
// source, the JPEG dish photo and the animated loader. Outputs newer than their inputs (the
// source and this renderer's own code) are left alone so rebuilds stay fast.
import { mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGif, encodeJpeg, encodePng, rasterize } from './encoders';
import { LOADER_FRAME_DELAY_MS, loaderFrames } from './loader-frames';

const toolDir = dirname(fileURLToPath(import.meta.url));
export const APP_DIR = resolve(toolDir, '..', '..');
export const DEFAULT_SOURCE_DIR = join(APP_DIR, 'images');
export const DEFAULT_OUT_DIR = join(APP_DIR, 'public', 'images');

/** Sources that are photographs rather than icons, shipped as JPEG on a cream backdrop. */
const JPEG_SOURCES = new Set(['provapiatto']);
const JPEG_QUALITY = 74;
const LOADER_FILE = 'loading.gif';

export interface RenderOptions {
  sourceDir?: string;
  outDir?: string;
  /** Render everything even when the outputs look up to date. */
  force?: boolean;
}

export interface RenderReport {
  written: string[];
  upToDate: string[];
}

interface Job {
  output: string;
  inputs: string[];
  make(): Promise<Uint8Array>;
}

async function mtime(path: string): Promise<number> {
  return (await stat(path)).mtimeMs;
}

async function newestOf(paths: string[]): Promise<number> {
  const times = await Promise.all(paths.map(mtime));
  return Math.max(0, ...times);
}

async function isFresh(output: string, inputsTime: number): Promise<boolean> {
  try {
    return (await mtime(output)) >= inputsTime;
  } catch {
    return false;
  }
}

async function toolFiles(): Promise<string[]> {
  const names = await readdir(toolDir);
  return names.filter((name) => name.endsWith('.ts')).map((name) => join(toolDir, name));
}

function svgJob(sourceDir: string, file: string): Job {
  const name = file.slice(0, -'.svg'.length);
  const source = join(sourceDir, file);
  const photo = JPEG_SOURCES.has(name);
  return {
    output: `${name}.${photo ? 'jpg' : 'png'}`,
    inputs: [source],
    async make() {
      const svg = await readFile(source, 'utf8');
      return photo
        ? encodeJpeg(rasterize(svg, '#FFF6E9'), JPEG_QUALITY)
        : encodePng(rasterize(svg));
    },
  };
}

const loaderJob: Job = {
  output: LOADER_FILE,
  inputs: [],
  async make() {
    return encodeGif(
      loaderFrames().map((svg) => rasterize(svg)),
      LOADER_FRAME_DELAY_MS,
    );
  },
};

export async function renderAll(options: RenderOptions = {}): Promise<RenderReport> {
  const sourceDir = options.sourceDir ?? DEFAULT_SOURCE_DIR;
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  const files = (await readdir(sourceDir)).filter((file) => file.endsWith('.svg')).sort();
  if (files.length === 0) throw new Error(`no SVG sources in ${sourceDir}`);
  const jobs = [...files.map((file) => svgJob(sourceDir, file)), loaderJob];
  const toolTime = await newestOf(await toolFiles());
  await mkdir(outDir, { recursive: true });

  const report: RenderReport = { written: [], upToDate: [] };
  const failures: string[] = [];
  for (const job of jobs) {
    const target = join(outDir, job.output);
    try {
      const inputsTime = Math.max(toolTime, await newestOf(job.inputs));
      if (!options.force && (await isFresh(target, inputsTime))) {
        report.upToDate.push(job.output);
        continue;
      }
      const bytes = await job.make();
      // Written beside the target and moved in place, so a failed run never leaves a
      // half-written file that a later run would take as up to date.
      const partial = `${target}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, target);
      report.written.push(job.output);
    } catch (error) {
      failures.push(`${job.output}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (failures.length > 0) {
    throw new Error(`could not render ${failures.length} picture(s):\n  ${failures.join('\n  ')}`);
  }
  return report;
}
