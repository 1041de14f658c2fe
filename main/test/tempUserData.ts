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
      // A log write of the test may still be creating files in it on the thread pool.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
