import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Kavio';

// The user-data folder is one per process; tests point it (and so the logs) at a folder of their own.
let userDataOverride: string | null = null;

/** The user-data folder, by the platform's convention ($XDG_CONFIG_HOME/Kavio on Linux). */
export function getUserDataDir(): string {
  if (userDataOverride) return userDataOverride;
  const home = os.homedir();
  switch (process.platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_NAME);
    case 'win32':
      return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
    default:
      return path.join(process.env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME);
  }
}

/** The user-data folder of the platform's convention, whatever XDG_CONFIG_HOME or a test says. */
export function getDefaultUserDataDir(): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (process.platform === 'win32')
    return path.join(process.env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME);
  return path.join(home, '.config', APP_NAME);
}

/** Tests point the background at a temporary folder. */
export function setUserDataDir(dir: string | null): void {
  userDataOverride = dir;
}

/** True when running from sources against the Vite development server. */
export const isDev = process.env.KAVIO_DEV === '1';

/** The folder of the built application (`dist/`), two levels above `dist/main/index.js`. */
export function getDistDir(): string {
  return process.env.KAVIO_DIST_DIR || path.resolve(path.dirname(process.argv[1] ?? '.'), '..');
}

export function getResourcesDir(): string {
  return path.join(getDistDir(), 'resources');
}
