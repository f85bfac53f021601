/**
 * `npm run phone:check`: fails, naming each file and what it must say, when the Android or iOS
 * project is not fit for a store build (native-project.ts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../../capacitor.config';
import { nativeProjectProblems } from './native-project';

const appDir = fileURLToPath(new URL('../..', import.meta.url));

function read(path: string): string | undefined {
  try {
    return readFileSync(join(appDir, path), 'utf8');
  } catch {
    return undefined;
  }
}

const { version } = JSON.parse(read('package.json') ?? '{}') as { version?: string };
const problems = nativeProjectProblems(read, config, version ?? '');
if (problems.length > 0) {
  console.error(
    `The phone projects are not fit for a store build:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
  );
  process.exit(1);
}
console.log('phone:check: the Android and iOS projects are fit for a store build');
