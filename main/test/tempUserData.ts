import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetLogFiles } from '../logger';
import { setUserDataDir } from '../paths';
import { resetSettingsForTests } from '../settings';

/** Points the background at a fresh temporary user-data folder; returns it and a clean-up. */
export function useTempUserData(): { dir: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-test-'));
  setUserDataDir(dir);
  resetSettingsForTests();
  resetLogFiles();
  return {
    dir,
    cleanup() {
      setUserDataDir(null);
      resetSettingsForTests();
      resetLogFiles();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
