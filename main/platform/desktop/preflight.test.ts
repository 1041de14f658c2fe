/**
 * What is checked before Chromium starts: a user-data folder that takes no files is named as the
 * cause (Chromium would say its profile is in use), and a display that does not answer makes the
 * windows headless, logged, instead of ending the start.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushLogs, getLogPath, setConsoleLogging } from '../../base/logger';
import { useTempUserData } from '../../test/tempUserData';
import { createDesktopHost, findChromium } from './index';
import { assertWritableFolders, UserDataNotWritableError } from './preflight';
import { XConnection } from './x11';

/**
 * Root ignores mode bits, so both the fixture below and its removal branch on this. `getuid` is
 * missing on Windows; the optional call then gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-preflight-'));
/** A folder that takes no files (made here, at collection, so that the cases can be skipped without one). */
let readOnly: string | null = null;
{
  if (isRoot) {
    // Root writes through any mode bits: a read-only file system is what stops it.
    readOnly = path.join(tmp, 'read-only');
    fs.mkdirSync(readOnly);
    try {
      // Mounting needs a privilege that even root may lack, in a container for example. The
      // failure is caught and `readOnly` goes back to null, which skips the cases that depend on
      // it.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', readOnly], { stdio: 'ignore' });
    } catch {
      readOnly = null;
    }
  } else {
    readOnly = path.join(tmp, 'read-only');
    // 0o555 grants reading and entering but no writing, so an ordinary user gets EACCES here,
    // where the mounted tmpfs gives EROFS. The message pattern below accepts both.
    fs.mkdirSync(readOnly, { mode: 0o555 });
  }
}

beforeAll(() => setConsoleLogging(false));

afterAll(() => {
  // The unmount comes first: a folder that is still a mount point cannot be removed, and `force`
  // forgives only missing paths.
  if (readOnly && isRoot) execFileSync('umount', [readOnly], { stdio: 'ignore' });
  fs.rmSync(tmp, { recursive: true, force: true });
  setConsoleLogging(true);
});

describe('the user-data folder', () => {
  it('passes when each folder takes a file, creating it when missing, and leaves nothing in it', () => {
    const folder = path.join(tmp, 'fresh', 'Kavio');
    assertWritableFolders([folder, path.join(folder, 'browser-profile')]);
    // The second folder is the only entry left in the first, so the probe file written there has
    // been removed again.
    expect(fs.readdirSync(folder)).toEqual(['browser-profile']);
    // `mode` also holds the file type bits; the mask keeps the permissions alone.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  // The folders are given as functions because this table is built even when the cases are
  // skipped, and `path.join` would throw on a null `readOnly`.
  it.skipIf(!readOnly).each([
    ['the folder itself', () => readOnly!],
    ['a folder that cannot be made inside it', () => path.join(readOnly!, 'Kavio')],
  ])('names a read-only folder as the cause: %s', (_what, folder) => {
    let error: unknown;
    try {
      assertWritableFolders([folder()]);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(UserDataNotWritableError);
    // In the second case the recursive mkdir may report only ENOENT; `parentRefusal` then climbs
    // to the read-only parent, and its code is the one in the message.
    expect((error as Error).message).toMatch(/^The user-data folder .* is read-only \((EROFS|EACCES)\)/);
    expect((error as Error).message).not.toMatch(/in use/);
  });

  it.skipIf(!readOnly)('refuses the single-instance lock before anything is started in it', async () => {
    const host = createDesktopHost({
      userDataDir: path.join(readOnly!, 'Kavio'),
      display: null,
      argv: [],
      exitProcess: false,
      handleSignals: false,
    });
    // The preflight's own error class is expected, so a failure of a browser started in that
    // folder would not pass.
    await expect(host.app.requestSingleInstanceLock([])).rejects.toThrow(UserDataNotWritableError);
    await host.shutdown();
  });
});

describe('a display that does not answer', () => {
  it.each([
    ['no server at the address', (): Promise<string> => Promise.resolve(path.join(tmp, 'no-such-socket'))],
    [
      'a server that never answers',
      async (): Promise<string> => {
        const file = path.join(tmp, 'silent.sock');
        // The connection is accepted and nothing is ever written back. No socket error arises from
        // that, so the rejection has to come from a time limit.
        const silent = net.createServer(() => undefined);
        await new Promise<void>((resolve) => silent.listen(file, resolve));
        // `servers` is declared below this table. That works because this line runs with the case,
        // after the whole describe body has initialised the constant.
        servers.push(silent);
        return file;
      },
    ],
  ])('is refused: %s', async (_what, address) => {
    await expect(XConnection.open(await address(), 300)).rejects.toThrow();
  });

  const servers: net.Server[] = [];
  afterAll(async () => {
    for (const server of servers) {
      server.close();
      // a connection the silent server took is ended with it
      server.unref();
    }
  });

  it('makes the windows headless, logged, and the start goes on', async () => {
    const userData = useTempUserData();
    const host = createDesktopHost({
      userDataDir: path.join(userData.dir, 'host'),
      executablePath: findChromium(),
      display: path.join(tmp, 'no-display-here'),
      argv: [],
      exitProcess: false,
      handleSignals: false,
    });
    try {
      await host.whenReady();
      expect(host.headless).toBe(true);
      expect(host.display).toBeNull();
      const window = host.createWindow({ name: 'main', width: 300, height: 200, show: false });
      // A data URL needs no network, so this shows that the fallback browser really loads pages
      // and not only that the flag is set.
      await window.loadURL('data:text/html,<title>t</title>ok');
      expect(window.isDestroyed()).toBe(false);
      await flushLogs();
      const log = fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
      expect(log).toMatch(
        /The display .*no-display-here does not answer \(.+\): the windows run in headless Chromium/,
      );
    } finally {
      // The host's folder lies inside `userData.dir`, so the host is shut down before that is
      // cleaned up.
      await host.shutdown();
      userData.cleanup();
    }
  });
});
