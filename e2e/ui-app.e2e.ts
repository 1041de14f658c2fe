/**
 * The main window of the built application as the user sees it: the real background, the local
 * backend behind it, the window's page looked into through the remote-debugging port and used
 * through roles and texts. One run shows the frame, the theme and language choices, sign-in from
 * the title bar and the update found by the first check; the run is then killed, and the next
 * start shows the crash notice, keeps the choices and installs the update from its dialog.
 */
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { sha512Base64 } from '../local-backend/routes/releases';
import { getMessages } from '../renderer/i18n/registry';
import { copyBuild, launchApp, removeConfigHomes, ROOT, type BuildCopy, type RunningApp } from './harness';
import { SHOTS } from './helpers-ui';

const VERSION = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;
const NEW_VERSION = '0.2.9';
/** The German texts: the language chosen in the first run and kept into the second. */
const de = getMessages('de');
const RELEASE_NOTES = 'Faster start.\nFixed <b>sync</b> after sleep.';
const EMAIL = 'grace@example.com';
const UPDATE_SIZE = 200 * 1024;
/** What the update file server sends before it waits for the rest to be let through. */
const FIRST_PART = 10 * 1024;

/**
 * Serves the update file in two steps the test opens: nothing at all until `start()`, then the
 * headers and the first part, and the rest after `finish()`. So every state of the download
 * dialog can be looked at without racing a loopback transfer.
 */
interface GatedFile {
  url: string;
  content: Buffer;
  requests: number;
  start(): void;
  finish(): void;
  close(): Promise<void>;
}

