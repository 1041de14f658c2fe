/**
 * Starts the built application as a user would: its own copy of dist/ (so a test can write its
 * own build-config.json), a temporary user-data folder, headless Chromium with a remote-debugging
 * port through which the test looks into the windows, and the local backend behind it (in the
 * test's own process, or as a program of its own driven through its control API).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { NEW_USERS_ONBOARDED_ENV } from '../local-backend/index';
import { localBuildConfig } from '../main/buildDefaults';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export interface BuildCopy {
  dir: string;
  remove(): void;
}

/** A copy of dist/ whose build values point at `serviceUrl`. */
export function copyBuild(serviceUrl: string, overrides: Record<string, unknown> = {}): BuildCopy {
  if (!fs.existsSync(path.join(DIST, 'main', 'index.js')))
    throw new Error('dist/ is missing: run `npm run build` first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-build-'));
  fs.cpSync(DIST, dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const config = { ...localBuildConfig(serviceUrl), ...overrides };
  fs.writeFileSync(path.join(dir, 'build-config.json'), JSON.stringify(config, null, 2));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface AppOptions {
  build: BuildCopy;
  /** The XDG_CONFIG_HOME of the run; a new temporary one when absent. */
  configHome?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Wait for this line in main.log before resolving (default: the ready line). */
  waitFor?: string | null;
  /** The X display the app runs on (headed windows, the keyboard hook, file dialogs); none by default. */
  display?: string;
}

/** Resolves when `check` holds, re-checking whenever `subscribe` reports a change; fails after the time-out. */
function whenTrue(
  check: () => boolean,
  subscribe: (changed: () => void) => () => void,
  fail: () => Error | null,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (err?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      if (err) reject(err);
      else resolve();
    };
    const changed = () => {
      const failure = fail();
      if (check()) finish();
      else if (failure) finish(failure);
    };
    const timer = setTimeout(() => finish(new Error(`Timed out waiting for ${what}`)), timeoutMs);
    const unsubscribe = subscribe(changed);
    changed();
  });
}

export class RunningApp {
  browser: Browser | null = null;
  stdout = '';
  exit: Promise<number | null>;
  private readonly outputListeners = new Set<() => void>();
  /** When the app was started (ms since the epoch, as file times are). */
  private readonly startedAt = Date.now();

