/**
 * `tsx scripts/phone/check-settings.ts <settings file>`: fails, naming every wrong value, when the
 * settings file bundled into a phone build may not go to the stores (release-settings.ts). The
 * Android release build (app/build.gradle) and the iOS Release build (an Xcode build phase) run
 * it on the file they bundle, so a development file never ships, whoever builds.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../../src/frame/types';
import { releaseSettingsProblems } from './release-settings';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const argument = process.argv[2];
if (!argument) {
  console.error('error: name the bundled settings file');
  process.exit(1);
}
const file = resolve(argument);
let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch {
  console.error(`error: ${file} cannot be read (run npm run phone:release first)`);
  process.exit(1);
}
const development = JSON.parse(
  readFileSync(join(appDir, 'public', 'settings.json'), 'utf8'),
) as Partial<AppConfig>;
const problems = releaseSettingsProblems(text, development);
if (problems.length > 0) {
  // "error:" makes each line an error in Xcode's build log; Gradle shows them as they are.
  console.error(
    [
      `error: ${file} cannot go into a store build (npm run phone:release -- <settings file> puts a release file in place):`,
      ...problems.map((p) => `error:   ${p}`),
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`${file}: fit for a store build`);