async function serveGatedFile(name: string, size: number): Promise<GatedFile> {
  const content = Buffer.alloc(size, 0x4b);
  let start!: () => void;
  let finish!: () => void;
  const started = new Promise<void>((r) => (start = r));
  const finished = new Promise<void>((r) => (finish = r));
  const file = { requests: 0 };
  const server = http.createServer((req, res) => {
    if (req.url !== `/${name}`) return void res.writeHead(404).end();
    file.requests++;
    void (async () => {
      await started;
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
      res.write(content.subarray(0, FIRST_PART));
      await finished;
      res.end(content.subarray(FIRST_PART));
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return Object.assign(file, {
    url: `http://127.0.0.1:${port}/${name}`,
    content,
    start,
    finish,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  });
}

let backend: LocalBackend;
let build: BuildCopy;
let updateFile: GatedFile;
let first: RunningApp;
let main: Page;
const pageErrors: string[] = [];
const running: RunningApp[] = [];

/** A stand-in for the desktop's `xdg-open` ahead on the app's PATH: it notes what it was given. */
let opener: { dir: string; opened: () => string[] };

function makeOpener(): typeof opener {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-opener-'));
  const record = path.join(dir, 'opened.txt');
  fs.writeFileSync(path.join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, {
    mode: 0o755,
  });
  return {
    dir,
    opened: () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean) : []),
  };
}

async function start(configHome?: string): Promise<{ app: RunningApp; page: Page }> {
  const app = await launchApp({
    build,
    configHome,
    env: { PATH: `${opener.dir}${path.delimiter}${process.env.PATH ?? ''}` },
  });
  running.push(app);
  const page = await app.page('/');
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { app, page };
}

function settings(app: RunningApp): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/real-${name}.png`, animations: 'disabled' });
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const titleBar = (page: Page) => page.getByRole('banner');
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList]);
const checkLines = (app: RunningApp) => app.log().match(/Checking for updates/g)?.length ?? 0;

/** Presses the sign-in button, fills the provider's form in the window it opens, waits for the avatar. */
async function signInFromTitleBar(
  app: RunningApp,
  page: Page,
  { label = 'Sign In', screenshot }: { label?: string; screenshot?: string } = {},
): Promise<void> {
  const isSignInPage = (url: string) => url.startsWith(`${backend.url}/idp/authorize`);
  await titleBar(page).getByRole('button', { name: label }).click();
  const signIn = await app.findPage(isSignInPage);
  expect(await signIn.evaluate(() => 'hostBridge' in window)).toBe(false);
  await signIn.getByRole('heading', { name: 'Sign in to Kavio' }).waitFor();
  if (screenshot) await shot(signIn, screenshot);
  await signIn.getByLabel('E-mail').fill(EMAIL);
  await signIn.getByLabel('Password').fill('correct horse battery staple');
  await signIn.getByRole('button', { name: 'Continue' }).click({ noWaitAfter: true });
  await app.waitForNoPage(isSignInPage);
  await titleBar(page).getByRole('button', { name: 'grace' }).waitFor();
}

type Bridge = Record<string, Record<string, () => Promise<unknown>>>;
const crashInfo = (page: Page) =>
  page.evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.crashDetector.getInfo());

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  updateFile = await serveGatedFile(`kavio-${NEW_VERSION}-x64.deb`, UPDATE_SIZE);
  backend = await startLocalBackend({ port: 0 });
  // The feed names the newer release before the app starts; its file lives on the gated server.
  backend.script({
    method: 'GET',
    path: '/releases/latest-linux.json',
    body: {
      version: NEW_VERSION,
      releaseDate: '2027-01-15T10:00:00.000Z',
      releaseNotes: RELEASE_NOTES,
      files: [{ url: updateFile.url, sha512: sha512Base64(updateFile.content), size: UPDATE_SIZE }],
    },
  });
  build = copyBuild(backend.url);
  opener = makeOpener();
  ({ app: first, page: main } = await start());
});

afterAll(async () => {
  await Promise.all(running.map((app) => app.stop('SIGKILL')));
  await removeConfigHomes(running);
  build?.remove();
  if (opener) fs.rmSync(opener.dir, { recursive: true, force: true });
  await Promise.all([backend?.close(), updateFile?.close()]);
});

describe('the main window of a first run', () => {
  it('shows the frame signed out, and the theme and language choices land in settings.json', async () => {
    await main.getByTestId('screen-home').waitFor();
    expect(await main.title()).toBe('Kavio');
    await titleBar(main).getByRole('img', { name: 'Kavio logo' }).waitFor();
    await titleBar(main).getByRole('button', { name: 'Sign In' }).waitFor();
    await sidebar(main).getByText(`v${VERSION}`, { exact: true }).waitFor();
    expect(VERSION).toBe('0.2.8');

    // Signed out only Home leads anywhere; the other entries are dimmed rows.
    const nav = sidebar(main);
    expect(await nav.getByRole('link').allTextContents()).toEqual(['Home']);
    expect(await nav.locator('[aria-disabled="true"]').allTextContents()).toEqual([
      'History',
      'Output Format',
      'Buckets',
      'Dictionary',
      'Settings',
      'Help',
    ]);
    await nav.getByText('History', { exact: true }).click();
    expect(pathOf(main)).toBe('/');

    // Theme: the system's light scheme at first, a fixed dark choice after the toggle.
    await main.waitForFunction(() => !document.documentElement.classList.contains('no-theme-transition'));
    expect(await rootClasses(main)).toContain('light');
    await shot(main, 'frame-light');
    await titleBar(main).getByRole('button', { name: 'Switch to dark mode' }).click();
    await titleBar(main).getByRole('button', { name: 'Switch to light mode' }).waitFor();
    expect(await rootClasses(main)).toContain('dark');
    expect(await rootClasses(main)).not.toContain('light');
    await expect.poll(() => settings(first).theme).toBe('dark');
    await shot(main, 'frame-dark');

    // Language: every locale is offered; the choice shows in the switcher, in the settings file
    // and in every text at once. The rest of this run is in German.
    await titleBar(main).getByRole('button', { name: 'Language: English' }).click();
    const items = main.getByRole('menuitemradio');
    expect(await items.allTextContents()).toEqual([
      'English',
      'Deutsch',
      'Español',
      'Русский',
      'Português',
      'Svenska',
      'Italiano',
      'Français',
      '中文',
      '日本語',
      'Nederlands',
      'Polski',
      '한국어',
    ]);
    expect(await main.getByRole('menuitemradio', { checked: true }).allTextContents()).toEqual(['English']);
    await shot(main, 'language-menu');
    await main.getByRole('menuitemradio', { name: 'Deutsch' }).click();
    await expect.poll(() => main.getByRole('menu').count()).toBe(0);
    const switcher = titleBar(main).getByRole('button', { name: 'Language: Deutsch' });
    expect(await switcher.textContent()).toBe('DE');
    await expect.poll(() => settings(first).language).toBe('de');
    await nav.getByRole('link', { name: de.sidebar.home }).waitFor();
    await titleBar(main).getByRole('button', { name: de.auth.signIn }).waitFor();
  });

  it('signs in from the title bar, shows the user, follows the sidebar links and signs out', async () => {
    await signInFromTitleBar(first, main, { label: de.auth.signIn, screenshot: 'signin-window' });
    // The provider names the user after the address: "grace", so the avatar shows "G".
    const avatar = titleBar(main).getByRole('button', { name: 'grace' });
    expect(await avatar.textContent()).toBe('G');
    expect(await titleBar(main).getByRole('button', { name: de.auth.signIn }).count()).toBe(0);
    await avatar.click();
    const menu = main.getByRole('menu');
    await menu.getByText(EMAIL).waitFor();
    expect(await menu.getByTestId('user-menu-name').textContent()).toBe('grace');
    await shot(main, 'user-menu');
    await main.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // A new user may first be held on the onboarding screen; its start button leads home.
    const nav = sidebar(main);
    const onboarding = main.getByTestId('screen-onboarding');
    const history = nav.getByRole('link', { name: de.sidebar.history });
    await history.or(onboarding).waitFor();
    if (await onboarding.isVisible()) {
      await main.getByRole('button', { name: de.onboarding.nav.start }).click();
      await history.waitFor();
    }

    const {
      home,
      history: historyLabel,
      outputFormat,
      buckets,
      dictionary,
      settings: settingsLabel,
      help,
    } = de.sidebar;
    const links = [historyLabel, outputFormat, buckets, dictionary, settingsLabel, help];
    expect(await nav.getByRole('link').allTextContents()).toEqual([home, ...links]);
    for (const [name, route] of [
      [historyLabel, '/history'],
      [dictionary, '/dictionary'],
      [settingsLabel, '/settings'],
    ] as const) {
      await nav.getByRole('link', { name }).click();
      await main.waitForURL((url) => url.pathname === route);
      await expect.poll(() => nav.getByRole('link', { name }).getAttribute('aria-current')).toBe('page');
    }
    expect(await nav.locator('[aria-current="page"]').allTextContents()).toEqual([settingsLabel]);
    await shot(main, 'signed-in-settings');
    for (const route of ['/dictionary', '/history', '/']) {
      await main.goBack();
      await main.waitForURL((url) => url.pathname === route);
    }
    await expect.poll(() => nav.getByRole('link', { name: home }).getAttribute('aria-current')).toBe('page');

    await avatar.click();
    await main.getByRole('menuitem', { name: de.auth.signOut }).click();
    await titleBar(main).getByRole('button', { name: de.auth.signIn }).waitFor();
    await expect.poll(() => nav.getByRole('link').allTextContents()).toEqual([home]);
  });

  it('offers the update of the first check and walks the dialog through download to install', async () => {
    const entry = sidebar(main).getByRole('button', { name: de.sidebar.update });
    await entry.waitFor({ timeout: 20_000 });
    expect(checkLines(first), 'the entry comes from the check 5 s after start').toBe(1);
    await entry.click();
    const dialog = main.getByRole('dialog', { name: de.update.title });
    await dialog.waitFor();
    expect(await dialog.locator('dt, dd').allTextContents()).toEqual([
      de.update.currentVersion,
      `v${VERSION}`,
      de.update.newVersion,
      `v${NEW_VERSION}`,
    ]);
    // The notes are plain text with their line breaks; markup in them is shown, not applied.
    expect(await dialog.getByTestId('release-notes').innerText()).toBe(RELEASE_NOTES);
    expect(await dialog.locator('b').count()).toBe(0);
    await dialog.getByRole('button', { name: de.update.viewFullReleaseNotes }).waitFor();
    await shot(main, 'update-available');

    // Nothing has arrived yet: the dialog shows the zero state and no buttons.
    await dialog.getByRole('button', { name: de.update.download }).click();
    await dialog.getByText(de.update.downloading).waitFor();
    await dialog.getByText('0 B / 0 B').waitFor();
    expect(await dialog.getByRole('button').count()).toBe(0);
    await expect.poll(() => updateFile.requests).toBe(1);

    // The first part has arrived (the rest is held back): the bar, the share, the bytes, the rate.
    updateFile.start();
    const bar = dialog.getByRole('progressbar');
    await expect.poll(() => bar.getAttribute('aria-valuenow')).not.toBe('0');
    const [share, bytes, rate] = await dialog.locator('.update-modal__progress-meta span').allTextContents();
    const received = /^(\d+\.\d) KB \/ 200\.0 KB$/.exec(bytes);
    expect(received, bytes).not.toBeNull();
    const kb = Number(received![1]);
    expect(kb).toBeLessThanOrEqual(FIRST_PART / 1024);
    expect(Math.abs(Number(share.replace('%', '')) - (kb / 200) * 100)).toBeLessThanOrEqual(1);
    expect(rate).toMatch(/^\d+(\.\d)? (B|KB|MB)\/s$/);
    // While downloading a press on the backdrop does not close the dialog.
    await main.mouse.click(5, 5);
    await dialog.waitFor();
    await shot(main, 'update-downloading');

    updateFile.finish();
    // On Linux the system's package manager installs it: the dialog names the verified file.
    const ready = main.getByRole('dialog', { name: de.update.downloaded });
    await ready.getByRole('button', { name: de.update.openFolder }).waitFor();
    await ready.getByText(de.update.packageManagerHint).waitFor();
    expect(await ready.getByTestId('update-file').innerText()).toBe(
      path.join(first.userData, 'pending-update', `kavio-${NEW_VERSION}-x64.deb`),
    );
    expect(await ready.getByText(de.update.restartHint).count()).toBe(0);
    expect(await ready.getByText(de.update.downloading).count()).toBe(0);
    await first.waitForLog(`Update downloaded: v${NEW_VERSION}`);
    await shot(main, 'update-ready');
    expect(pageErrors).toEqual([]);
  });
});

describe('the main window after the app was killed', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    await first.stop('SIGKILL');
    ({ app, page } = await start(first.configHome));
  });

  it('shows the crash notice until it is pressed, and keeps the theme and language', async () => {
    const notice = sidebar(page).getByRole('button', { name: 'Report Bug' });
    await notice.waitFor();
    expect(await crashInfo(page)).toMatchObject({ crashDetected: true, type: 'unexpected-shutdown' });
    // The theme applies at once; the UI language is the user's only once signed in.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await titleBar(page).getByRole('button', { name: 'Language: English' }).waitFor();
    await shot(page, 'crash-notice');
    await signInFromTitleBar(app, page);
    await titleBar(page).getByRole('button', { name: 'Language: Deutsch' }).waitFor();

    const germanNotice = sidebar(page).getByRole('button', { name: de.sidebar.crashDetected });
    await germanNotice.click();
    await page.waitForURL((url) => url.pathname === '/settings' && url.search === '?tab=support');
    await germanNotice.waitFor({ state: 'detached' });
    expect(await crashInfo(page)).toBeNull();
    await expect
      .poll(() => sidebar(page).getByRole('link', { name: de.sidebar.settings }).getAttribute('aria-current'))
      .toBe('page');
    expect(settings(app)).toMatchObject({ theme: 'dark', language: 'de' });
  });

  it('opens the folder of the downloaded update and keeps running; at quit the file is left to the package manager', async () => {
    await sidebar(page).getByRole('button', { name: de.sidebar.update }).click({ timeout: 20_000 });
    await page
      .getByRole('dialog', { name: de.update.title })
      .getByRole('button', { name: de.update.download })
      .click();
    const ready = page.getByRole('dialog', { name: de.update.downloaded });
    const file = path.join(app.userData, 'pending-update', `kavio-${NEW_VERSION}-x64.deb`);
    await ready.getByTestId('update-file').waitFor();
    expect(await ready.getByTestId('update-file').innerText()).toBe(file);
    await ready.getByRole('button', { name: de.update.openFolder }).click();
    await expect.poll(() => opener.opened()).toContain(path.dirname(file));
    await app.waitForLog(`Showing the downloaded update in its folder: ${file}`);

    // Nothing quit: the dialog closes and the window goes on.
    await page.keyboard.press('Escape');
    await ready.waitFor({ state: 'detached' });
    expect(await crashInfo(page)).toBeNull();
    expect(await app.stop()).toBe(0);
    const log = app.log();
    expect(log).toContain(`Update v${NEW_VERSION} is ready to install: ${file}`);
    expect(log).toContain('Lock file removed — clean shutdown');
    expect(pageErrors).toEqual([]);
  });
});
