/** What the local databases do with a file SQLite says is not (or no longer) a sound database. */
import fs from 'node:fs';

/** SQLite's verdicts on a file that is not (or no longer) a sound database. */
const DAMAGED_CODES = ['SQLITE_NOTADB', 'SQLITE_CORRUPT'];

export function isDamaged(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && DAMAGED_CODES.some((c) => code === c || code.startsWith(`${c}_`));
}

/**
 * The file and its journal files are moved aside under one time stamp (they may still hold rows
 * that were never sent, so they are kept); answers the new name.
 */
export function moveAside(file: string): string {
  const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  fs.renameSync(file, aside);
  for (const suffix of ['-wal', '-shm']) {
    try {
      fs.renameSync(file + suffix, aside + suffix);
    } catch {
      // no such journal file
    }
  }
  return aside;
}
