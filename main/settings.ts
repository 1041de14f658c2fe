import fs from 'node:fs';
import path from 'node:path';
import { MAX_SETTINGS_KEY_LENGTH, MAX_SETTINGS_VALUE_BYTES, utf8Length } from '../bridge/fields';
import { SETTING_KEYS } from '../bridge/settings';
import { PRIVATE_FILE_MODE, writeFileAtomic, writeFileAtomicSync } from './base/atomicFile';
import { createLogger } from './base/logger';

const log = createLogger('Settings');

export type AppSettings = Record<string, unknown>;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const SETTINGS_FILE = 'settings.json';
/** The whole file; real settings take a few KiB. */
export const MAX_SETTINGS_FILE_BYTES = 4 * 1024 * 1024;

const fileStamp = () => new Date().toISOString().replace(/[:.]/g, '-');

export function validateSettingsKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw new Error('Settings key must be a non-empty text');
  if (key.length > MAX_SETTINGS_KEY_LENGTH)
    throw new Error(`Settings key is longer than ${MAX_SETTINGS_KEY_LENGTH} characters`);
  if (FORBIDDEN_KEYS.has(key)) throw new Error(`Settings key "${key}" is not allowed`);
  return key;
}

/**
 * The value as it will read back, also after a restart: what JSON makes of it (NaN and
 * Infinity become null, a date its ISO text, undefined fields go). Fails for what JSON cannot
 * hold (a BigInt, a cycle) and for a value beyond the size limit.
 */
function storedForm(key: string, value: unknown): unknown {
  const json = JSON.stringify(value);
  if (json === undefined) return undefined;
  if (utf8Length(json) > MAX_SETTINGS_VALUE_BYTES)
    throw new Error(`The value of setting "${key}" is larger than ${MAX_SETTINGS_VALUE_BYTES} bytes as JSON`);
  return JSON.parse(json);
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
    const isObject =
      parsed !== null && parsed !== undefined && typeof parsed === 'object' && !Array.isArray(parsed);
    this.corruptOnDisk = raw !== null && raw.trim() !== '' && !isObject;
    let settings = isObject ? (parsed as AppSettings) : {};
    if (isObject && raw !== null && utf8Length(raw) > MAX_SETTINGS_FILE_BYTES)
      settings = this.setOversizeAside(settings);
    // A null-prototype object: no key of the file can reach Object.prototype.
    this.cache = Object.assign(Object.create(null) as AppSettings, settings);
    return this.cache;
  }

  /**
   * A file over the limit would make every later write fail: it is moved aside (kept, and named in
   * the log) and a new file holds the known keys that fit.
   */
  private setOversizeAside(settings: AppSettings): AppSettings {
    const kept: AppSettings = {};
    for (const key of SETTING_KEYS) {
      if (!Object.hasOwn(settings, key)) continue;
      try {
        const value = storedForm(key, settings[key]);
        if (value !== undefined) kept[key] = value;
      } catch {
        log.warn(`The setting "${key}" of the oversized settings file is too large and was left out`);
      }
    }
    const aside = `${this.file}.oversize-${fileStamp()}`;
    try {
      fs.renameSync(this.file, aside);
      fs.chmodSync(aside, PRIVATE_FILE_MODE);
      writeFileAtomicSync(this.file, JSON.stringify(kept, null, 2));
      log.warn(
        `The settings file was larger than ${MAX_SETTINGS_FILE_BYTES} bytes: moved to ${path.basename(aside)}, ` +
          `keeping ${Object.keys(kept).length} known settings`,
      );
    } catch (err) {
      // The next write replaces the file; it is kept aside first.
      this.corruptOnDisk = true;
      log.error('The oversized settings file could not be set aside:', err);
    }
    return kept;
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
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    if (this.corruptOnDisk) {
      const aside = `${this.file}.corrupt-${fileStamp()}`;
      await fs.promises
        .copyFile(this.file, aside)
        .then(() => fs.promises.chmod(aside, PRIVATE_FILE_MODE))
        .catch(() => undefined);
      this.corruptOnDisk = false;
    }
    await writeFileAtomic(this.file, data);
  }

  /**
   * Stores one key and writes the whole object. Fails (and changes nothing) when the value is
   * not JSON data or too large, or the file cannot be written. The value is taken as it is at
   * the call; memory changes only once the file holds it.
   */
  set(key: string, value: unknown): Promise<void> {
    validateSettingsKey(key);
    let stored: unknown;
    try {
      stored = storedForm(key, value);
    } catch (err) {
      return Promise.reject(err);
    }
    const run = this.writeChain.then(async () => {
      const next: AppSettings = { ...this.load() };
      if (stored === undefined) delete next[key];
      else next[key] = stored;
      const data = JSON.stringify(next, null, 2);
      if (utf8Length(data) > MAX_SETTINGS_FILE_BYTES)
        throw new Error(
          `The settings would take more than ${MAX_SETTINGS_FILE_BYTES} bytes; "${key}" was not stored`,
        );
      await this.write(data);
      if (stored === undefined) delete this.load()[key];
      else this.load()[key] = stored;
    });
    // One failed write must not stall the ones after it.
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every write issued so far has ended. */
  flush(): Promise<void> {
    return this.writeChain;
  }

  /** Nothing stays open between writes; a write under way still ends. */
  dispose(): void {}
}
