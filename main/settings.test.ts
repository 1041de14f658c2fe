import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from './settings';
import { useTempUserData } from './test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
let store: SettingsStore;
const file = () => path.join(env.dir, 'settings.json');
const readFile = () => JSON.parse(fs.readFileSync(file(), 'utf8'));
const settingsGet = (key: string) => store.get(key);
const settingsGetAll = () => store.getAll();
const settingsSet = (key: string, value: unknown) => store.set(key, value);
/** A new store on the same folder, as after a restart. */
const restart = () => (store = SettingsStore.inFolder(env.dir));

beforeEach(() => {
  env = useTempUserData();
  restart();
});
afterEach(() => env.cleanup());

describe('settings store', () => {
  it('starts empty and creates no file until a key is set', () => {
    expect(settingsGetAll()).toEqual({});
    expect(settingsGet('theme')).toBeNull();
    expect(fs.existsSync(file())).toBe(false);
  });

  it('keeps false, 0 and the empty text as they are', async () => {
    await settingsSet('showFlowBar', false);
    await settingsSet('customTypingWPM', 0);
    await settingsSet('language', '');
    expect(settingsGet('showFlowBar')).toBe(false);
    expect(settingsGet('customTypingWPM')).toBe(0);
    expect(settingsGet('language')).toBe('');
  });

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['broken JSON', '{"theme": '],
  ])('treats a file holding %s as empty and keeps the unreadable file aside', async (_name, content) => {
    fs.mkdirSync(env.dir, { recursive: true });
    fs.writeFileSync(file(), content);
    expect(settingsGetAll()).toEqual({});
    await settingsSet('theme', 'dark');
    expect(readFile()).toEqual({ theme: 'dark' });
    const aside = fs.readdirSync(env.dir).filter((n) => n.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(env.dir, aside[0]), 'utf8')).toBe(content);
  });

  it('writes two-space JSON holding every key, also after two sets issued at once', async () => {
    await Promise.all([settingsSet('theme', 'light'), settingsSet('language', 'de')]);
    const text = fs.readFileSync(file(), 'utf8');
    expect(text).toBe(JSON.stringify({ theme: 'light', language: 'de' }, null, 2));
    restart();
    expect(settingsGet('language')).toBe('de');
  });

  it('reads the file once and serves later reads from memory', async () => {
    fs.writeFileSync(file(), JSON.stringify({ theme: 'dark' }));
    expect(settingsGet('theme')).toBe('dark');
    fs.writeFileSync(file(), JSON.stringify({ theme: 'light' }));
    expect(settingsGet('theme')).toBe('dark');
  });

  it('refuses keys that would reach the object prototype', () => {
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      expect(() => settingsSet(key, { polluted: true })).toThrow(/not allowed/);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails a write with the file system error, keeps memory as the file is, and lets the next write through', async () => {
    await settingsSet('a', 1);
    fs.rmSync(env.dir, { recursive: true, force: true });
    fs.writeFileSync(env.dir, 'not a folder'); // the user-data folder is now a file
    await expect(settingsSet('b', 2)).rejects.toThrow();
    expect(settingsGet('b')).toBeNull(); // nothing reads back that is not on disk
    fs.rmSync(env.dir);
    await settingsSet('c', 3);
    expect(readFile()).toEqual({ a: 1, c: 3 });
  });

  it('refuses a value that is not JSON data and goes on writing the others', async () => {
    await expect(settingsSet('big', 10n)).rejects.toThrow();
    expect(settingsGet('big')).toBeNull();
    await settingsSet('theme', 'dark');
    restart();
    expect(settingsGetAll()).toEqual({ theme: 'dark' });
  });

  it('leaves no temporary files behind', async () => {
    await settingsSet('theme', 'dark');
    expect(fs.readdirSync(env.dir)).toEqual(['settings.json']);
  });
});
