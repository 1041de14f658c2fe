/**
 * The prepaid balance on the built application against the local backend: the badge after
 * sign-in, a top-up paid on the backend's checkout page in "the system browser", the charge of a
 * dictation made through the background, and the low-balance popup leading to billing. And the popup page itself in light and
 * dark.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { queueTranscripts } from '../local-backend/routes/worker';
import { copyBuild, launchApp, type BuildCopy, type RunningApp } from './harness';
import {
  animationsDone,
  ensureUiBuilt,
  launchBrowser,
  openApp,
  SHOTS,
  startUiServer,
  type UiServer,
} from './helpers-ui';
import { bridgeCall, PASSWORD, stopSignedIn } from './signedIn';

const POPUP_DATA = {
  balanceEur: '0,000000',
  title: 'Insufficient Balance',
  message: 'Your balance is depleted. Top up to continue recording.',
  closeLabel: 'Close',
  topUpLabel: 'Top Up Balance',
};

let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the balance in the running app', () => {
  let backend: LocalBackend;
  let build: BuildCopy;
  let tmp: string;
  let opened: string;
  const running: RunningApp[] = [];

  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
    build = copyBuild(backend.url);
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-billing-'));
    opened = path.join(tmp, 'opened.txt');
    fs.writeFileSync(path.join(tmp, 'browser.sh'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, {
      mode: 0o755,
    });
  });

  afterEach(() => stopSignedIn(running));

  afterAll(async () => {
    build?.remove();
    await backend?.close();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  const openedUrls = () =>
    fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').split('\n').filter(Boolean) : [];
  const badge = (page: Page) => page.getByTestId('balance-badge');

  async function signIn(app: RunningApp, main: Page, email: string): Promise<void> {
    const isSignInPage = (url: string) => url.startsWith(`${backend.url}/idp/authorize`);
    await bridgeCall(main, 'auth', 'openSignIn');
    const form = await app.findPage(isSignInPage);
    await form.getByLabel('E-mail').fill(email);
    await form.getByLabel('Password').fill(PASSWORD);
    await form.getByRole('button', { name: 'Continue' }).click({ noWaitAfter: true });
    await app.waitForNoPage(isSignInPage);
  }

  it('shows the balance, raises it after a top-up paid on the checkout page and lowers it after a dictation', async () => {
    const app = await launchApp({ build, env: { BROWSER: path.join(tmp, 'browser.sh') } });
    running.push(app);
    const main = await app.page('/');
    await signIn(app, main, `pay-${crypto.randomUUID()}@example.com`);
    // The starter credit of a new account.
    await expect.poll(() => badge(main).textContent(), { timeout: 20_000 }).toBe('EUR 3,000000');
    expect(await badge(main).getAttribute('data-level')).toBe('none');

    // A top-up as the billing tab starts it: with the page's own token, through the bridge.
    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    const answer = await bridgeCall<{ success: boolean; url: string }>(
      main,
      'billing',
      'openTopUp',
      1500,
      token,
    );
    expect(answer).toEqual({ success: true, url: expect.stringMatching(`^${backend.url}/checkout/`) });
    await expect.poll(openedUrls).toEqual([answer.url]);
    await app.waitForLog('Opened the topup page in the system browser');
    expect(app.log()).not.toContain(answer.url);

    // "The system browser": another browser pays on the backend's page.
    const context = await browser.newContext();
    const checkout = await context.newPage();
    await checkout.goto(answer.url);
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await checkout.getByRole('heading', { name: 'Payment received' }).waitFor();
    await context.close();
    expect(await badge(main).textContent()).toBe('EUR 3,000000');

    // The user comes back to the app: the main window's page gains the focus and the balance is read again.
    await main.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => badge(main).textContent()).toBe('EUR 18,000000');

    // A dictation through the background (60 s at EUR 0.03 a minute): saved and billed on the
    // backend, then the balance event to the window that asked.
    queueTranscripts(backend.ctx, [{ text: 'Hello from the billing test', duration: 60 }]);
    const recording = [0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 6000 }, (_, i) => i % 256)];
    const dictated = await bridgeCall<{ success: boolean }>(main, 'ai', 'process', {
      audioBuffer: recording,
      sessionToken: token,
    });
    expect(dictated).toMatchObject({ success: true });
    await expect.poll(() => badge(main).textContent()).toBe('EUR 17,970000');
    await main.screenshot({ path: `${SHOTS}/real-balance-badge.png` });
  });

  it('opens the low-balance popup from the main window; Escape closes it, Top Up leads to billing', async () => {
    const app = await launchApp({ build });
    running.push(app);
    const main = await app.page('/');
    await signIn(app, main, `popup-${crypto.randomUUID()}@example.com`);
    await badge(main).waitFor();
    const isPopup = (url: string) => new URL(url).pathname === '/balance-popup';

    await bridgeCall(main, 'balancePopup', 'show', POPUP_DATA);
    let popup = await app.page('/balance-popup');
    await popup.getByRole('alertdialog', { name: 'Insufficient Balance' }).waitFor();
    expect(await popup.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([380, 200]);
    expect(await popup.getByTestId('balance-popup-balance').textContent()).toBe('EUR 0,000000');
    // A second show only brings it forward: one popup, with its first data.
    await bridgeCall(main, 'balancePopup', 'show', { ...POPUP_DATA, balanceEur: '-1,000000' });
    expect(await bridgeCall(popup, 'balancePopup', 'getData')).toEqual(POPUP_DATA);
    // The popup closes on the key going down, before a key-up could reach it.
    await popup.keyboard.down('Escape');
    await app.waitForNoPage(isPopup);

    await bridgeCall(main, 'balancePopup', 'show', POPUP_DATA);
    popup = await app.page('/balance-popup');
    await popup.getByRole('button', { name: 'Top Up Balance' }).click({ noWaitAfter: true });
    await app.waitForNoPage(isPopup);
    await main.waitForURL((url) => url.pathname === '/settings' && url.search === '?tab=billing');
    await main.getByTestId('screen-settings').waitFor();
    await app.waitForLog('Recharge requested — navigating to billing');
  });
});

describe('the popup page in Chromium', () => {
  let dist: UiServer;

  beforeAll(async () => {
    await ensureUiBuilt();
    dist = await startUiServer();
  });

  afterAll(async () => {
    await dist?.close();
  });

  it('looks finished in light and dark, with data and as the empty panel', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const [name, data] of [
        ['balance-popup', POPUP_DATA],
        ['balance-popup-empty', null],
      ] as const) {
        const o = await openApp(
          browser,
          dist.origin + '/balance-popup',
          { answers: { 'balancePopup.getData': data } },
          { colorScheme, viewport: { width: 380, height: 200 } },
        );
        await o.page.getByTestId('balance-popup').waitFor();
        if (data) await o.page.getByRole('button', { name: 'Top Up Balance' }).waitFor();
        await animationsDone(o.page);
        // Nothing spills out of the window.
        const overflow = await o.page.evaluate(() => ({
          x: document.documentElement.scrollWidth > window.innerWidth,
          y: document.documentElement.scrollHeight > window.innerHeight,
        }));
        expect(overflow).toEqual({ x: false, y: false });
        await o.page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}.png`, omitBackground: true });
        expect([...o.pageErrors, ...o.consoleErrors]).toEqual([]);
        await o.context.close();
      }
    }
  });
});
