import fs from 'node:fs';
import path from 'node:path';
import { getUserDataDir } from './paths';
import { writeFileAtomic } from './atomicFile';

export type AppSettings = Record<string, unknown>;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

let settingsCache: AppSettings | null = null;
/** Set when the file on disk could not be parsed: it is kept aside before the first write. */
let corruptOnDisk = false;
let writeChain: Promise<void> = Promise.resolve();

export function getSettingsPath(): string {
  return path.join(getUserDataDir(), 'settings.json');
}

function load(): AppSettings {
  if (settingsCache) return settingsCache;
  let parsed: unknown;
  let raw: string | null = null;
  try {
    raw = fs.readFileSync(getSettingsPath(), 'utf8');
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  const isObject = parsed !== null && parsed !== undefined && typeof parsed === 'object' && !Array.isArray(parsed);
  corruptOnDisk = raw !== null && raw.trim() !== '' && !isObject;
  // A null-prototype object: no key of the file can reach Object.prototype.
  settingsCache = Object.assign(Object.create(null) as AppSettings, isObject ? (parsed as AppSettings) : {});
  return settingsCache;
}

export function validateSettingsKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw new Error('Settings key must be a non-empty text');
  if (FORBIDDEN_KEYS.has(key)) throw new Error(`Settings key "${key}" is not allowed`);
  return key;
}

export function settingsGet<T = unknown>(key: string): T | null {
  const value = load()[key];
  return value === undefined || value === null ? null : (value as T);
}

export function settingsGetAll(): AppSettings {
  return load();
}

async function writeFile(): Promise<void> {
  const file = getSettingsPath();
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  if (corruptOnDisk) {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    await fs.promises.copyFile(file, `${file}.corrupt-${stamp}`).catch(() => undefined);
    corruptOnDisk = false;
  }
  await writeFileAtomic(file, JSON.stringify(load(), null, 2));
}

/** Stores one key and writes the whole object; writes run one after the other. */
export function settingsSet(key: string, value: unknown): Promise<void> {
  validateSettingsKey(key);
  load()[key] = value;
  const run = writeChain.then(writeFile);
  // One failed write must not stall the ones after it.
  writeChain = run.catch(() => undefined);
  return run;
}

/** Forgets the in-memory copy (tests only). */
export function resetSettingsForTests(): void {
  settingsCache = null;
  corruptOnDisk = false;
  writeChain = Promise.resolve();
}
