/**
 * `npm run backup -w server -- <file>`: a consistent copy of the running service's database
 * (the data folder of ZESTRA_DATA), written to <file> (relative to where the command was typed).
 */
import { resolve } from 'node:path';
import { loadConfig } from '../src/config.js';
import { backupDatabase } from '../src/db/backup.js';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run backup -w server -- <file>');
  process.exit(2);
}
const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
const { dataDir } = loadConfig();
try {
  const { pages, bytes } = await backupDatabase(dataDir, target);
  console.log(
    `Backed up ${dataDir} to ${target}: ${pages} pages, ${(bytes / 1048576).toFixed(1)} MB, checked.`,
  );
  console.log(`Pictures are files in ${resolve(dataDir, 'pictures')}: copy that folder as well.`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
