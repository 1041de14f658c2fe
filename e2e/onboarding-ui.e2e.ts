/**
 * The onboarding slides and the help tabs in the built UI under Chromium, with the fake
 * background: their layout in a narrow and a wide window, light and dark. Pictures of each go to
 * the folder named by KAVIO_SHOTS_DIR, when it is set, for a person to look at.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

/**
 * One browser and one server serve all the tests here. They stay undefined when the setup fails,
 * which is why the teardown calls them with optional chaining.
 */
let browser: Browser;
let dist: UiServer;
/**
 * Contexts are collected here rather than closed by each test, so one whose test failed halfway is
 * still closed at the end.
 */
const opened: OpenedPage[] = [];
const shotsDir = process.env.KAVIO_SHOTS_DIR;

beforeAll(async () => {
  await ensureUiBuilt();
  // Both variables are assigned together once both promises resolve, so a failure of either start
  // leaves both unset.
  [dist, browser] = await Promise.all([startUiServer(), launchBrowser()]);
  if (shotsDir) fs.mkdirSync(shotsDir, { recursive: true });
});

afterAll(async () => {
  for (const o of opened) await o.context.close();
  await browser?.close();
  await dist?.close();
});

/**
 * Without a folder this returns at once, and the tests then check the layout without writing
 * pictures. The picture covers the viewport only, not the scrolled page.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await animationsDone(page);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: false });
}

/**
 * The colour scheme goes in twice, as the stored theme setting and as the browser's own
 * preference, so the two agree. `completed` decides what the profile answer says about the
 * onboarding. The fixed height of 760 is what the bottom bar check below relies on.
 */
async function open(
  pathname: string,
  {
    width,
    colorScheme = 'light',
    completed,
  }: { width: number; colorScheme?: 'light' | 'dark'; completed: boolean },
): Promise<OpenedPage> {
  const o = await openApp(
    browser,
    dist.origin + pathname,
    {
      authState: signedIn,
      token: 'token-1',
      settings: { theme: colorScheme, enrichment: { enabled: false, mode: 'cleanup' } },
      answers: {
        'account.getProfile': { success: true, data: { onboardingCompleted: !completed ? false : true } },
        'ai.setPracticeMode': { success: true },
        'billing.getAccount': {
          success: true,
          data: { userId: 'user-1', balanceMicroEur: 3_000_000, referralCode: 'ADA-7Q2K' },
        },
        'billing.getBalance': { success: true, data: { balanceMicroEur: 3_000_000 } },
      },
    },
    { viewport: { width, height: 760 }, colorScheme },
  );
  opened.push(o);
  return o;
}

/**
 * The computed value lists one size per column, so "120px 120px 120px" gives 3. An element without
 * column tracks computes to "none" and counts as 1.
 */
const columns = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);

describe('the onboarding slides', () => {
  it.each([
    [520, 'narrow'],
    [900, 'wide'],
  ])('lay out at %i px (%s)', async (width, label) => {
    const { page, pageErrors } = await open('/onboarding', { width, completed: false });
    await page.getByTestId('screen-onboarding').waitFor();
    const wide = width >= 640;
    expect(await columns(page, '.language-grid')).toBe(wide ? 4 : 3);
    for (let step = 0; step < 10; step++) {
      await page.getByTestId(`onboarding-slide-${step}`).waitFor();
      const box = (await page.getByTestId(`onboarding-slide-${step}`).boundingBox())!;
      // 42 rem for the two practice slides, 32 rem for the others (or the window less its margins).
      const limit = step === 3 || step === 4 ? 672 : 512;
      expect(box.width).toBeLessThanOrEqual(limit);
      // The exact width is expected only where the window has room to spare: at 900 px both limits
      // are reached, while at 520 px (less than 512 + 40) only the upper bound above applies.
      if (width > limit + 40) expect(box.width).toBe(limit);
      if (step === 3) expect(await columns(page, '.practice__panels')).toBe(wide ? 2 : 1);
      if (step === 6) expect(await columns(page, '.slide__formats')).toBe(wide ? 3 : 2);
      await shot(page, `onboarding-${String(step).padStart(2, '0')}-${label}`);
      // Slide 9 is the last and is not left, so the checks after the loop run on it.
      if (step < 9) await page.getByRole('button', { name: 'Next' }).click();
    }
    // The bottom bar stays in view on the longest slide; the drag strip is 44 px high.
    const bar = (await page.locator('.onboarding__bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(760);
    expect((await page.locator('.onboarding__drag').boundingBox())!.height).toBe(44);
    expect(pageErrors).toEqual([]);
  });

  it('draws the e-mail slide and the output formats in dark', async () => {
    const { page } = await open('/onboarding', { width: 900, colorScheme: 'dark', completed: false });
    await page.getByTestId('screen-onboarding').waitFor();
    // `step` is the slide left by each click, so six clicks from slide 0 end on slide 6, pictured
    // after the loop.
    for (let step = 0; step < 6; step++) {
      if (step === 1 || step === 4) await shot(page, `onboarding-dark-${step}`);
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await shot(page, 'onboarding-dark-6');
  });
});

describe('the help tabs', () => {
  const tabs = ['Overview', 'History', 'Output Formats', 'Buckets', 'Dictionary', 'Billing'];

  it.each(['light', 'dark'] as const)('in %s', async (colorScheme) => {
    const { page, pageErrors } = await open('/help', { width: 1100, colorScheme, completed: true });
    await page.getByTestId('screen-help').waitFor();
    // Rounding absorbs fractions of a pixel, so 119.8 and 120.3 count as one width; a single entry
    // at the end means equally wide tabs.
    const widths = new Set<number>();
    for (const name of tabs) {
      const tab = page.getByRole('tab', { name });
      widths.add(Math.round((await tab.boundingBox())!.width));
      await tab.click();
      // The click alone does not prove the switch, so the picture waits until the selected tab
      // carries exactly this name.
      await page.waitForFunction(
        (n) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === n,
        name,
      );
      await shot(page, `help-${name.toLowerCase().replace(' ', '-')}-${colorScheme}`);
    }
    expect(widths.size).toBe(1);
    // A drag region would take the mouse for moving the window instead of clicking a tab. An unset
    // property counts as no-drag.
    expect(
      await page.$eval(
        '.help-tabs',
        (el) => getComputedStyle(el).getPropertyValue('app-region') || 'no-drag',
      ),
    ).toBe('no-drag');
    expect(pageErrors).toEqual([]);
  });
});
