import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetLogFiles } from '../base/logger';
import { setUserDataDir } from '../base/paths';

/**
 * A fresh temporary user-data folder for one test. The logs of the process follow it (the
 * logger is process-wide); services are built on `dir` by the test itself.
 */
export function useTempUserData(): { dir: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-test-'));
  setUserDataDir(dir);
  resetLogFiles();
  return {
    dir,
    cleanup() {
      setUserDataDir(null);
      resetLogFiles();
      removeFolder(dir);
    },
  };
}

/**
 * A log file the test began to open on the thread pool may still appear in the folder while it
 * is removed (the removal's own retries follow at once, before the open lands): the removal is
 * tried again after a short pause, for up to two seconds.
 */
function removeFolder(dir: string): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      return;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOTEMPTY' || attempt === 100) throw err;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}
