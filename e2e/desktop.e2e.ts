/**
 * The built app on a Linux desktop (Xvfb with openbox, started here): one application window
 * without browser UI and nothing else on the screen, the windows named for the desktop, focus
 * given by the desktop seen by the background, Chromium's sandbox on for a user who is not root,
 * and the start checks (a read-only user-data folder, a display that does not answer).
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../local-backend/index';
import type { LocalBackend } from '../local-backend/app';
import {
  allWindows,
  focusedWindow,
  openboxAvailable,
  openOtherApp,
  screenshot,
  startXServer,
  whenX,
  xvfbAvailable,
  type XServer,
} from '../main/test/xServer';
import { copyBuild, launchApp, stopApps, RunningApp, type BuildCopy } from './harness';

const isRoot = process.getuid?.() === 0;
const READY = 'App ready. All services initialized.';

let backend: LocalBackend;
let build: BuildCopy;
const running: RunningApp[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
});

afterEach(() => stopApps(running, 'SIGTERM'));

afterAll(async () => {
  build?.remove();
  await backend?.close();
});

/** The processes started by `pid`, with their command lines. */
function descendants(pid: number): { pid: number; args: string[] }[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone
    }
  }
  const found: { pid: number; args: string[] }[] = [];
  const walk = (p: number) => {
    for (const child of children.get(p) ?? []) {
      try {
        found.push({
          pid: child,
          args: fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').filter(Boolean),
        });
      } catch {
        // gone
      }
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** The command line of the app's browser (the Chromium process the app started). */
function browserArgs(app: RunningApp): string[] {
  const browser = descendants(app.child.pid!).find(
    (p) =>
      p.args.some((a) => a.startsWith('--remote-debugging-pipe')) &&
      !p.args.some((a) => a.startsWith('--type=')),
  );
  if (!browser) throw new Error('the app has no browser process');
  return browser.args;
}

describe.skipIf(!xvfbAvailable || !openboxAvailable)('the app on a desktop', () => {
  let x: XServer;

  beforeAll(async () => {
    x = await startXServer('1440x900x24');
    await x.startWindowManager();
  }, 30_000);

  afterAll(async () => {
    await x?.stop();
  });

  async function start(extra: Record<string, string> = {}): Promise<RunningApp> {
    const app = await launchApp({ build, env: { DISPLAY: x.display, ...extra } });
    running.push(app);
    for (const route of ['/', '/overlay', '/mode-switch']) {
      const page = await app.page(route);
      await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    }
    return app;
  }

  const appWindows = async () => (await allWindows(x.conn)).filter((w) => w.wmClass?.[1] === 'Kavio');

  it('shows one application window without browser UI and nothing else, named for the desktop', async () => {
    const app = await start();
    await whenX(
      x.conn,
      async () => (await appWindows()).some((w) => w.viewable),
      'the main window on the screen',
    );
    await (await app.page('/')).waitForSelector('.title-bar');
    const windows = await appWindows();
    // the three windows of a start exist; only the main window is on the screen
    expect(windows.filter((w) => w.width > 100 || w.height > 20).length).toBeGreaterThanOrEqual(3);
    const shown = windows.filter((w) => w.viewable);
    expect(shown).toHaveLength(1);
    const [main] = shown;
    // The page fills its window: no tab strip, address bar, menu button or infobar.
    const page = await app.page('/');
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([main!.width, main!.height]);
    expect(main!.title).toBe(await page.title());
    // and nothing else of the browser is on the screen
    const others = (await allWindows(x.conn)).filter(
      (w) => w.viewable && w.wmClass && w.wmClass[1] !== '' && w.wmClass[1] !== 'Kavio',
    );
    expect(others.map((w) => w.wmClass)).toEqual([]);

    const entry = fs.readFileSync(path.join(app.configHome, 'data', 'applications', 'kavio.desktop'), 'utf8');
    expect(entry).toMatch(/^StartupWMClass=Kavio$/m);
    // As root Chromium cannot start its sandbox: then, and only then, without it, and without its bar.
    const args = browserArgs(app);
    expect(args.includes('--no-sandbox')).toBe(isRoot);
    expect(args.includes('--test-type')).toBe(isRoot);

    const picture = path.join(os.tmpdir(), 'kavio-e2e-desktop.png');
    await screenshot(x.conn, picture);
    console.log(`Screenshot of the whole screen after start: ${picture}`);
  });

  it("runs the main window's focus follow-ups when the desktop gives it the focus", async () => {
    // Not looked into over the debugging port: a DevTools client may make every page believe it
    // has the focus.
    const app = await launchApp({ build, env: { DISPLAY: x.display, KAVIO_LOG_LEVEL: 'debug' } });
    running.push(app);
    const FOCUSED = 'Main window focused: running its focus follow-ups';
    await app.waitForLog(FOCUSED);
    await whenX(
      x.conn,
      async () => (await appWindows()).some((w) => w.viewable),
      'the main window on the screen',
    );
    const [main] = (await appWindows()).filter((w) => w.viewable);
    const other = await openOtherApp(x.display);
    const xdotool = (...args: string[]) =>
      new Promise<void>((resolve, reject) =>
        execFile('xdotool', args, { env: { ...process.env, DISPLAY: x.display } }, (err) =>
          err ? reject(err) : resolve(),
        ),
      );
    try {
      await xdotool('windowactivate', '--sync', String(other.xid));
      await whenX(
        x.conn,
        async () => (await focusedWindow(x.conn)) === other.xid,
        'the other application focused',
      );
      const before = app.log().split(FOCUSED).length;
      await xdotool('windowactivate', '--sync', String(main!.xid));
      await whenX(x.conn, async () => (await focusedWindow(x.conn)) === main!.xid, 'the main window focused');
      await expect.poll(() => app.log().split(FOCUSED).length, { timeout: 10_000 }).toBe(before + 1);
    } finally {
      other.close();
    }
  });
});

describe.skipIf(!isRoot)("Chromium's sandbox for a user who is not root", () => {
  const user = 'kavio-e2e-user';
  let created = false;

  beforeAll(() => {
    try {
      execFileSync('id', [user], { stdio: 'ignore' });
    } catch {
      execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', user]);
      created = true;
    }
  });

  afterAll(() => {
    if (created) execFileSync('userdel', [user]);
  });

  it('stays on: the browser runs without --no-sandbox and the app starts', async () => {
    const uid = Number(execFileSync('id', ['-u', user]).toString());
    const gid = Number(execFileSync('id', ['-g', user]).toString());
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-user-'));
    // the folders the test watches exist before the app starts, and are the user's
    fs.mkdirSync(path.join(home, 'Kavio', 'logs'), { recursive: true });
    for (const folder of [home, path.join(home, 'Kavio'), path.join(home, 'Kavio', 'logs')])
      fs.chownSync(folder, uid, gid);
    // the user reads the build copy (made by root)
    fs.chmodSync(build.dir, 0o755);
    const env: Record<string, string> = {
      ...(process.env as Record<string, string>),
      HOME: home,
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: path.join(home, 'data'),
    };
    delete env.DISPLAY;
    const child = spawn(process.execPath, [path.join(build.dir, 'main', 'index.js')], {
      env,
      uid,
      gid,
      cwd: home,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const app = new RunningApp(child, home);
    try {
      await app.waitForLog(READY);
      await expect.poll(() => browserArgs(app).length).toBeGreaterThan(0);
      const args = browserArgs(app);
      expect(args).not.toContain('--no-sandbox');
      expect(args).not.toContain('--test-type');
      // its renderers run inside the sandbox: each sits in a process namespace of its own (a
      // sandboxed process rewrites its command line into one text)
      const isRenderer = (p: { args: string[] }) => p.args.join(' ').includes('--type=renderer');
      await expect.poll(() => descendants(child.pid!).filter(isRenderer).length).toBeGreaterThan(0);
      const renderer = descendants(child.pid!).find(isRenderer)!;
      expect(fs.readlinkSync(`/proc/${renderer.pid}/ns/pid`)).not.toBe(fs.readlinkSync('/proc/self/ns/pid'));
    } finally {
      // (started without a debugging port: ended here, not through the harness)
      child.kill('SIGTERM');
      await app.exit;
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('what is checked before Chromium starts', () => {
  it.skipIf(!isRoot)('ends the start on a read-only user-data folder, naming it', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-read-only-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', home]);
    try {
      const app = await launchApp({ build, configHome: home, waitFor: null });
      running.push(app);
      expect(await app.exit).toBe(1);
      expect(app.stdout).toContain(`The user-data folder ${path.join(home, 'Kavio')} is read-only (EROFS)`);
      expect(app.stdout).not.toMatch(/in use/);
      expect(descendants(app.child.pid!)).toEqual([]);
    } finally {
      execFileSync('umount', [home]);
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  it('starts headless, and says why, when no server answers on DISPLAY', async () => {
    // A display number with no server: its socket is not there.
    let n = 4000;
    while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
    const app = await launchApp({ build, env: { DISPLAY: `:${n}` } });
    running.push(app);
    expect(app.log()).toMatch(
      new RegExp(`The display :${n} does not answer \\(.+\\): the windows run in headless Chromium`),
    );
    expect(browserArgs(app)).toContain('--headless');
    const page = await app.page('/');
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
  });
});
