/**
 * Whole-file writes that survive a crash or a power cut at any moment: the data goes to a
 * temporary file in the same folder, is flushed to the disk, and is renamed over the target; the
 * folder is flushed after the rename so that the new name is on the disk too. A reader sees the
 * old content or the new one, never a mix, and never an empty file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Files of the user-data folder are the user's alone. */
export const PRIVATE_FILE_MODE = 0o600;

// Temporary names must differ between writes of this process, whichever file they are for.
let counter = 0;

/** `.<name>.<pid>.<n>.tmp`: what a write that was cut short leaves behind. */
const TEMP_NAME = /^\..+\.\d+\.\d+\.tmp$/;

function tempName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${++counter}.tmp`);
}

export interface AtomicWriteOptions {
  /** The new file's permissions (default: readable and writable by the user only). */
  mode?: number;
}

/** Folders cannot be flushed on every platform and file system; there the rename has to do. */
function folderSyncUnsupported(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return process.platform === 'win32' || code === 'EINVAL' || code === 'ENOTSUP' || code === 'EISDIR';
}

async function syncFolder(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch (err) {
    if (!folderSyncUnsupported(err)) throw err;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

function syncFolderSync(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch (err) {
    if (!folderSyncUnsupported(err)) throw err;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Writes to a temporary file in the same folder, flushes it and renames it over the target. */
export async function writeFileAtomic(
  file: string,
  data: string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const tmp = tempName(file);
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(tmp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    await handle.writeFile(data, 'utf8');
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await handle?.close().catch(() => undefined);
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncFolder(path.dirname(file));
}

export function writeFileAtomicSync(file: string, data: string, options: AtomicWriteOptions = {}): void {
  const tmp = tempName(file);
  let fd: number | null = null;
  try {
    fd = fs.openSync(tmp, 'wx', options.mode ?? PRIVATE_FILE_MODE);
    fs.writeFileSync(fd, data, 'utf8');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tmp, file);
  } catch (err) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  syncFolderSync(path.dirname(file));
}

/**
 * Removes the temporary files of writes that were cut short (a kill, a crash, a full disk) from
 * `dir`. Only for a folder no other process writes into at the time: call it once this process
 * holds the single-instance lock. Answers the names it removed.
 */
export function removeStaleTempFiles(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !TEMP_NAME.test(entry.name)) continue;
    try {
      fs.rmSync(path.join(dir, entry.name), { force: true });
      removed.push(entry.name);
    } catch {
      // left for the next start
    }
  }
  return removed;
}
