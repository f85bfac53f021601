/**
 * `npm run restore -w server -- <file>`: puts a backup made by `npm run backup` back as the
 * database of the data folder of ZESTRA_DATA, with the service stopped. The database it replaces
 * is kept beside it.
 */
import { resolve } from 'node:path';
import { loadConfig } from '../src/config.js';
import { restoreDatabase } from '../src/db/restore.js';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run restore -w server -- <file>');
  process.exit(2);
}
const source = resolve(process.env.INIT_CWD ?? process.cwd(), file);
const { dataDir } = loadConfig();
try {
  const { keptAs } = restoreDatabase(dataDir, source);
  console.log(`Restored ${source} as the database of ${dataDir}.`);
  if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
  console.log(
    `Put the pictures folder of the same backup in ${resolve(dataDir, 'pictures')}, then start the service.`,
  );
} catch (error) {
  console.error(`Restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
