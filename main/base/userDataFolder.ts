/**
 * The user-data folder holds the user's settings, logs, local databases and browser profile:
 * nobody but the user may read it. It is created with 0700, the files in it get 0600, and a
 * folder left by an earlier version with looser permissions is tightened at start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from './atomicFile';

export { PRIVATE_FILE_MODE };
export const PRIVATE_DIR_MODE = 0o700;

/** Sub-folders whose own permissions close them; their content is left as its owner made it. */
export const SEALED_SUBFOLDERS: readonly string[] = ['browser-profile'];

const posix = process.platform !== 'win32';

/** Creates `dir` (and any missing parent) as a private folder, and makes an existing one private. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (posix) {
    const { mode } = fs.statSync(dir);
    if ((mode & 0o777) !== PRIVATE_DIR_MODE) fs.chmodSync(dir, PRIVATE_DIR_MODE);
  }
}

/**
 * Creates an empty file with private permissions when it does not exist yet, so that a library
 * that creates its files with the usual 0644 (SQLite, whose journal files copy the database's
 * permissions) finds it private from the start.
 */
export function createPrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/**
 * Takes the permissions of group and others off the folder and everything in it: folders become
 * 0700, other entries lose their group and other bits. Symbolic links are not followed, and
 * entries of another owner are left alone. Answers the entries it changed, relative to `dir`.
 */
export function tightenUserDataFolder(dir: string): string[] {
  if (!posix) return [];
  const uid = process.getuid?.();
  const changed: string[] = [];
  const tighten = (entry: string, stat: fs.Stats, wanted: number) => {
    if ((stat.mode & 0o777) === wanted || (uid !== undefined && stat.uid !== uid)) return;
    try {
      fs.chmodSync(entry, wanted);
      changed.push(path.relative(dir, entry) || '.');
    } catch {
      // an entry that vanished or cannot be changed: the folder's own permissions still close it
    }
  };
  const walk = (folder: string, depth: number) => {
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const entry = path.join(folder, name);
      let stat: fs.Stats;
      try {
        stat = fs.lstatSync(entry);
      } catch {
        continue;
      }
      if (stat.isSymbolicLink()) continue;
      if (stat.isDirectory()) {
        tighten(entry, stat, PRIVATE_DIR_MODE);
        if (!(depth === 0 && SEALED_SUBFOLDERS.includes(name))) walk(entry, depth + 1);
      } else {
        tighten(entry, stat, stat.mode & 0o700);
      }
    }
  };
  const root = fs.lstatSync(dir);
  if (root.isDirectory()) {
    tighten(dir, root, PRIVATE_DIR_MODE);
    walk(dir, 0);
  }
  return changed;
}