  constructor(
    readonly child: ChildProcess,
    readonly configHome: string,
  ) {
    const onOutput = (d: Buffer) => {
      this.stdout += d.toString();
      for (const listener of [...this.outputListeners]) listener();
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    // 'close' rather than 'exit': the last lines it wrote have been read by then.
    this.exit = new Promise((resolve) =>
      child.once('close', (code) => {
        resolve(code);
        for (const listener of [...this.outputListeners]) listener();
      }),
    );
  }

  get userData(): string {
    return path.join(this.configHome, 'Kavio');
  }

  log(name: 'main.log' | 'renderer.log' = 'main.log'): string {
    try {
      return fs.readFileSync(path.join(this.userData, 'logs', name), 'utf8');
    } catch {
      return '';
    }
  }

  /** Resolves once the log file holds `text`; watches the log folder rather than polling it. */
  waitForLog(
    text: string,
    timeoutMs = 30_000,
    name: 'main.log' | 'renderer.log' = 'main.log',
  ): Promise<void> {
    const folder = path.join(this.userData, 'logs');
    fs.mkdirSync(folder, { recursive: true });
    return whenTrue(
      () => this.log(name).includes(text),
      (changed) => {
        const watcher = fs.watch(folder, changed);
        this.outputListeners.add(changed);
        return () => {
          watcher.close();
          this.outputListeners.delete(changed);
        };
      },
      () =>
        this.child.exitCode !== null
          ? new Error(`App exited (${this.child.exitCode}) before "${text}":\n${this.stdout}`)
          : null,
      timeoutMs,
      `"${text}" in ${name}:\n${this.log(name)}`,
    );
  }

  /** Where Chromium names the port it chose for remote debugging, once it listens. */
  get debugPortFile(): string {
    return path.join(this.userData, 'browser-profile', 'DevToolsActivePort');
  }

  /** The port of this run's Chromium: a file older than this run names an earlier browser's port. */
  private readDebugPort(): number | null {
    try {
      if (fs.statSync(this.debugPortFile).mtimeMs < this.startedAt) return null;
      const port = Number(fs.readFileSync(this.debugPortFile, 'utf8').split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : null;
    } catch {
      return null;
    }
  }

  /** Attaches to the app's Chromium through its remote-debugging port. */
  async connect(): Promise<Browser> {
    if (this.browser) return this.browser;
    const folder = path.dirname(this.debugPortFile);
    fs.mkdirSync(folder, { recursive: true });
    await whenTrue(
      () => this.readDebugPort() !== null,
      (changed) => {
        const watcher = fs.watch(folder, changed);
        return () => watcher.close();
      },
      () => (this.child.exitCode !== null ? new Error(`App exited (${this.child.exitCode})`) : null),
      20_000,
      "the debugging port of the app's Chromium",
    );
    this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.readDebugPort()}`);
    // The host answers the pages' unload questions itself. A client without a listener of its own
    // accepts each one at once, which would let a close the host refuses go through.
    const leaveToHost = (page: Page) => page.on('dialog', () => undefined);
    for (const context of this.browser.contexts()) {
      context.pages().forEach(leaveToHost);
      context.on('page', leaveToHost);
    }
    return this.browser;
  }

  private openPages(browser: Browser): Page[] {
    return browser.contexts().flatMap((context) => context.pages().filter((p) => !p.isClosed()));
  }

  /** Re-checks on every page that opens, navigates or closes. */
  private onPagesChange(browser: Browser, changed: () => void): () => void {
    const offs: (() => void)[] = [];
    const watchPage = (page: Page) => {
      page.on('framenavigated', changed);
      page.on('close', changed);
      offs.push(() => {
        page.off('framenavigated', changed);
        page.off('close', changed);
      });
    };
    for (const context of browser.contexts()) {
      const onPage = (page: Page) => {
        watchPage(page);
        changed();
      };
      context.on('page', onPage);
      offs.push(() => context.off('page', onPage));
      context.pages().forEach(watchPage);
    }
    return () => offs.forEach((off) => off());
  }

  /** The first page whose full address passes `match` (windows without a route of the app's own). */
  async findPage(match: (url: string) => boolean, timeoutMs = 20_000): Promise<Page> {
    const browser = await this.connect();
    const found = () => this.openPages(browser).find((p) => match(p.url()));
    await whenTrue(
      () => found() !== undefined,
      (changed) => this.onPagesChange(browser, changed),
      () => null,
      timeoutMs,
      `a matching window; open: ${this.openPages(browser)
        .map((p) => p.url())
        .join(', ')}`,
    );
    return found()!;
  }

  /** The page of a window, found by the path of its address ("/", "/overlay", ...). */
  page(route: string, timeoutMs = 20_000): Promise<Page> {
    return this.findPage((url) => {
      try {
        return new URL(url).pathname === route;
      } catch {
        return false; // about:blank and the like
      }
    }, timeoutMs);
  }

  /** Resolves once no open page's address passes `match`. */
  async waitForNoPage(match: (url: string) => boolean, timeoutMs = 20_000): Promise<void> {
    const browser = await this.connect();
    await whenTrue(
      () => !this.openPages(browser).some((p) => match(p.url())),
      (changed) => this.onPagesChange(browser, changed),
      () => null,
      timeoutMs,
      'the matching window to close',
    );
  }

  /**
   * Ends the app and resolves with its exit code once the app has exited and, when the test
   * looked into its Chromium, once that browser has gone too (it writes its profile until then).
   */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    // Attached, the end of the app's Chromium can be seen as the end of the connection.
    if (!this.browser && this.child.exitCode === null) await this.connect().catch(() => null);
    const browser = this.browser;
    const gone = browser?.isConnected()
      ? new Promise<void>((resolve) => browser.once('disconnected', () => resolve()))
      : Promise.resolve();
    if (this.child.exitCode === null) this.child.kill(signal);
    const code = await this.exit;
    await gone;
    this.browser = null;
    return code;
  }
}

export async function launchApp(options: AppOptions): Promise<RunningApp> {
  const configHome = options.configHome ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-home-'));
  // The deep-link handler entry goes under XDG_DATA_HOME: keep it inside the run's own folder.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    XDG_CONFIG_HOME: configHome,
    XDG_DATA_HOME: path.join(configHome, 'data'),
    ...options.env,
  };
  // Headless unless the test names a display of its own (an Xvfb it started).
  delete env.DISPLAY;
  const display = options.display ?? options.env?.DISPLAY;
  if (display) env.DISPLAY = display;
  delete env.KAVIO_DEV;
  // The app's console is its only log where the log folder cannot be written; `stdout` keeps it.
  env.KAVIO_LOG_CONSOLE = options.env?.KAVIO_LOG_CONSOLE ?? '1';
  const child = spawn(
    process.execPath,
    // Port 0: Chromium picks a free port itself and names it in its profile (no race for a port).
    [path.join(options.build.dir, 'main', 'index.js'), '--remote-debugging-port=0', ...(options.args ?? [])],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const app = new RunningApp(child, configHome);
  const waitFor = options.waitFor === undefined ? 'App ready. All services initialized.' : options.waitFor;
  if (waitFor) await app.waitForLog(waitFor);
  return app;
}

/** Removes the user-data folders of stopped apps (best effort: a folder that cannot be removed stays). */
export function removeConfigHomes(apps: RunningApp[]): void {
  for (const home of new Set(apps.map((app) => app.configHome))) {
    try {
      fs.rmSync(home, { recursive: true, force: true });
    } catch {
      // left behind
    }
  }
}

export interface ControlAnswer<T> {
  status: number;
  body: T;
}

export type ControlCall = <T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  name: string,
  body?: unknown,
) => Promise<ControlAnswer<T>>;

/** Calls the control API (/__control/<name>) of a local backend with its token. */
export function controlClient(url: string, token: string): ControlCall {
  return async (method, name, body) => {
    const res = await fetch(`${url}/__control/${name}`, {
      method,
      headers: {
        'x-kavio-control-token': token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
}

/**
 * Whether the local backends this test process starts from now on (in-process or as programs)
 * give new users a profile with the onboarding done. The end-to-end set-up turns it on for every
 * test file, so sign-ins land on the home screen; a test about the onboarding turns it off before
 * it starts its backend (or passes `newUsersOnboarded: false` to `startLocalBackend`).
 */
export function onboardNewUsers(done: boolean): void {
  if (done) process.env[NEW_USERS_ONBOARDED_ENV] = '1';
  else delete process.env[NEW_USERS_ONBOARDED_ENV];
}

export interface BackendProcess {
  url: string;
  controlToken: string;
  control: ControlCall;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs the built local backend as a program of its own on a free port, with a fresh random
 * control token that only this test knows.
 */
export async function startBackendProcess(options: { dataDir?: string } = {}): Promise<BackendProcess> {
  const entry = path.join(DIST, 'local-backend', 'index.js');
  if (!fs.existsSync(entry)) throw new Error('dist/ is missing: run `npm run build` first');
  const controlToken = crypto.randomBytes(32).toString('base64url');
  const args = [entry, '--port', '0', ...(options.dataDir ? ['--data', options.dataDir] : [])];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: controlToken },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /Local backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`The local backend exited (${code}):\n${output}`)));
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    url,
    controlToken,
    control: controlClient(url, controlToken),
    child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
