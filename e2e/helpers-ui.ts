/**
 * Real-page helpers for the UI: the built UI served from a loopback server, headless Chromium, and
 * a fake `hostBridge` put in place before the page's own code runs (as the bridge script would).
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { bridgeManifest } from '../bridge/operations';
import { signedInState, signedOutState, type FakeBridgeOptions } from '../bridge/testing/fakeBridge';
import { findChromium } from '../main/platform/desktop/browser';
import { createStaticHandler } from '../main/staticServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distRenderer = path.join(root, 'dist', 'renderer');
/** Where the tests leave pictures of the screens for a person to look at. */
export const SHOTS = '/tmp/shots';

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

export interface UiServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves a built UI folder as the app's page server does, with the app's content-security policy. */
export async function startUiServer(folder = distRenderer): Promise<UiServer> {
  const server = http.createServer(createStaticHandler(folder));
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
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--font-render-hinting=none'],
  });
}

/** How the fake background answers (see bridge/testing/fakeBridge.ts). */
export type FakeBridgeConfig = FakeBridgeOptions;

export const signedIn = signedInState();
export const signedOut = signedOutState;

let fakeScript: Promise<string> | null = null;

/** The fake bridge bundled as one page script, made once per test run. */
function fakeBridgeScript(): Promise<string> {
  fakeScript ??= esbuild
    .build({
      entryPoints: [path.join(root, 'bridge/testing/pageFake.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
    })
    .then((result) => result.outputFiles[0].text);
  return fakeScript;
}

/** Resolves once the page has drawn two more frames: every update a handler started is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Resolves once every running CSS transition and finite animation of the page has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  // An endless animation (a pulsing dot) never finishes; a transition cut short by a newer one
  // rejects its `finished`, but has ended all the same.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ).then(() => undefined),
  );
}

/** Pictures of the page in the light and the dark look, `name`-light/-dark.png in SHOTS; leaves it light. */
export async function screenshots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => {
      document.documentElement.classList.remove('light', 'dark');
      document.documentElement.classList.add(t);
    }, theme);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` });
  }
  await page.evaluate(() => document.documentElement.classList.replace('dark', 'light'));
}

/** The sizes of base64 JPEG pictures, [width, height] each, as the page decodes them. */
export function jpegSizes(page: Page, datas: string[]): Promise<[number, number][]> {
  return page.evaluate(
    (all) =>
      Promise.all(
        all.map(
          (data) =>
            new Promise<[number, number]>((resolve, reject) => {
              const image = new Image();
              image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
              image.onerror = () => reject(new Error('not an image'));
              image.src = `data:image/jpeg;base64,${data}`;
            }),
        ),
      ),
    datas,
  );
}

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
  const settings = { manifest: bridgeManifest(), options: { latencyMs: 5, ...config } };
  await page.addInitScript({
    content: `window.__fakeBridgeConfig = ${JSON.stringify(settings)};\n${await fakeBridgeScript()}`,
  });
  await page.goto(url);
  return { context, page, consoleErrors, pageErrors };
}
