import { statfsSync } from 'node:fs';

/** Below this much free space a start stops: the database could not take its next writes. */
export const MIN_FREE_BYTES = 1024 * 1024;

/** An error as the operator should read it at start, with its code. */
export class StartError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Stops a start on a disk that has no room left for the database in `file`. */
export function requireRoom(folder: string, file: string): void {
  const { bavail, bsize } = statfsSync(folder);
  if (bavail * bsize < MIN_FREE_BYTES) {
    throw new StartError('ENOSPC', `${Math.floor((bavail * bsize) / 1024)} KB free by ${file}`);
  }
}

function codeOf(error: unknown): string {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
  if (typeof code === 'string' && /^(SQLITE_|E[A-Z]+$)/.test(code)) return code;
  return cause ? codeOf(cause) : '';
}

/**
 * The one sentence a start that failed on its data says (naming the file and what to do), or
 * null for a failure of another kind, whose details the log should show.
 */
export function startRefusal(error: unknown, file: string): string | null {
  const code = codeOf(error);
  const again = 'then start the service again';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return `The database ${file} is damaged: restore the latest backup (npm run restore -w server -- <backup file>), ${again}.`;
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return `The disk holding ${file} is full: free some space there (or move ZESTRA_DATA to a larger disk), ${again}.`;
  }
  if (
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    ['EROFS', 'EACCES', 'EPERM'].includes(code)
  ) {
    return `The database ${file} or its folder cannot be written: give the service's user write access there (or restore a backup into a writable ZESTRA_DATA), ${again}.`;
  }
  if (code === 'SQLITE_NEWER') {
    return `The database ${file} comes from a newer version of the service: run that version, or restore a backup made by this one.`;
  }
  if (code.startsWith('SQLITE_IOERR')) {
    return `The database ${file} cannot be read or written (a full or failing disk): free space or repair the disk, or restore a backup elsewhere, ${again}.`;
  }
  return null;
}
