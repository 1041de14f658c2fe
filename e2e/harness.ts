/**
 * Starts the built application as a user would: its own copy of dist/ (so a test can write its
 * own build-config.json), a temporary user-data folder, headless Chromium with a remote-debugging
 * port through which the test looks into the windows, and the local backend behind it (in the
 * test's own process, or as a program of its own driven through its control API).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on a loopback port. */
export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface BuildCopy {
  dir: string;
  remove(): void;
}

/** A copy of dist/ whose build values point at `serviceUrl`. */
export function copyBuild(serviceUrl: string, overrides: Record<string, unknown> = {}): BuildCopy {
  if (!fs.existsSync(path.join(DIST, 'main', 'index.js'))) throw new Error('dist/ is missing: run `npm run build` first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-build-'));
  fs.cpSync(DIST, dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const config = {
    backendUrl: serviceUrl,
    defaultWorkerUrl: serviceUrl,
    auth: { domain: `${serviceUrl}/idp`, clientId: 'kavio-desktop', audience: 'https://api.kavio.local' },
    releaseFeedUrl: `${serviceUrl}/releases`,
    siteUrl: `${serviceUrl}/site`,
    checkoutHosts: ['127.0.0.1'],
    ...overrides,
  };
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
}

export class RunningApp {
  browser: Browser | null = null;
  stdout = '';
  exit: Promise<number | null>;

  constructor(
    readonly child: ChildProcess,
    readonly configHome: string,
    readonly debugPort: number,
  ) {
    child.stdout?.on('data', (d: Buffer) => (this.stdout += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.stdout += d.toString()));
    this.exit = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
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

  async waitForLog(text: string, timeoutMs = 30_000, name: 'main.log' | 'renderer.log' = 'main.log'): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.log(name).includes(text)) {
      if (this.child.exitCode !== null) throw new Error(`App exited (${this.child.exitCode}) before "${text}":\n${this.stdout}`);
      if (Date.now() > deadline) throw new Error(`Timed out waiting for "${text}" in ${name}:\n${this.log(name)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Attaches to the app's Chromium through its remote-debugging port. */
  async connect(): Promise<Browser> {
    if (this.browser) return this.browser;
    const deadline = Date.now() + 20_000;
    for (;;) {
      try {
        this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.debugPort}`);
        return this.browser;
      } catch (err) {
        if (Date.now() > deadline) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** The page of a window, found by the path of its address ("/", "/overlay", ...). */
  async page(route: string, timeoutMs = 20_000): Promise<Page> {
    const browser = await this.connect();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          try {
            if (new URL(page.url()).pathname === route) return page;
          } catch {
            // about:blank and the like
          }
        }
      }
      if (Date.now() > deadline) throw new Error(`No window shows ${route}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The first page whose full address passes `match` (windows without a route of the app's own). */
  async findPage(match: (url: string) => boolean, timeoutMs = 20_000): Promise<Page> {
    const browser = await this.connect();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const page = this.openPages(browser).find((p) => match(p.url()));
      if (page) return page;
      if (Date.now() > deadline) {
        const open = this.openPages(browser).map((p) => p.url());
        throw new Error(`No window matches; open: ${open.join(', ')}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Resolves once no open page's address passes `match`. */
  async waitForNoPage(match: (url: string) => boolean, timeoutMs = 20_000): Promise<void> {
    const browser = await this.connect();
    const deadline = Date.now() + timeoutMs;
    while (this.openPages(browser).some((p) => match(p.url()))) {
      if (Date.now() > deadline) throw new Error('A matching window is still open');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** After stop(): resolves once the app's Chromium has closed its debugging port (or after the time-out). */
  async waitForBrowserGone(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && (await portOpen(this.debugPort))) await new Promise((r) => setTimeout(r, 50));
  }

  private openPages(browser: Browser): Page[] {
    return browser.contexts().flatMap((context) => context.pages().filter((p) => !p.isClosed()));
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    if (this.child.exitCode === null) this.child.kill(signal);
    return this.exit;
  }
}

export async function launchApp(options: AppOptions): Promise<RunningApp> {
  const configHome = options.configHome ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-home-'));
  const debugPort = await freePort();
  // The deep-link handler entry goes under XDG_DATA_HOME: keep it inside the run's own folder.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    XDG_CONFIG_HOME: configHome,
    XDG_DATA_HOME: path.join(configHome, 'data'),
    ...options.env,
  };
  delete env.DISPLAY;
  delete env.KAVIO_DEV;
  const child = spawn(
    process.execPath,
    [path.join(options.build.dir, 'main', 'index.js'), `--remote-debugging-port=${debugPort}`, ...(options.args ?? [])],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const app = new RunningApp(child, configHome, debugPort);
  const waitFor = options.waitFor === undefined ? 'App ready. All services initialized.' : options.waitFor;
  if (waitFor) await app.waitForLog(waitFor);
  return app;
}

/**
 * Removes the user-data folders of stopped apps, once their Chromium processes are gone (they go
 * on writing their profiles for a moment after the app has ended). Best effort: a folder that
 * cannot be removed is left behind.
 */
export async function removeConfigHomes(apps: RunningApp[]): Promise<void> {
  await Promise.all(apps.map((app) => app.waitForBrowserGone()));
  for (const home of new Set(apps.map((app) => app.configHome))) {
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        fs.rmSync(home, { recursive: true, force: true });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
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
