/**
 * Checks made before Chromium starts, so that a start that cannot work fails with its real cause
 * instead of the browser's own, misleading one ("profile is already in use", an automation
 * banner): the user-data folder must be writable, and the display must answer.
 */
import fs from 'node:fs';
import path from 'node:path';

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

export class UserDataNotWritableError extends Error {
  constructor(
    readonly folder: string,
    readonly code: string,
  ) {
    super(
      `The user-data folder ${folder} is read-only (${code}): Kavio keeps its settings, logs and browser profile there. ` +
        'Make the folder writable, or point XDG_CONFIG_HOME at a writable folder.',
    );
    this.name = 'UserDataNotWritableError';
    // A condition of the system, not of the code: where it was noticed tells the user nothing.
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** Why a folder that is missing could not be made: its nearest existing parent's refusal. */
function parentRefusal(folder: string): string | null {
  for (let parent = path.dirname(folder); ; parent = path.dirname(parent)) {
    if (fs.existsSync(parent)) {
      try {
        fs.accessSync(parent, fs.constants.W_OK);
        return null;
      } catch (err) {
        return (err as NodeJS.ErrnoException).code ?? null;
      }
    }
    if (parent === path.dirname(parent)) return null;
  }
}

/** Throws UserDataNotWritableError when a file cannot be written into each folder (created when missing). */
export function assertWritableFolders(folders: readonly string[]): void {
  for (const folder of folders) {
    const probe = path.join(folder, `.kavio-write-check-${process.pid}`);
    try {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      fs.writeFileSync(probe, '');
      fs.rmSync(probe, { force: true });
    } catch (err) {
      let code = (err as NodeJS.ErrnoException).code ?? 'unknown';
      // A recursive mkdir on a read-only file system can fail without a word: the folder is then
      // simply missing, and its parent says why.
      if (code === 'ENOENT') code = parentRefusal(folder) ?? code;
      if (READ_ONLY_CODES.has(code)) throw new UserDataNotWritableError(folder, code);
      throw err;
    }
  }
}
