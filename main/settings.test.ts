/*
 * Runs SettingsStore against a real folder and compares three views: what it serves from memory,
 * what a new store reads back and what the file holds. The helpers look up env and store when
 * called, so after restart() they talk to the new instance, whose empty cache makes its first read
 * load the file again. Later groups cover how values are normalised, the size limits in the store
 * and at the bridge, and a full disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from './ipc';
import type { AppWindow } from './platform/types';
import { SettingsStore } from './settings';
import { registerSettingsHandlers } from './settingsHandlers';
import { mountSmallDisk } from './test/smallDisk';
import { useTempUserData } from './test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
let store: SettingsStore;
/**
 * A function, because env is not assigned until beforeEach runs.
 */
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

  // get turns undefined and null into null and nothing else; a plain truthiness check there would
  // lose all three of these values.
  it('keeps false, 0 and the empty text as they are', async () => {
    await settingsSet('showFlowBar', false);
    await settingsSet('customTypingWPM', 0);
    await settingsSet('language', '');
    expect(settingsGet('showFlowBar')).toBe(false);
    expect(settingsGet('customTypingWPM')).toBe(0);
    expect(settingsGet('language')).toBe('');
  });

  // The array and null rows parse without error, so they show that load also checks the shape of
  // the result. The copy is made by the first write, not by the read.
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
    // Each queued write builds its object from memory when its turn comes, after the one before
    // has updated it. Merging at the call instead would let the second write drop theme.
    await Promise.all([settingsSet('theme', 'light'), settingsSet('language', 'de')]);
    const text = fs.readFileSync(file(), 'utf8');
    expect(text).toBe(JSON.stringify({ theme: 'light', language: 'de' }, null, 2));
    restart();
    expect(settingsGet('language')).toBe('de');
  });

  it('reads the file once and serves later reads from memory', async () => {
    fs.writeFileSync(file(), JSON.stringify({ theme: 'dark' }));
    expect(settingsGet('theme')).toBe('dark');
    // This change bypasses the store, whose cache was filled by the first get.
    fs.writeFileSync(file(), JSON.stringify({ theme: 'light' }));
    expect(settingsGet('theme')).toBe('dark');
  });

  it('refuses keys that would reach the object prototype', () => {
    for (const key of ['__proto__', 'constructor', 'prototype']) {
      // The key check throws before set has a promise to return, so this expects a synchronous
      // throw and not a rejection.
      expect(() => settingsSet(key, { polluted: true })).toThrow(/not allowed/);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails a write with the file system error, keeps memory as the file is, and lets the next write through', async () => {
    await settingsSet('a', 1);
    fs.rmSync(env.dir, { recursive: true, force: true });
    // With a file at that path the store's mkdir fails, so the write ends before memory is
    // touched.
    fs.writeFileSync(env.dir, 'not a folder'); // the user-data folder is now a file
    await expect(settingsSet('b', 2)).rejects.toThrow();
    expect(settingsGet('b')).toBeNull(); // nothing reads back that is not on disk
    fs.rmSync(env.dir);
    await settingsSet('c', 3);
    // The key a is back although its file was deleted: every write puts out the whole object from
    // memory and creates the folder if needed.
    expect(readFile()).toEqual({ a: 1, c: 3 });
  });

  it('refuses a value that is not JSON data and goes on writing the others', async () => {
    // JSON.stringify throws on a BigInt. That happens before the write is queued, so the chain is
    // not involved.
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

describe('values from the background itself', () => {
  it.each([
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['a date', new Date(Date.UTC(2026, 4, 4, 9, 3, 7)), '2026-05-04T09:03:07.000Z'],
    [
      'a record with NaN, a date and an undefined field',
      { wpm: Number.NaN, at: new Date(0), gone: undefined },
      { wpm: null, at: '1970-01-01T00:00:00.000Z' },
    ],
    ['a list with Infinity', [1, Number.NEGATIVE_INFINITY], [1, null]],
  ])('%s reads back as it will after a restart', async (_name, value, expected) => {
    await settingsSet('value', value);
    // Read before the restart as well, because memory must already hold the parsed JSON form. If
    // the caller's own value were cached, a date would be a Date now and a text later.
    const now = settingsGet('value');
    restart();
    expect(settingsGet('value')).toEqual(expected);
    expect(now).toEqual(expected);
  });

  it('stores the value as it was at the call, not as the caller changed it while the write waited', async () => {
    const value = { enabled: true };
    const first = settingsSet('a', 'x');
    const second = settingsSet('enrichment', value);
    // Neither write has finished here. set serialises the value before it returns, so this change
    // comes too late to reach the file or memory.
    value.enabled = false;
    await Promise.all([first, second]);
    expect(readFile().enrichment).toEqual({ enabled: true });
    expect(settingsGet('enrichment')).toEqual({ enabled: true });
  });
});

describe('limits', () => {
  // Sizes are counted on the JSON text in UTF-8. The 262144 letters x gain two quotes and come to
  // 262146 bytes, just over the limit. The 143360 é are far fewer characters than 262144 but take
  // two bytes each, 286722 with the quotes, so counting characters would let them through.
  it.each([
    [
      'a key longer than 200 characters',
      () => settingsSet('k'.repeat(201), 1),
      /Settings key is longer than 200 characters/,
    ],
    [
      'a value larger than 256 KiB as JSON',
      () => settingsSet('notes', 'x'.repeat(256 * 1024)),
      /The value of setting "notes" is larger than 262144 bytes as JSON/,
    ],
    [
      'a value whose UTF-8 text is larger than 256 KiB',
      () => settingsSet('notes', 'é'.repeat(140 * 1024)),
      /larger than 262144 bytes/,
    ],
  ])('refuses %s with a clear error and stores nothing', async (_name, act, message) => {
    await settingsSet('theme', 'dark');
    // A bad key throws at once while an oversized value rejects; calling act inside then turns
    // both into a rejection.
    await expect(Promise.resolve().then(act)).rejects.toThrow(message);
    restart();
    expect(settingsGetAll()).toEqual({ theme: 'dark' });
  });

  it('refuses a key that would take the file over 4 MiB, and keeps taking changes that fit', async () => {
    // Each value is 256000 characters, under the limit for one value. Sixteen of them make about
    // 4.1 million bytes, which fits in 4194304; a seventeenth would make about 4.35 million.
    const big = 'x'.repeat(250 * 1024);
    fs.writeFileSync(
      file(),
      JSON.stringify(Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, big]))),
    );
    restart();
    await expect(settingsSet('k16', big)).rejects.toThrow(
      /The settings would take more than 4194304 bytes; "k16" was not stored/,
    );
    expect(settingsGet('k16')).toBeNull();
    // Replacing a big value with a small one passes because the check measures the whole object as
    // it would be after the change.
    await settingsSet('k0', 'small');
    await settingsSet('theme', 'dark');
    restart();
    expect(settingsGet('k0')).toBe('small');
    expect(settingsGet('theme')).toBe('dark');
  });

  it('sets a file over 4 MiB aside at load and keeps the known settings, so that writes work again', async () => {
    // The history alone is over 5 million bytes, which takes the file past its limit. It and
    // enrichment (307200 characters of notes) also exceed the limit for one value, so enrichment
    // is dropped whole, its small enabled flag included.
    const hotkeys = { 'ptt:trigger': { accelerator: 'Alt+J', action: 'ptt:trigger', enabled: true } };
    const original = JSON.stringify({
      theme: 'dark',
      hotkeys,
      enrichment: { enabled: true, notes: 'e'.repeat(300 * 1024) },
      history: Array.from({ length: 20 }, () => 'h'.repeat(250 * 1024)),
      language: 'de',
    });
    fs.writeFileSync(file(), original);
    restart();
    // This first read does the work: load moves the old file away and writes the reduced one
    // synchronously, so the file can be checked below without any set.
    expect(settingsGetAll()).toEqual({ theme: 'dark', hotkeys, language: 'de' });
    const aside = fs.readdirSync(env.dir).filter((name) => name.startsWith('settings.json.oversize-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(env.dir, aside[0]!), 'utf8')).toBe(original);
    expect(readFile()).toEqual({ theme: 'dark', hotkeys, language: 'de' });
    await settingsSet('hotkeys', {});
    restart();
    expect(settingsGetAll()).toEqual({ theme: 'dark', hotkeys: {}, language: 'de' });
    // Still one, since the reduced file is under the limit and loading it moves nothing.
    expect(fs.readdirSync(env.dir).filter((name) => name.startsWith('settings.json.oversize-'))).toHaveLength(
      1,
    );
  });

  it('are what the edge holds a page to, with the field named', async () => {
    const bridge = new BridgeRegistry(() => []);
    registerSettingsHandlers(bridge, store, async () => ({ ready: true, error: null }));
    const main = {
      name: 'main',
      id: 1,
      isDestroyed: () => false,
      send: () => undefined,
    } as unknown as AppWindow;
    const set = (record: unknown) =>
      bridge.dispatch(main, { kind: 'request', channel: 'settings.set', record });
    // The edge is stricter than the store: NaN and a Date are refused here, while the store itself
    // would keep them as null and as ISO text.
    const cases: [unknown, RegExp][] = [
      [{ key: 'k'.repeat(201), value: 1 }, /^Invalid record for settings\.set: key: /],
      [
        { key: 'notes', value: 'x'.repeat(256 * 1024) },
        /^Invalid record for settings\.set: value: value is larger than 262144 bytes as JSON/,
      ],
      [{ key: 'wpm', value: Number.NaN }, /^Invalid record for settings\.set: value: /],
      [{ key: 'when', value: new Date() }, /^Invalid record for settings\.set: value: /],
    ];
    // A refused record still gives ok: true from dispatch; the failure is carried inside the
    // value.
    for (const [record, error] of cases)
      expect(await set(record)).toEqual({
        ok: true,
        value: { success: false, error: expect.stringMatching(error) },
      });
    expect(fs.existsSync(file())).toBe(false);
    expect(await set({ key: 'theme', value: 'dark' })).toEqual({ ok: true, value: { success: true } });
  });
});

describe('a full disk', () => {
  it('fails the write, keeps what reads back as it is on disk, and writes again once there is room', async ({
    skip,
  }) => {
    const disk = mountSmallDisk();
    if (!disk) return skip('mounting a small file system needs root on Linux');
    try {
      // Replaces the store from beforeEach, so the helpers that go through store now work on the
      // small disk.
      store = SettingsStore.inFolder(disk.dir);
      await settingsSet('theme', 'dark');
      disk.fill();
      // At 204800 characters the value is within the store's own limits, so the failure has to
      // come from the disk.
      await expect(settingsSet('notes', 'x'.repeat(200 * 1024))).rejects.toThrow(/ENOSPC/);
      expect(settingsGet('notes')).toBeNull();
      expect(settingsGetAll()).toEqual({ theme: 'dark' });
      // The exact listing also shows that the failed write left no partial file behind.
      expect(fs.readdirSync(disk.dir).sort()).toEqual(['filler', 'settings.json']);

      disk.free();
      await settingsSet('language', 'de');
      store = SettingsStore.inFolder(disk.dir);
      expect(settingsGetAll()).toEqual({ theme: 'dark', language: 'de' });
    } finally {
      // In finally, so that a failed expectation does not leave the file system mounted.
      disk.unmount();
    }
  });
});
