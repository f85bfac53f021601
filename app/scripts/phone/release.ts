/**
 * The phone build for the stores: `npm run phone:release -- <settings file>`. Builds the app,
 * puts the given settings file in place of the development one and syncs both native projects,
 * but only when the file is fit to ship (release-settings.ts); otherwise it names every wrong
 * value and syncs nothing. `npm run phone:sync` stays the development sync.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../../src/frame/types';
import { releaseSettingsProblems } from './release-settings';

const appDir = fileURLToPath(new URL('../..', import.meta.url));

function fail(message: string): never {
  console.error(`phone:release: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

const argument = process.argv[2];
if (!argument) fail('name the release settings file: npm run phone:release -- <settings.json>');
// npm runs scripts from the package's folder; the path is the caller's.
const file = resolve(process.env['INIT_CWD'] ?? process.cwd(), argument);

let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch {
  fail(`cannot read ${file}`);
}
const development = JSON.parse(
  readFileSync(join(appDir, 'public', 'settings.json'), 'utf8'),
) as Partial<AppConfig>;
const problems = releaseSettingsProblems(text, development);
if (problems.length > 0) {
  fail(`${file} cannot go into a store build:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
}

run('npm', ['run', 'build']);
writeFileSync(join(appDir, 'dist', 'settings.json'), text);
run(process.execPath, ['scripts/cap.mjs', 'sync']);

const credentials = [
  ['android/app/google-services.json', 'the Android release build stops without it'],
  ['ios/App/App/GoogleService-Info.plist', 'the iPhone Release build stops without it'],
] as const;
for (const [path, consequence] of credentials) {
  if (!existsSync(join(appDir, path)))
    console.warn(`phone:release: ${path} is missing: ${consequence}`);
}
console.log(`phone:release: both phone projects now carry ${file}`);
