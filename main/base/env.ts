import fs from 'node:fs';
import path from 'node:path';
import { getDistDir, getResourcesDir, getUserDataDir, isDev } from './paths';

/** Where the environment file may lie, in the order they are tried. */
export function envCandidates(): string[] {
  if (isDev) return [path.resolve(getDistDir(), '..', '.env')];
  return [
    path.join(getDistDir(), '.env'),
    path.join(getResourcesDir(), '.env'),
    path.join(getUserDataDir(), '.env'),
  ];
}

/** Loads the first environment file that exists; nothing is reported when there is none. */
export function loadEnv(candidates = envCandidates()): string | null {
  for (const file of candidates) {
    try {
      if (!fs.statSync(file).isFile()) continue;
      process.loadEnvFile(file);
      return file;
    } catch {
      // a candidate that cannot be tested or loaded is skipped
    }
  }
  return null;
}
