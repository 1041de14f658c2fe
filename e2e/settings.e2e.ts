/**
 * The settings screen in the built application against the local backend: billing opened from
 * the address, a first top-up through the referral reminder and the backend's checkout page,
 * autostart in the XDG autostart folder, the account export through the save dialog (a stand-in
 * zenity on an Xvfb display), the account deletion, and a bug report with screenshots and logs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { which } from '../main/platform/desktop/system';
import {
  copyBuild,
  launchApp,
  removeConfigHomes,
  type AppOptions,
  type BuildCopy,
  type RunningApp,
} from './harness';
import { launchBrowser } from './helpers-ui';
import { signInThroughForm } from './signedIn';
import { startXvfb, type Xvfb } from './x11';

type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

function bridgeCall<T>(page: Page, group: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([g, m, a]) => (window as unknown as { hostBridge: Bridge }).hostBridge[g][m](...a) as Promise<T>,
    [group, member, args] as const,
  );
}

let backend: LocalBackend;
let build: BuildCopy;
let browser: Browser;
let tmp: string;
const running: RunningApp[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  browser = await launchBrowser();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-settings-'));
});

afterEach(async () => {
  const apps = running.splice(0);
  for (const app of apps) {
    if (app.child.exitCode !== null) continue;
    const main = await app.page('/', 2_000).catch(() => null);
    if (main) await bridgeCall(main, 'auth', 'openSignOut').catch(() => undefined);
  }
  await Promise.all(apps.map((app) => app.stop('SIGKILL')));
  removeConfigHomes(apps);
});

afterAll(async () => {
  await browser?.close();
  build?.remove();
  await backend?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

async function startSignedIn(options: Partial<AppOptions> = {}, label = 'settings') {
  const app = await launchApp({ build, ...options });
  running.push(app);
  const main = await app.page('/');
  await main.getByTestId('screen-home').waitFor();
  const email = await signInThroughForm(app, main, backend.url, label);
  return { app, main, email };
}

async function openTab(main: Page, tab: string, label: string) {
  await main.getByRole('link', { name: 'Settings' }).click();
  await main.getByTestId('screen-settings').waitFor();
  await main.getByRole('tab', { name: label }).click();
  await main.getByTestId(`settings-tab-${tab}`).waitFor();
}

describe('billing', () => {
  it('opens at /settings?tab=billing; a first top-up asks for a code, then pays on the checkout page and the balance rises', async () => {
    const opened = path.join(tmp, 'opened.txt');
    const stub = path.join(tmp, 'browser.sh');
    fs.writeFileSync(stub, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    const openedUrls = () =>
      fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').split('\n').filter(Boolean) : [];
    const { main } = await startSignedIn({ env: { BROWSER: stub } }, 'topup');

    // The address the low-balance popup leads to, loaded in the main window.
    await main.goto(new URL('/settings?tab=billing', main.url()).href);
    await main.getByTestId('billing-tab').waitFor();
    await main.waitForURL((url) => url.pathname === '/settings' && url.search === '');
    const balance = main.getByTestId('billing-balance');
    await expect.poll(() => balance.textContent()).toBe('EUR 3,000000');

    await main.getByTestId('balance-card').getByRole('button', { name: 'Top Up' }).click();
    await main.getByTestId('quick-topup-1500').click();
    await main.getByTestId('referral-reminder').waitFor();
    expect(openedUrls()).toEqual([]);
    await main.getByRole('button', { name: 'Continue without code' }).click();
    await expect.poll(openedUrls).toHaveLength(1);
    const [checkoutUrl] = openedUrls();
    expect(checkoutUrl.startsWith(`${backend.url}/checkout/`)).toBe(true);

    const context = await browser.newContext();
    const checkout = await context.newPage();
    await checkout.goto(checkoutUrl);
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await checkout.getByRole('heading', { name: 'Payment received' }).waitFor();
    await context.close();

    // The poll after the checkout sees the payment.
    await expect.poll(() => balance.textContent(), { timeout: 30_000 }).toBe('EUR 18,000000');
    await expect.poll(() => main.getByTestId('transaction-list').textContent()).toContain('Einzahlung');
  });
});

describe('system', () => {
  it('writes the autostart entry under the run’s XDG_CONFIG_HOME and removes it again', async () => {
    const { app, main } = await startSignedIn({}, 'autostart');
    const entry = path.join(app.configHome, 'autostart', 'kavio.desktop');
    await openTab(main, 'system', 'System');
    const toggle = main.getByTestId('switch-autostart');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => fs.existsSync(entry)).toBe(true);
    expect(fs.readFileSync(entry, 'utf8')).toContain('[Desktop Entry]');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => fs.existsSync(entry)).toBe(false);
  });
});

describe('account', () => {
  it('signs out to the start screen after a deletion, and the old token is refused', async () => {
    const { main, email } = await startSignedIn({}, 'delete');
    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    await openTab(main, 'account', 'Account');
    await main.getByTestId('delete-account').click();
    const confirm = main.getByTestId('delete-confirm-button');
    await main.getByTestId('delete-confirm-input').fill(`${email} `);
    expect(await confirm.isDisabled()).toBe(true);
    await main.getByTestId('delete-confirm-input').fill(email.toUpperCase());
    await confirm.click();
    await main.waitForURL((url) => url.pathname === '/');
    await main.getByTestId('screen-home').getByRole('button', { name: 'Sign In' }).waitFor();
    const res = await fetch(`${backend.url}/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });
});

describe.skipIf(!which('Xvfb'))('the export through the save dialog', () => {
  let xvfb: Xvfb | null = null;
  let binDir = '';

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-zenity-'));
    // The stand-in notes its arguments and answers with the path in `answer`.
    fs.writeFileSync(
      path.join(binDir, 'zenity'),
      [
        '#!/bin/sh',
        'dir=$(dirname "$0")',
        'printf "%s\\n" "$*" >> "$dir/calls"',
        'cat "$dir/answer"',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
  });

  afterAll(async () => {
    await xvfb?.stop();
    if (binDir) fs.rmSync(binDir, { recursive: true, force: true });
  });

  it('writes the backend’s export, indented by two spaces without a byte-order mark, named with the UTC date', async () => {
    const target = path.join(binDir, 'my export.json');
    fs.writeFileSync(path.join(binDir, 'answer'), `${target}\n`);
    const { main, email } = await startSignedIn(
      { display: xvfb!.display, env: { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` } },
      'export',
    );
    await openTab(main, 'account', 'Account');
    await main.getByTestId('export-data').click();
    await main.getByText('Data exported successfully').waitFor();
    const written = fs.readFileSync(target, 'utf8');
    expect(written.charCodeAt(0)).not.toBe(0xfeff);
    expect(written).toBe(JSON.stringify(JSON.parse(written), null, 2));

    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    const fresh = await (
      await fetch(`${backend.url}/users/me/export`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    const { exportedAt, ...rest } = JSON.parse(written);
    expect(typeof exportedAt).toBe('string');
    delete fresh.exportedAt;
    expect(rest).toEqual(fresh);
    expect(rest.profile.email).toBe(email.toLowerCase());
    const calls = fs.readFileSync(path.join(binDir, 'calls'), 'utf8');
    expect(calls).toContain('--save');
    expect(calls).toContain(`--filename=kavio-data-export-${new Date().toISOString().slice(0, 10)}.json`);
  });
});

describe.skipIf(!which('Xvfb'))('a hotkey changed on the general tab', () => {
  let xvfb: Xvfb | null = null;

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
  });

  afterAll(async () => {
    await xvfb?.stop();
  });

  it('is registered and stored by the background, and shown on its row', async () => {
    const { app, main } = await startSignedIn({ display: xvfb!.display }, 'hotkey');
    await app.waitForLog('Service started with hook detection and shortcut suppression');
    await openTab(main, 'general', 'General');
    const toggle = main.getByRole('button', { name: 'Toggle Recording' });
    await expect.poll(() => toggle.textContent()).toBe('Alt + D');
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('Press keys...');
    await main.keyboard.press('Alt+KeyK');
    await expect.poll(() => toggle.textContent()).toBe('Alt + K');
    const stored = () =>
      bridgeCall<Record<string, { accelerator: string }>>(main, 'settings', 'get', 'hotkeys').then(
        (h) => h?.['recording:toggle']?.accelerator,
      );
    await expect.poll(stored).toBe('Alt+K');
  });
});

describe('bug report', () => {
  const SECRETS = [
    'Bearer sk-live.abc123def',
    'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlLXBhcnQ',
    'pm_1NqXyZ2eZvKYlo2C0abcdEFG',
    'cus_NffrFeUfNV2Hib',
    'cs_test_a1b2c3d4e5f6g7h8',
  ];

  async function png(page: Page, width: number, height: number): Promise<Buffer> {
    const base64 = await page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#5b4ef0';
        ctx.fillRect(0, 0, w, h);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      [width, height] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  it('arrives in key order with two screenshots 1920 px wide and without the secrets of both logs', async () => {
    const { app, main, email } = await startSignedIn({}, 'report');
    const crafted = [...SECRETS, email];
    fs.appendFileSync(
      path.join(app.userData, 'logs', 'main.log'),
      crafted.map((s) => `[2026-01-01 00:00:00.000] [info] [Test] crafted ${s} line\n`).join(''),
    );
    for (const s of crafted) await bridgeCall(main, 'log', 'send', 'info', 'Test', `crafted ${s} line`);
    await app.waitForLog(`crafted`, 10_000, 'renderer.log');

    await openTab(main, 'support', 'Support');
    const [wide, small] = await Promise.all([png(main, 3840, 2160), png(main, 800, 600)]);
    await main.getByTestId('screenshot-chooser').setInputFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: wide },
      { name: 'small.jpeg', mimeType: 'image/png', buffer: small },
    ]);
    await expect.poll(() => main.getByTestId('screenshot-thumb').count()).toBe(2);
    await main.getByTestId('bug-description').fill('  The window froze  ');
    backend.clearRequests();
    await main.getByTestId('send-bug-report').click();
    await main.getByText('Bug report sent successfully').waitFor();

    const [request] = backend.requests({ path: '/error-reporting/bug-reports' });
    const text = request.body.toString();
    const body = JSON.parse(text);
    expect(Object.keys(body)).toEqual([
      'user_message',
      'app_logs',
      'app_version',
      'os',
      'system_info',
      'main_log',
      'renderer_log',
      'balance_micro_eur',
      'screenshots',
    ]);
    expect(body.user_message).toBe('The window froze');
    expect(body.system_info).toMatchObject({
      node_version: process.versions.node,
      chromium_version: expect.stringMatching(/^\d+\.\d+/),
    });
    expect(body.balance_micro_eur).toBe(3_000_000);
    expect(body.main_log).toContain('crafted [redacted] line');
    expect(body.renderer_log).toContain('crafted [redacted] line');
    for (const s of crafted) expect(text).not.toContain(s);
    expect(body.screenshots.map((s: { name: string }) => s.name)).toEqual(['wide.jpg', 'small.jpg']);
    const sizes = await main.evaluate(
      (datas: string[]) =>
        Promise.all(
          datas.map(
            (data) =>
              new Promise<[number, number]>((resolve, reject) => {
                const image = new Image();
                image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
                image.onerror = () => reject(new Error('not an image'));
                image.src = `data:image/jpeg;base64,${data}`;
              }),
          ),
        ),
      body.screenshots.map((s: { data: string }) => s.data),
    );
    expect(sizes).toEqual([
      [1920, 1080],
      [800, 600],
    ]);
  });
});
