import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomicFile';

export type AppSettings = Record<string, unknown>;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const SETTINGS_FILE = 'settings.json';

export function validateSettingsKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw new Error('Settings key must be a non-empty text');
  if (FORBIDDEN_KEYS.has(key)) throw new Error(`Settings key "${key}" is not allowed`);
  return key;
}

/**
 * The settings file: one JSON object, read once and then served from memory, written whole on
 * every change. Writes run one after the other; the value in memory changes only once its write
 * has succeeded, so what reads back is always what is on disk.
 */
export class SettingsStore {
  private cache: AppSettings | null = null;
  /** Set when the file on disk could not be parsed: it is kept aside before the first write. */
  private corruptOnDisk = false;
  private writeChain: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  /** The store of a user-data folder. */
  static inFolder(userDataDir: string): SettingsStore {
    return new SettingsStore(path.join(userDataDir, SETTINGS_FILE));
  }

  private load(): AppSettings {
    if (this.cache) return this.cache;
    let parsed: unknown;
    let raw: string | null = null;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    const isObject = parsed !== null && parsed !== undefined && typeof parsed === 'object' && !Array.isArray(parsed);
    this.corruptOnDisk = raw !== null && raw.trim() !== '' && !isObject;
    // A null-prototype object: no key of the file can reach Object.prototype.
    this.cache = Object.assign(Object.create(null) as AppSettings, isObject ? (parsed as AppSettings) : {});
    return this.cache;
  }

  get<T = unknown>(key: string): T | null {
    const value = this.load()[key];
    return value === undefined || value === null ? null : (value as T);
  }

  /** A copy of every setting. */
  getAll(): AppSettings {
    return { ...this.load() };
  }

  private async write(data: string): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    if (this.corruptOnDisk) {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      await fs.promises.copyFile(this.file, `${this.file}.corrupt-${stamp}`).catch(() => undefined);
      this.corruptOnDisk = false;
    }
    await writeFileAtomic(this.file, data);
  }

  /**
   * Stores one key and writes the whole object. Fails (and changes nothing) when the value is
   * not JSON data or the file cannot be written.
   */
  set(key: string, value: unknown): Promise<void> {
    validateSettingsKey(key);
    const run = this.writeChain.then(async () => {
      const next = { ...this.load(), [key]: value };
      const data = JSON.stringify(next, null, 2);
      await this.write(data);
      // What was written is what memory holds (JSON drops undefined values).
      const written = (JSON.parse(data) as AppSettings)[key];
      if (written === undefined) delete this.load()[key];
      else this.load()[key] = written;
    });
    // One failed write must not stall the ones after it.
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every write issued so far has ended. */
  flush(): Promise<void> {
    return this.writeChain;
  }
}
