/**
 * Real-page helpers for the UI: the built UI served from a loopback server, headless Chromium, and
 * a fake `hostBridge` put in place before the page's own code runs (as the bridge script would).
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { flatOperations } from '../bridge/operations';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distRenderer = path.join(root, 'dist', 'renderer');

/** Builds the UI once when no build is there yet. */
export async function ensureUiBuilt(): Promise<void> {
  if (fs.existsSync(path.join(distRenderer, 'index.html'))) return;
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * A build of the UI into `outDir` with a small German test catalogue in place of the shipped one
 * and an https product site, for the language switch and external links.
 */
export async function buildFixtureUi(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const previous = process.env.VITE_KAVIO_SITE_URL;
  process.env.VITE_KAVIO_SITE_URL = 'https://site.example';
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      resolve: {
        alias: [{ find: /^\.\/locales\/de$/, replacement: path.join(root, 'renderer/test/fixtures/de.ts') }],
      },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_KAVIO_SITE_URL;
    else process.env.VITE_KAVIO_SITE_URL = previous;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The same policy the app's page server sends: only the app's own scripts run.
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'";

export interface UiServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves a built UI folder; every path without a file gets the index page. */
export async function startUiServer(folder = distRenderer): Promise<UiServer> {
  const server = http.createServer((req, res) => {
    let urlPath = '/';
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // a malformed address gets the index page
    }
    const candidate = path.normalize(path.join(folder, urlPath));
    let file = path.join(folder, 'index.html');
    if (
      candidate.startsWith(folder + path.sep) &&
      fs.existsSync(candidate) &&
      fs.statSync(candidate).isFile()
    ) {
      file = candidate;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': CSP,
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--font-render-hinting=none'],
  });
}

/** How the fake background answers. Requests not named answer "No handler registered". */
export interface FakeBridgeConfig {
  platform?: string;
  settings?: Record<string, unknown>;
  authState?: unknown;
  token?: string | null;
  /** Fixed answers by channel; `{ __reject: "text" }` makes the request fail with that text. */
  answers?: Record<string, unknown>;
}

export const signedIn = {
  isSignedIn: true,
  isLoading: false,
  user: { id: 'user-1', email: 'ada@example.com', fullName: 'Ada Lovelace', imageUrl: null },
  accessToken: 'token-1',
};

export const signedOut = { isSignedIn: false, isLoading: false, user: null, accessToken: null };

interface Entry {
  channel: string;
  group: string | null;
  member: string;
  kind: string;
  delivery?: string;
}

declare global {
  interface Window {
    __fakeBridge: {
      calls: { channel: string; args: unknown[] }[];
      settings: Record<string, unknown>;
      emit(channel: string, payload?: unknown): void;
      answer(channel: string, value: unknown): void;
    };
  }
}

/** Runs in the page before its own code: builds `window.hostBridge` from the operation table. */
function installFakeBridge({ entries, config }: { entries: Entry[]; config: FakeBridgeConfig }) {
  const listeners: Record<string, Set<(p?: unknown) => void>> = {};
  const settings: Record<string, unknown> = { ...(config.settings ?? {}) };
  const answers: Record<string, unknown> = {
    'settings.getAll': () => ({ ...settings }),
    'settings.get': (key: string) => settings[key] ?? null,
    'settings.set': (key: string, value: unknown) => {
      settings[key] = value;
      return { success: true };
    },
    'auth.getState': config.authState ?? {
      isSignedIn: false,
      isLoading: false,
      user: null,
      accessToken: null,
    },
    'auth.getToken': config.token ?? null,
    'auth.openSignIn': undefined,
    'auth.openSignOut': undefined,
    'hotkeys.getAll': {
      'recording:toggle': { accelerator: 'Alt+D', action: 'toggle-recording', enabled: true },
      'ptt:trigger': { accelerator: 'Alt+S', action: 'push-to-talk', enabled: true },
      'mode-switch:trigger': { accelerator: 'Alt+A', action: 'mode-switch', enabled: true },
      'text-improve:trigger': { accelerator: 'Alt+Y', action: 'text-improve', enabled: true },
    },
    'accessibility.check': { granted: true, canPrompt: false },
    'db.checkReady': { ready: true, error: null },
    'window.minimize': undefined,
    'window.toggleMaximize': undefined,
    'window.close': undefined,
    'crashDetector.getInfo': null,
    'crashDetector.dismiss': { success: true },
    ...(config.answers ?? {}),
  };
  const calls: { channel: string; args: unknown[] }[] = [];
  const host: Record<string, unknown> = { platform: config.platform ?? 'linux' };
  for (const e of entries) {
    let fn: unknown;
    if (e.kind === 'event') {
      fn = (cb: (p?: unknown) => void) => {
        const set = (listeners[e.channel] ??= new Set());
        const l = (p?: unknown) =>
          e.delivery === 'none' ? cb() : e.delivery === 'level' ? cb((p as { level: number })?.level) : cb(p);
        set.add(l);
        return () => set.delete(l);
      };
    } else if (e.kind === 'send') {
      fn = (...args: unknown[]) => void calls.push({ channel: e.channel, args });
    } else {
      fn = (...args: unknown[]) => {
        calls.push({ channel: e.channel, args });
        if (!Object.prototype.hasOwnProperty.call(answers, e.channel)) {
          return Promise.reject(new Error(`No handler registered for '${e.channel}'`));
        }
        const a = answers[e.channel];
        if (a && typeof a === 'object' && '__reject' in (a as object)) {
          return Promise.reject(new Error(String((a as { __reject: unknown }).__reject)));
        }
        const value = typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
        return new Promise((resolve) =>
          setTimeout(() => resolve(value === undefined ? undefined : JSON.parse(JSON.stringify(value))), 5),
        );
      };
    }
    if (e.group) ((host[e.group] ??= {}) as Record<string, unknown>)[e.member] = fn;
    else host[e.member] = fn;
  }
  Object.defineProperty(window, 'hostBridge', { value: host, configurable: false, writable: false });
  window.__fakeBridge = {
    calls,
    settings,
    emit: (channel, payload) => {
      for (const l of [...(listeners[channel] ?? [])]) l(payload);
    },
    answer: (channel, value) => {
      answers[channel] = value;
    },
  };
}

const ENTRIES: Entry[] = flatOperations().map((e) => ({
  channel: e.channel,
  group: e.group,
  member: e.member,
  kind: e.spec.kind,
  delivery: e.spec.kind === 'event' ? e.spec.delivery : undefined,
}));

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  pageErrors: string[];
}

export async function openApp(
  browser: Browser,
  url: string,
  config: FakeBridgeConfig = {},
  options: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1000, height: 720 },
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.addInitScript(installFakeBridge, { entries: ENTRIES, config });
  await page.goto(url);
  return { context, page, consoleErrors, pageErrors };
}
