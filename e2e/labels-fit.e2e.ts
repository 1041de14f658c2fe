/**
 * Labels that must fit in every language, in the built UI under Chromium at 1280 × 800: the
 * sidebar's entries keep their boxes when they become active and never break inside a word, and
 * the output-format cards' titles take at most two lines, whole words on each.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locales } from '../renderer/i18n/registry';
import {
  animationsDone,
  ensureUiBuilt,
  launchBrowser,
  openApp,
  signedIn,
  startUiServer,
  type OpenedPage,
  type UiServer,
} from './helpers-ui';

let browser: Browser;
let dist: UiServer;

beforeAll(async () => {
  await ensureUiBuilt();
  // Server and browser do not depend on one another and start together, but after the build has
  // been ensured.
  [dist, browser] = await Promise.all([startUiServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await dist?.close();
});

/**
 * In the order of the sidebar: the test clicks the link at index i and expects the path at index
 * i. A new sidebar entry needs its path at the same position here.
 */
const ROUTES = ['/', '/history', '/output-format', '/buckets', '/dictionary', '/settings', '/help'];

async function openIn(language: string, pathname = '/'): Promise<OpenedPage> {
  const o = await openApp(
    browser,
    dist.origin + pathname,
    {
      authState: signedIn,
      token: 'token-1',
      settings: { language },
      answers: {
        'account.getProfile': { success: true, data: { onboardingCompleted: true } },
        'userModes.list': { success: true, data: [] },
      },
    },
    { viewport: { width: 1280, height: 800 } },
  );
  // Waits for the document to carry the requested language; measuring earlier could judge the
  // labels of another one. The caller closes the returned context.
  await o.page.waitForFunction((lang) => document.documentElement.lang === lang, language);
  return o;
}

interface TextFit {
  text: string;
  /** Words whose letters lie on more than one line. */
  brokenWords: string[];
  /** The text is cut short (ellipsis or line clamp). */
  cut: boolean;
  lines: number;
  tooltip: string | null;
}

/** How each element's text lies: the lines it takes, words broken over lines, and whether it is cut. */
function textFits(page: Page, selector: string): Promise<TextFit[]> {
  // Runs inside the page, so it can use nothing from this module but the selector passed in. Text
  // wider than its box, as with an ellipsis, or taller, as with a line clamp, counts as cut.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)].map((el) => {
      // Takes the first text node directly inside the element; text in nested elements is not
      // measured. With no such node the text is empty, the loop below has no words and `lines` is
      // 0.
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text | undefined;
      const text = node?.data ?? '';
      const brokenWords: string[] = [];
      const tops = new Set<number>();
      // Offsets of the matches are offsets into the text node, which is what the range takes. A
      // word is a run without white space, so a hyphenated word split at its hyphen counts as
      // broken too.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node!, match.index);
        range.setEnd(node!, match.index + match[0].length);
        // Rectangles without width carry no letters and could add a line that shows nothing.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // Rounding keeps tiny differences from counting as lines: tops of 10.2, 10.4 and 28.1 give
        // 10 and 28, so two lines.
        const rowTops = new Set(rects.map((r) => Math.round(r.top)));
        if (rowTops.size > 1) brokenWords.push(match[0]);
        for (const top of rowTops) tops.add(top);
      }
      // `closest` starts at the element itself, so the tooltip may sit on the label or on an
      // element around it.
      const holder = el.closest('[title]');
      return {
        text,
        brokenWords,
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        lines: tops.size,
        tooltip: holder ? holder.getAttribute('title') : null,
      };
    });
  }, selector);
}

function entryBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.sidebar-link')].map((e) => {
      const b = e.getBoundingClientRect();
      // One string per entry, such as `History: 120.0 +36.0`, lets a failed comparison name the
      // label that moved. One decimal hides smaller rendering differences; horizontal shifts are
      // not compared.
      return `${e.textContent}: ${b.top.toFixed(1)} +${b.height.toFixed(1)}`;
    }),
  );
}

describe.each(locales)('in %s', (language) => {
  it('keeps every sidebar entry in place whichever is active, with whole words on each line', async () => {
    const { page, context } = await openIn(language);
    try {
      // The entries are links without an address; they are taken in their order on the screen.
      const links = page.locator('.sidebar a.sidebar-link');
      // Both locators must match the same element, so this waits until the first entry is the
      // active one. The boxes taken next are the reference for the whole loop.
      await links.first().and(page.locator('[aria-current="page"]')).waitFor();
      await animationsDone(page);
      const first = await entryBoxes(page);
      const count = await links.count();
      // Keeps links and `ROUTES` in step, and stops the loop from passing because it found no
      // links.
      expect(count).toBe(ROUTES.length);
      for (let i = 0; i < count; i++) {
        await links.nth(i).click();
        await links.nth(i).and(page.locator('[aria-current="page"]')).waitFor();
        expect(new URL(page.url()).pathname).toBe(ROUTES[i]);
        await animationsDone(page);
        // Compared with the first measurement and not with the previous one, so small shifts
        // cannot add up unnoticed.
        expect(await entryBoxes(page), `entry ${i + 1} active`).toEqual(first);
        for (const fit of await textFits(page, '.sidebar-link__text')) {
          expect(fit.brokenWords, fit.text).toEqual([]);
          // A label cut short names itself in full as the tooltip.
          if (fit.cut) expect(fit.tooltip, fit.text).toBe(fit.text);
        }
      }
    } finally {
      await context.close();
    }
  });

  it('shows each output format title whole, on at most two lines', async () => {
    const { page, context } = await openIn(language, '/output-format');
    try {
      await page.locator('.format-card__title').first().waitFor();
      await animationsDone(page);
      const fits = await textFits(page, '.format-card__title');
      // `openIn` answers with no user modes, so these are the app's own formats. The fixed number
      // also keeps an empty result from passing the loop unchecked.
      expect(fits).toHaveLength(6);
      for (const fit of fits) {
        expect(fit, fit.text).toMatchObject({ brokenWords: [], cut: false });
        expect(fit.lines, fit.text).toBeLessThanOrEqual(2);
      }
    } finally {
      await context.close();
    }
  });
});

it('gives a card title too long for two lines an ellipsis and the whole title as its tooltip', async () => {
  const name = 'Quarterly board meeting minutes with action items for every department';
  const { page, context } = await openApp(
    browser,
    dist.origin + '/output-format',
    {
      authState: signedIn,
      token: 'token-1',
      answers: {
        'account.getProfile': { success: true, data: { onboardingCompleted: true } },
        'userModes.list': {
          success: true,
          data: [
            {
              id: 'um-1',
              userId: 'u1',
              name,
              description: 'Minutes',
              icon: 'file-text',
              sortOrder: 0,
              createdAt: 0,
              updatedAt: 0,
            },
          ],
        },
      },
    },
    { viewport: { width: 1280, height: 800 } },
  );
  try {
    const title = page.locator('[data-mode="um-1"] .format-card__title');
    await title.waitFor();
    // Polled, since the tooltip need not be there at the moment the title becomes visible.
    await expect.poll(() => title.getAttribute('title')).toBe(name);
    const [fit] = await textFits(page, '[data-mode="um-1"] .format-card__title');
    expect(fit).toMatchObject({ cut: true, brokenWords: [] });
    const box = await title.boundingBox();
    // Needs a line height in pixels: `19.5px` parses to 19.5 and two lines make 39, while `normal`
    // would give NaN and fail. The box is measured instead of `fit.lines`, because text laid out
    // beyond the clamp can still have rectangles.
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.round(box!.height)).toBe(Math.round(2 * lineHeight));
  } finally {
    await context.close();
  }
});
