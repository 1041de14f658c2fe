/**
 * The settings screen under Chromium with the fake background: each tab, the referral reminder
 * and the delete dialog in light and dark (screenshots in the shared folder), screenshots turned into
 * JPEGs by the page's own canvas, and the tab chosen from the address.
 */
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  ensureUiBuilt,
  jpegSizes,
  launchBrowser,
  openApp,
  SHOTS,
  startUiServer,
  type FakeBridgeConfig,
  type OpenedPage,
  type UiServer,
} from './helpers-ui';
import { signedInState } from '../bridge/testing/fakeBridge';

let browser: Browser;
let dist: UiServer;
const opened: OpenedPage[] = [];

beforeAll(async () => {
  await ensureUiBuilt();
  [dist, browser] = await Promise.all([startUiServer(), launchBrowser()]);
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await Promise.all(opened.map((o) => o.context.close().catch(() => undefined)));
  await browser?.close();
  await dist?.close();
});

const account = {
  balanceMicroEur: 3_250_000,
  referralCode: 'ADA-7K2Q',
  referredByUserId: null,
  stripePaymentMethodId: 'pm_saved_card_1234',
  autoRechargeEnabled: true,
  autoRechargeThresholdMicroEur: 5_000_000,
  autoRechargeAmountMicroEur: 15_000_000,
  hasReferralBonus: true,
  welcomeCreditExpiresAt: new Date(Date.now() + 13.2 * 86_400_000).toISOString(),
  welcomeCreditPreserved: false,
};

const config: FakeBridgeConfig = {
  authState: signedInState({ email: 'ada@example.com', fullName: 'Ada Lovelace' }),
  token: 'token-1',
  answers: {
    'account.getProfile': {
      success: true,
      data: { onboardingCompleted: true, createdAt: '2026-03-04T10:00:00Z' },
    },
    'billing.getAccount': { success: true, data: account },
    'billing.getBalance': { success: true, data: { balanceMicroEur: account.balanceMicroEur } },
    'billing.getTransactions': { success: true, data: [] },
    'billing.getDeposits': {
      success: true,
      data: {
        deposits: [
          {
            id: 'd1',
            createdAt: '2026-03-05T09:00:00Z',
            txType: 'topup',
            amountMicroEur: '10000000',
            bonus: { volumeBonus: '500000' },
          },
          {
            id: 'd2',
            createdAt: '2026-03-01T09:00:00Z',
            txType: 'welcome_credit',
            amountMicroEur: '3000000',
          },
          {
            id: 'd3',
            createdAt: '2026-02-20T09:00:00Z',
            txType: 'volume_bonus_clawback',
            amountMicroEur: '-3000000',
          },
        ],
        totals: { totalDeposited: '13000000', totalBonus: '500000' },
      },
    },
    'errorReporting.sendBugReport': { success: true, id: 'report-1' },
    'updates.getStatus': { success: true, data: null },
  },
};

async function open(pathname: string, colorScheme: 'light' | 'dark' = 'light', extra: FakeBridgeConfig = {}) {
  const o = await openApp(
    browser,
    dist.origin + pathname,
    {
      ...config,
      ...extra,
      answers: { ...config.answers, ...extra.answers },
      settings: { theme: colorScheme },
    },
    { colorScheme, viewport: { width: 1100, height: 1500 } },
  );
  opened.push(o);
  await o.page.getByTestId('screen-settings').waitFor();
  return o;
}

async function shot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const calls = (page: Page, channel: string) =>
  page.evaluate((c) => window.__fakeBridge.calls.filter((call) => call.channel === c), channel);

