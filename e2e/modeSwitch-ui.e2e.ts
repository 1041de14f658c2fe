/**
 * The mode-switch page in real Chromium at the window's own size, with the fake bridge: the card
 * fits the window in both looks, long template names are cut short, and the window around the
 * card stays transparent. KAVIO_SCREENSHOTS=folder keeps a picture of each look there.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { MODE_SWITCH_MODES } from '../bridge/types';
import {
  animationsDone,
  ensureUiBuilt,
  launchBrowser,
  openApp,
  startUiServer,
  type UiServer,
} from './helpers-ui';

/**
 * One server and one browser serve both looks, while each run opens its own context, so the theme
 * and the pushed state of one look cannot reach the other. A run waits for the screen, pushes the
 * state through the fake bridge, lets the card settle, and then measures everything in one pass
 * inside the page. The assertions work on that snapshot of plain numbers and strings.
 */
let server: UiServer;
let browser: Browser;

beforeAll(async () => {
  await ensureUiBuilt();
  server = await startUiServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves the later of the two unset.
  await browser?.close();
  await server?.close();
});

/**
 * The current template s-2 has the long name that the cut-off check depends on.
 */
const state = {
  currentMode: 'summary',
  currentTemplateId: 's-2',
  modes: MODE_SWITCH_MODES.map((m) => ({ ...m })),
  templates: {
    cleanup: [{ id: 'c-1', name: 'Light touch' }],
    'meeting-notes': [],
    email: [],
    summary: [
      { id: 's-1', name: 'At a glance' },
      { id: 's-2', name: 'A summary template whose name is far too long for one line of the card' },
      { id: 's-3', name: 'Chapters' },
    ],
    prompting: [],
  },
};

describe('the mode-switch page', () => {
  it.each(['light', 'dark'] as const)(
    'fits its window in the %s look and leaves the rest transparent',
    async (theme) => {
      const { page, context, pageErrors } = await openApp(
        browser,
        `${server.origin}/mode-switch`,
        { settings: { theme } },
        { viewport: { width: 350, height: 450 }, colorScheme: theme },
      );
      try {
        // The screen has to exist before the event is emitted, or the state could arrive with
        // nobody listening.
        await page.waitForFunction(() => document.querySelector('[data-testid="screen-mode-switch"]'));
        // The callback runs in the page and cannot close over test variables, so the state goes in
        // as a serialised argument.
        await page.evaluate((s) => {
          (window as unknown as { __fakeBridge: { emit(c: string, p?: unknown): void } }).__fakeBridge.emit(
            'modeSwitch.onShow',
            s,
          );
        }, state);
        await page.waitForFunction((t) => document.documentElement.classList.contains(t), theme);
        await page.getByRole('listbox').waitFor();
        // A card still moving or scaling would give a rectangle that is not its final one.
        await animationsDone(page);
        const layout = await page.evaluate(() => {
          const card = document.querySelector('.mode-switch__card')!.getBoundingClientRect();
          const name = document.querySelector('.mode-switch__template-name') as HTMLElement;
          return {
            card: {
              left: card.left,
              top: card.top,
              right: card.right,
              bottom: card.bottom,
              width: card.width,
            },
            nameCut: name.scrollWidth > name.clientWidth,
            body: getComputedStyle(document.body).backgroundColor,
            html: getComputedStyle(document.documentElement).backgroundColor,
            rows: document.querySelectorAll('[role="option"]').length,
          };
        });
        expect(layout.rows).toBe(6);
        expect(layout.card.left).toBeGreaterThanOrEqual(0);
        expect(layout.card.top).toBeGreaterThanOrEqual(0);
        expect(layout.card.right).toBeLessThanOrEqual(350);
        expect(layout.card.bottom).toBeLessThanOrEqual(450);
        expect(layout.card.width).toBeLessThanOrEqual(320);
        expect(layout.nameCut).toBe(true);
        // This is how a computed style spells transparent; a colour on either element would fill
        // the window around the card.
        expect([layout.body, layout.html]).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
        if (process.env.KAVIO_SCREENSHOTS) {
          await page.screenshot({
            path: path.join(process.env.KAVIO_SCREENSHOTS, `mode-switch-${theme}.png`),
          });
        }
        // Checked last, so that errors from every step above count.
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
