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
      const code = (err as NodeJS.ErrnoException).code ?? 'unknown';
      if (READ_ONLY_CODES.has(code)) throw new UserDataNotWritableError(folder, code);
      throw err;
    }
  }
}