describe('the settings screen in light and dark', () => {
  it.each(['light', 'dark'] as const)(
    'shows every tab, the reminder and the delete dialog (%s)',
    async (scheme) => {
      const { page, pageErrors } = await open('/settings', scheme);
      for (const [tab, label] of [
        ['general', 'General'],
        ['system', 'System'],
        ['billing', 'Billing'],
        ['account', 'Account'],
        ['support', 'Support'],
      ] as const) {
        await page.getByRole('tab', { name: label }).click();
        await page.getByTestId(`settings-tab-${tab}`).waitFor();
        if (tab === 'billing') await page.getByTestId('billing-tab').waitFor();
        if (tab === 'account') await page.getByTestId('member-since').waitFor();
        await shot(page, `${tab}-${scheme}`);
      }

      await page.getByRole('tab', { name: 'Billing' }).click();
      await page.getByTestId('balance-card').getByRole('button', { name: 'Top Up' }).click();
      await page.getByTestId('quick-topup-1500').click();
      await page.getByTestId('referral-reminder').waitFor();
      await shot(page, `reminder-${scheme}`);
      await page.getByRole('button', { name: 'Continue without code' }).click();

      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByTestId('delete-account').click();
      await page.getByTestId('delete-account-dialog').waitFor();
      await page.getByTestId('delete-confirm-input').fill('ada@example');
      await shot(page, `delete-${scheme}`);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the tab from the address', () => {
  it('opens the named tab, takes the query out of the address, and a name of no tab opens general', async () => {
    const { page } = await open('/settings?tab=support');
    await page.getByTestId('settings-tab-support').waitFor();
    await page.waitForURL((url) => url.pathname === '/settings' && url.search === '');
    // A link while the screen is open switches the tab too.
    await page.evaluate(() => {
      history.pushState({}, '', '/settings?tab=billing');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByTestId('settings-tab-billing').waitFor();
    await page.evaluate(() => {
      history.pushState({}, '', '/settings?tab=preferences');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByTestId('settings-tab-general').waitFor();
    await page.waitForURL((url) => url.search === '');
  });
});

/** An image of the given size, drawn and encoded by the page as PNG. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#5b4ef0');
      gradient.addColorStop(1, '#16a34a');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

describe('screenshots in the bug report', () => {
  it('sends chosen images as JPEGs at most 1920 px wide, named .jpg, in the order chosen', async () => {
    const { page } = await open('/settings?tab=support');
    const [wide, odd, small] = await Promise.all([
      pngOf(page, 3840, 400),
      pngOf(page, 2500, 1001),
      pngOf(page, 1280, 720),
    ]);
    await page.getByTestId('screenshot-chooser').setInputFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: wide },
      { name: 'archive.tar.png', mimeType: 'image/png', buffer: odd },
      { name: 'small', mimeType: 'image/png', buffer: small },
    ]);
    await expect.poll(() => page.getByTestId('screenshot-thumb').count()).toBe(3);
    await expect(page.getByTestId('add-screenshot').count()).resolves.toBe(0);
    await page.getByTestId('bug-description').fill('   ');
    await page.getByTestId('send-bug-report').click();
    await expect.poll(async () => (await calls(page, 'errorReporting.sendBugReport')).length).toBe(1);
    const [call] = await calls(page, 'errorReporting.sendBugReport');
    const record = call.record as {
      userMessage?: string;
      recentLogs: string[];
      balanceMicroEur: number | null;
      screenshots: { name: string; data: string; mimeType: string }[];
    };
    expect('userMessage' in record).toBe(false);
    expect(record.recentLogs).toEqual([]);
    expect(record.balanceMicroEur).toBe(account.balanceMicroEur);
    expect(record.screenshots.map((s) => [s.name, s.mimeType])).toEqual([
      ['wide.jpg', 'image/jpeg'],
      ['archive.tar.jpg', 'image/jpeg'],
      ['small', 'image/jpeg'],
    ]);
    const sizes = await jpegSizes(
      page,
      record.screenshots.map((s) => s.data),
    );
    expect(sizes).toEqual([
      [1920, 200],
      [1920, 769],
      [1280, 720],
    ]);
    for (const s of record.screenshots)
      expect(Buffer.from(s.data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Sent: the form is empty again.
    await expect.poll(() => page.getByTestId('screenshot-thumb').count()).toBe(0);
  });
});
