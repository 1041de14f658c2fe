/**
 * The history list's virtualisation in real Chromium: over 2,000 loaded records, the rows built
 * are those in view and at most five beyond each end, at the top, in the middle and at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TranscriptionRecord } from '../bridge/types';
import {
  ensureUiBuilt,
  launchBrowser,
  nextFrames,
  openApp,
  signedIn,
  startUiServer,
  type OpenedPage,
  type UiServer,
} from './helpers-ui';

let browser: Awaited<ReturnType<typeof launchBrowser>>;
let server: UiServer;
let opened: OpenedPage | null = null;

beforeAll(async () => {
  await ensureUiBuilt();
  server = await startUiServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await opened?.context.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

const records: TranscriptionRecord[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 5000 - i,
  timestamp: new Date(Date.UTC(2026, 5, 1, 12) - i * 60_000).toISOString(),
  createdAt: 0,
  // Every seventh preview wraps onto a second line, so measured heights differ from the estimate.
  text: i % 7 === 0 ? `Record ${i} `.padEnd(78, 'long words ') : `Record ${i}`,
  enrichedText: null,
  enrichmentMode: i % 3 === 0 ? 'email' : 'none',
  durationSeconds: 12,
  appContext: null,
}));

/** The rows built, and those of them that overlap the list's visible part. */
function rowCounts(page: Page): Promise<{ built: number; inView: number; top: string | null }> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="history-scroll"]')!;
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll<HTMLElement>('[data-row-id]')];
    const visible = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      // A row's place holds the 8 px gap below it: a row whose gap shows is in view.
      return r.bottom + 8 > view.top && r.top < view.bottom;
    });
    return { built: rows.length, inView: visible.length, top: visible[0]?.dataset.rowId ?? null };
  });
}

async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.locator('[data-testid="history-scroll"]').evaluate((node, f) => {
    node.scrollTop = (node.scrollHeight - node.clientHeight) * f;
  }, fraction);
  await nextFrames(page);
  await nextFrames(page);
}

describe('the history list over 2,000 records', () => {
  it('builds the rows in view and at most five beyond each end, at the top, the middle and the end', async () => {
    opened = await openApp(browser, `${server.origin}/history`, {
      authState: signedIn,
      token: 'token-1',
      answers: {
        'account.getProfile': { success: true, data: { onboardingCompleted: true } },
        'billing.getBalance': { success: true, data: { balanceMicroEur: 5_000_000 } },
        'history.getGrouped': { success: true, data: { today: [], yesterday: [], older: records } },
        'history.getAll': { success: true, data: [] },
      },
    });
    const { page } = opened;
    await page.getByTestId('history-item').first().waitFor();
    const tops: (string | null)[] = [];
    for (const fraction of [0, 0.5, 1]) {
      await scrollTo(page, fraction);
      const counts = await rowCounts(page);
      expect(counts.inView).toBeGreaterThan(3);
      expect(counts.built - counts.inView).toBeLessThanOrEqual(10);
      tops.push(counts.top);
    }
    expect(tops[0]).toBe('header-older');
    expect(new Set(tops).size).toBe(3);
    // At the end the last record is built and in view.
    await page.getByText('Record 1999', { exact: true }).waitFor();
    expect(opened.pageErrors).toEqual([]);
  });
});
