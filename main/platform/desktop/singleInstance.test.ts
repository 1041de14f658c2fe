import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { createDesktopHost, type DesktopHost } from './index';
import { instanceSocketPath } from './singleInstance';

let dir: string;
const hosts: DesktopHost[] = [];

function newHost(): DesktopHost {
  const host = createDesktopHost({
    userDataDir: dir,
    display: null,
    exitProcess: false,
    handleSignals: false,
    argv: [],
  });
  hosts.push(host);
  return host;
}

beforeEach(() => {
  setConsoleLogging(false);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-lock-'));
});

afterEach(async () => {
  for (const host of hosts.splice(0)) await host.shutdown();
  fs.rmSync(dir, { recursive: true, force: true });
  setConsoleLogging(true);
});

describe('the single-instance lock', () => {
  it('hands a second instance’s command line to the first, which keeps the lock', async () => {
    const first = newHost();
    const received = new Promise<[string[], string]>((resolve) =>
      first.app.on('second-instance', (argv, cwd) => resolve([argv, cwd])),
    );
    expect(await first.app.requestSingleInstanceLock(['node', 'main.js'])).toBe(true);

    const argv = ['node', 'main.js', 'kavio://auth-callback?code=abc&state=s'];
    expect(await newHost().app.requestSingleInstanceLock(argv)).toBe(false);
    expect(await received).toEqual([argv, process.cwd()]);
  });

  it('takes over a socket file left behind by an instance that ended without cleaning up', async () => {
    const socket = path.join(dir, 'instance.sock');
    fs.writeFileSync(socket, '');
    const host = newHost();
    expect(await host.app.requestSingleInstanceLock([])).toBe(true);
    expect(fs.statSync(socket).isSocket()).toBe(true);
  });

  it('ignores a malformed message and still serves the next instance', async () => {
    const first = newHost();
    const seen: string[][] = [];
    first.app.on('second-instance', (argv) => seen.push(argv));
    await first.app.requestSingleInstanceLock([]);
    await new Promise<void>((resolve) => {
      const c = net.createConnection(path.join(dir, 'instance.sock'), () =>
        c.end('{"argv": [1, 2]}\nnot json\n'),
      );
      c.resume();
      c.on('close', () => resolve());
    });
    expect(await newHost().app.requestSingleInstanceLock(['x'])).toBe(false);
    expect(seen).toEqual([['x']]);
  });

  it('removes the socket when the application quits', async () => {
    const host = newHost();
    await host.app.requestSingleInstanceLock([]);
    const order: string[] = [];
    host.app.on('before-quit', async () => {
      // A listener that finishes later: quitting waits for it.
      await new Promise((resolve) => setImmediate(resolve));
      order.push('before-quit');
    });
    host.app.on('quit', () => order.push('quit'));
    host.app.quit(3);
    host.app.quit(4);
    expect(await host.whenQuit()).toBe(3);
    expect(order).toEqual(['before-quit', 'quit']);
    expect(fs.existsSync(path.join(dir, 'instance.sock'))).toBe(false);
    expect(await newHost().app.requestSingleInstanceLock([])).toBe(true);
  });

  it('keeps the socket path short enough for a deep user-data folder', () => {
    const deep = path.join(dir, 'x'.repeat(120));
    const socket = instanceSocketPath(deep);
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(100);
    expect(instanceSocketPath(deep)).toBe(socket);
  });
});
