/*
 * Runs the desktop host's helpers against real files and a real child process instead of mocks.
 * Each test gets a fresh temporary directory, and XDG_CONFIG_HOME points into it, so the autostart
 * entry written here stays out of the user's own configuration. The helpers read process.env when
 * they are called, so a test steers them by setting a variable first, and the teardown puts the
 * saved values back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { chromiumSwitchesFrom } from './browser';
import { autostartFile, createLoginItem, createShell, execArg } from './system';

let tmp: string;
/**
 * Read at load time, before a hook changes either variable; undefined records that it was not set.
 */
const saved = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, BROWSER: process.env.BROWSER };

beforeEach(() => {
  setConsoleLogging(false);
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-system-'));
  process.env.XDG_CONFIG_HOME = path.join(tmp, 'config');
});

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  setConsoleLogging(true);
});

describe('Chromium switches of the command line', () => {
  it('passes through the debugging, fake-media and autoplay switches only', () => {
    const argv = [
      '/usr/bin/node',
      'dist/main/index.js',
      '--remote-debugging-port=9333',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-audio-capture=/tmp/a b.wav%noloop',
      '--autoplay-policy=no-user-gesture-required',
      '--hidden',
      '--remote-debugging-portal=1',
      'kavio://auth-callback?code=1',
    ];
    // Indexes 2 to 6 are the five expected switches. --remote-debugging-portal=1 begins like an
    // accepted one, so matching on a bare prefix would fail here.
    expect(chromiumSwitchesFrom(argv)).toEqual(argv.slice(2, 7));
  });
});

describe('start at login', () => {
  it('writes an XDG autostart entry, reads it back and removes it', () => {
    const item = createLoginItem();
    expect(item.get()).toEqual({ openAtLogin: false, openAsHidden: false });
    item.set({ openAtLogin: true, openAsHidden: true });
    expect(autostartFile()).toBe(path.join(tmp, 'config', 'autostart', 'kavio.desktop'));
    const entry = fs.readFileSync(autostartFile(), 'utf8');
    expect(entry).toMatch(/^\[Desktop Entry\]\n/);
    expect(entry).toMatch(/^Exec=.*index\.js --hidden$/m);
    // the desktop groups the windows (WM_CLASS "Kavio") under the app's icon
    expect(entry).toMatch(/^StartupWMClass=Kavio$/m);
    expect(entry).toMatch(/^Icon=\/.*icon\.png$/m);
    expect(item.get()).toEqual({ openAtLogin: true, openAsHidden: true });
    item.set({ openAtLogin: true, openAsHidden: false });
    expect(item.get()).toEqual({ openAtLogin: true, openAsHidden: false });
    // Switching off deletes the entry instead of marking it disabled, so the read that follows
    // finds no file and reports both flags as false.
    item.set({ openAtLogin: false });
    expect(fs.existsSync(autostartFile())).toBe(false);
    expect(item.get()).toEqual({ openAtLogin: false, openAsHidden: false });
  });

  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/My Apps/node', '"/opt/My Apps/node"'],
    ['/tmp/$HOME"x', '"/tmp/\\$HOME\\"x"'],
  ])('quotes %s for the Exec line', (arg, quoted) => {
    expect(execArg(arg)).toBe(quoted);
  });
});

describe('opening addresses in the system browser', () => {
  it('runs $BROWSER with the address for http(s) and mailto only', async () => {
    const record = path.join(tmp, 'opened.txt');
    const script = path.join(tmp, 'my browser');
    // The space in the script's name shows that BROWSER is taken as one program and not split into
    // words. The mode makes the script executable, without which it could not be spawned.
    fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, { mode: 0o755 });
    process.env.BROWSER = script;
    const shell = createShell();
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
      await expect(shell.openExternal(url)).rejects.toThrow(/Refused to open/);
    }
    for (const url of ['https://example.com/a?b=1&c=2', 'mailto:help@example.com']) {
      await shell.openExternal(url);
    }
    // openExternal resolves once the process has started, not when the script has written its
    // line, so the file is polled. Two lines, each ending in a newline, split into three parts.
    await expect
      .poll(() => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').length : 0))
      .toBe(3);
    // each address runs its own browser process, so their lines may come in either order
    expect(fs.readFileSync(record, 'utf8').split('\n').filter(Boolean).sort()).toEqual([
      'https://example.com/a?b=1&c=2',
      'mailto:help@example.com',
    ]);
  });

  it('fails when the browser cannot be started, so that the caller can tell the user', async () => {
    process.env.BROWSER = path.join(tmp, 'missing-browser');
    await expect(createShell().openExternal('https://example.com')).rejects.toThrow(/ENOENT/);
  });
});
