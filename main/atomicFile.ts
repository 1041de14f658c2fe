import fs from 'node:fs';
import path from 'node:path';

// Temporary names must differ between writes of this process, whichever file they are for.
let counter = 0;

function tempName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${++counter}.tmp`);
}

/** Writes to a temporary file in the same folder and renames it over the target. */
export async function writeFileAtomic(file: string, data: string): Promise<void> {
  const tmp = tempName(file);
  try {
    await fs.promises.writeFile(tmp, data, 'utf8');
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

export function writeFileAtomicSync(file: string, data: string): void {
  const tmp = tempName(file);
  try {
    fs.writeFileSync(tmp, data, 'utf8');
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
