/*
 * Drives the built UI in Chromium against a fake bridge that stands in for the background and
 * checks routes, theme, language, the update dialog, title bar layout, keyboard use and the small
 * windows. One browser and two UI servers, one for the regular build and one for a fixture build
 * in a temporary folder, are started once and shared by the tests. A test opens its own page
 * through `open`, steers it by clicks, keys and events emitted on the bridge, then reads back the
 * DOM, the address or the calls the bridge recorded. `open` registers pages in a shared list,
 * which `closeAll` empties at the end of a test. Screenshots are written for people to look at and
 * are not compared with anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  buildFixtureUi,
  ensureUiBuilt,
  launchBrowser,
  nextFrames,
  openApp,
  signedIn,
  startUiServer,
  type FakeBridgeConfig,
  type OpenedPage,
  type UiServer,
} from './helpers-ui';

/**
 * Fixed path outside the temporary fixture folder: the pictures outlive the run, and the next run
 * overwrites those of the same name.
 */
const SHOTS = '/tmp/shots';

let browser: Browser;
let dist: UiServer;
let fixture: UiServer;
let fixtureDir: string;
/**
 * Pages opened since the last `closeAll`. A test that fails half-way leaves its page here, and the
 * next `closeAll` closes it together with that test's own.
 */
const opened: OpenedPage[] = [];

beforeAll(async () => {
  fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-ui-fixture-'));
  // Both builds must be complete before the servers below start handing out their files. The two
  // builds write to different places, so they can run side by side.
  await Promise.all([ensureUiBuilt(), buildFixtureUi(fixtureDir)]);
  [dist, fixture, browser] = await Promise.all([startUiServer(), startUiServer(fixtureDir), launchBrowser()]);
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before the assignment; without them the clean-up
  // would throw a second error on top of the real one.
  await browser?.close();
  await Promise.all([dist?.close(), fixture?.close()]);
  if (fixtureDir) fs.rmSync(fixtureDir, { recursive: true, force: true });
});

/**
 * A signed-in user whose onboarding is done. Spreading this object is shallow, so a test that adds
 * an answer must spread `onboarded.answers` as well; otherwise the profile answer is lost.
 */
const onboarded: FakeBridgeConfig = {
  authState: signedIn,
  token: 'token-1',
  answers: { 'account.getProfile': { success: true, data: { onboardingCompleted: true } } },
};

/**
 * Opens `pathname` on the regular build unless another server is given. The default `dist` is
 * evaluated at call time, so it is already set although it has no value when this function is
 * defined.
 */
async function open(
  pathname: string,
  config: FakeBridgeConfig = {},
  options: Parameters<typeof openApp>[3] = {},
  server: UiServer = dist,
): Promise<OpenedPage> {
  const o = await openApp(browser, server.origin + pathname, config, options);
  opened.push(o);
  return o;
}

/** Page errors and console errors, without the expected failures of background groups not built yet. */
function problems(o: OpenedPage): string[] {
  // The filter applies to console messages alone; an uncaught page error counts whatever its text.
  // Tests compare the result with an empty array, so a failure prints the messages themselves.
  return [...o.pageErrors, ...o.consoleErrors.filter((m) => !m.includes('No handler registered'))];
}

/**
 * Path plus query, without origin or hash, so expectations do not depend on the port a server got.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function closeAll() {
  // `splice(0)` empties the list and returns what was in it in one step, so a context is not
  // closed twice by a later call.
  await Promise.all(opened.splice(0).map((o) => o.context.close()));
}

describe('main window in Chromium', () => {
  it('follows the routes, keeps History active below it and goes back through the history', async () => {
    // The id matches the path `/history/42` used below, and `durationSeconds: 42` is what the
    // detail screen must turn into "Duration: 42 seconds".
    const record = {
      id: 42,
      timestamp: '2026-06-15T14:05:00.000Z',
      createdAt: '2026-06-15T14:05:00.000Z',
      text: 'Stored words',
      enrichedText: null,
      enrichmentMode: null,
      durationSeconds: 42,
      appContext: null,
    };
    const o = await open('/', {
      ...onboarded,
      answers: { ...onboarded.answers, 'history.getOne': { success: true, data: record } },
    });
    const { page } = o;
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('link', { name: 'History' }).click();
    await page.getByTestId('screen-history').waitFor();
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByTestId('screen-settings').waitFor();
    expect(pathOf(page)).toBe('/settings');
    // The clicks built the history `/`, `/history`, `/settings`, so two steps back must show
    // History and then Home. Waiting for the screen before reading the address avoids reading it
    // in mid-change.
    await page.goBack();
    await page.getByTestId('screen-history').waitFor();
    expect(pathOf(page)).toBe('/history');
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();

    // A full page load rather than a click: the detail screen has to come up from its address
    // alone.
    await page.goto(dist.origin + '/history/42');
    await page.getByTestId('screen-history-detail').getByText('Duration: 42 seconds').waitFor();
    // Role names match by substring unless `exact` is set, so this pins the one link named just
    // "History". It must be marked current although the path is the deeper `/history/42`.
    expect(await page.getByRole('link', { name: 'History', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );

    // An unknown path must end on Home with the address rewritten to `/`, not merely show Home
    // under the wrong address.
    await page.goto(dist.origin + '/nope');
    await page.getByTestId('screen-home').waitFor();
    expect(pathOf(page)).toBe('/');
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('shows "Loading..." in place of the whole frame while a screen is first made ready', async () => {
    const o = await open('/', onboarded);
    const { page } = o;
    await page.getByTestId('screen-home').waitFor();
    // The placeholder satisfies the compiler. A promise runs its executor synchronously, so
    // `release` is the real resolver by the end of the next line.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the script of the History screen, whatever hash its file name carries, so the
    // loading state lasts as long as the checks need. It must be installed before the click that
    // requests the script. After `release()` the promise stays resolved and later requests pass
    // straight through.
    await page.route(/\/assets\/HistoryPage-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const authRequests = () =>
      page.evaluate(() => window.__fakeBridge.calls.filter((c) => c.channel === 'auth.getState').length);
    // Taken before the click, so that any request made by a frame mounted anew would show as a
    // higher count at the end.
    const before = await authRequests();
    await page.getByRole('link', { name: 'History' }).click();
    // This wait has to come first: `isVisible` below answers at once without waiting and could
    // otherwise see the frame before it is hidden.
    await page.getByRole('status').filter({ hasText: 'Loading...' }).waitFor();
    expect(await page.locator('.title-bar').isVisible()).toBe(false);
    expect(await page.locator('.sidebar').isVisible()).toBe(false);
    release();
    await page.getByTestId('screen-history').waitFor();
    expect(await page.locator('.title-bar').isVisible()).toBe(true);
    // The frame was only hidden: its providers lived on and asked the background nothing again.
    expect(await authRequests()).toBe(before);
    // Once ready, a screen is shown at once on the next visit.
    await page.getByRole('link', { name: 'Home' }).click();
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('link', { name: 'History' }).click();
    await page.getByTestId('screen-history').waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Loading...' }).count()).toBe(0);
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('keeps a signed-out user on "/" and going back does not return to the detail path', async () => {
    // No config means no signed-in state. Even the first address, `/help`, has to lead to Home.
    const o = await open('/help');
    const { page } = o;
    await page.getByTestId('screen-home').waitFor();
    await page.goto(dist.origin + '/history/42');
    await page.getByTestId('screen-home').waitFor();
    expect(pathOf(page)).toBe('/');
    await page.goBack();
    // Home is the expected screen before and after going back, so there is no new element to wait
    // for. The frames give a wrong navigation time to show before the address is read.
    await nextFrames(page);
    expect(pathOf(page)).toBe('/');
    // Of the seven sidebar entries named in the language test, six are disabled here, which leaves
    // one usable.
    expect(await page.locator('.sidebar-link--disabled').count()).toBe(6);
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('follows the system colour scheme until the user picks a theme', async () => {
    const o = await open('/', onboarded, { colorScheme: 'dark' });
    const { page } = o;
    const rootClass = () => page.evaluate(() => document.documentElement.className);
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    // Puts the scheme changes below after the start-up phase, during which the root element
    // carries this class.
    await page.waitForFunction(() => !document.documentElement.classList.contains('no-theme-transition'));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));
    expect(await rootClass()).not.toContain('dark');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));

    // The button is named after the theme it leads to, so this name exists just while the dark
    // theme is showing.
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));
    expect(await page.evaluate(() => window.__fakeBridge.settings.theme)).toBe('light');
    // The emulated scheme is still dark from above, so emulating dark again would change nothing.
    // Going to light and back produces real changes that the picked theme must withstand.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await nextFrames(page);
    // Other classes on the root element are dropped first. The exact list then proves that `light`
    // is there and that `dark` was not added beside it.
    expect((await rootClass()).split(' ').filter((c) => c === 'light' || c === 'dark')).toEqual(['light']);
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('changes every visible text at once when another language is chosen', async () => {
    const o = await open('/', onboarded, {}, fixture);
    const { page } = o;
    await page.getByTestId('screen-home').waitFor();
    // `querySelectorAll` returns elements in document order, not in the order of the selectors:
    // seven sidebar labels, the hotkey card's title, its link, then three hotkey labels, twelve in
    // all.
    const visibleTexts = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll(
            '.sidebar-link__label, [data-testid="home-hotkeys"] .card__title, .home-hotkey__label, .link-button',
          ),
        ].map((e) => e.textContent),
      );
    expect(await visibleTexts()).toEqual([
      'Home',
      'History',
      'Output Format',
      'Buckets',
      'Dictionary',
      'Settings',
      'Help',
      'Hotkeys',
      'Configure',
      'Start Recording',
      'Push-to-Talk',
      'Output Format Switch',
    ]);
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('menuitemradio', { name: 'Deutsch' }).click();
    // `visibleTexts` reads once without retrying, so a text known to change must have arrived
    // first. The full list then shows that no other text lagged behind.
    await page.getByRole('link', { name: 'Start' }).waitFor();
    expect(await visibleTexts()).toEqual([
      'Start',
      'Verlauf',
      'Ausgabeformat',
      'Buckets',
      'Wörterbuch',
      'Einstellungen',
      'Hilfe',
      'Hotkeys',
      'Anpassen',
      'Aufnahme starten',
      'Push-to-Talk',
      'Output-Format-Wechsel',
    ]);
    // The button shows the short code while its accessible name carries the full language name;
    // the stored setting is the lower-case code.
    expect(await page.getByRole('button', { name: 'Language: Deutsch' }).textContent()).toBe('DE');
    expect(await page.evaluate(() => window.__fakeBridge.settings.language)).toBe('de');
    await page.screenshot({ path: `${SHOTS}/main-german.png` });

    // The next choice replaces every text again, here with the shipped Spanish catalogue.
    await page.getByRole('button', { name: 'Language: Deutsch' }).click();
    await page.getByRole('menuitemradio', { name: 'Español' }).click();
    await page.getByRole('link', { name: 'Inicio' }).waitFor();
    expect(await visibleTexts()).toEqual([
      'Inicio',
      'Historial',
      'Formato de Salida',
      'Categorías',
      'Diccionario',
      'Configuración',
      'Ayuda',
      'Atajos',
      'Configurar',
      'Iniciar Grabación',
      'Pulsar para Hablar',
      'Cambio de formato de salida',
    ]);
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('drives the update dialog from the update events and opens only https release notes', async () => {
    const answers = {
      ...onboarded.answers,
      'updates.startDownload': { success: true },
      'updates.installNow': { success: true },
    };
    const o = await open('/', { ...onboarded, answers }, {}, fixture);
    const { page, context } = o;
    await page.getByTestId('screen-home').waitFor();
    // The notes contain markup on purpose. Rendered as HTML, the broken image would run its
    // handler and change the page title; the text check, the image count and the title check at
    // the end of the test together show that it stays plain text.
    await page.evaluate(() =>
      window.__fakeBridge.emit('updates.onAvailable', {
        version: '0.3.0',
        releaseNotes: 'Faster start-up\nFixes <img src=x onerror="document.title=\'owned\'">',
        publishedAt: '2026-12-01',
      }),
    );
    await page.getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Update Available' });
    await dialog.waitFor();
    expect(await page.getByTestId('release-notes').innerText()).toContain('Fixes <img src=x');
    expect(await page.locator('.update-modal img').count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/update-dialog.png` });

    // Listening starts before the click and is awaited after it; a listener added after the click
    // could miss the new page.
    const popup = context.waitForEvent('page');
    // Set on the context, not on the page, because the request comes from the newly opened page,
    // which a route on `page` would not cover.
    await context.route('https://site.example/**', (route) => route.fulfill({ body: 'notes' }));
    await page.getByRole('button', { name: 'View full release notes' }).click();
    const notesPage = await popup;
    expect(notesPage.url()).toBe('https://site.example/release-notes');
    // A page in the background is not drawn; the app's page comes to the front again.
    await notesPage.close();
    await page.bringToFront();

    // Before a download starts, Escape closes the dialog and the Update button brings it back.
    // During the download the same key must do nothing, as checked further down.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByRole('button', { name: 'Download' }).click();
    // What the dialog shows between the click and the first progress event.
    await page.getByText('0 B / 0 B').waitFor();
    // Units are steps of 1024 and the percentage is rounded: 42.5 gives 43%, 1,536 / 1024 gives
    // 1.5 KB, 5 × 1,048,576 bytes give 5.0 MB, and 1,572,864 / 1,048,576 gives 1.5 MB/s.
    await page.evaluate(() =>
      window.__fakeBridge.emit('updates.onDownloadProgress', {
        percent: 42.5,
        bytesPerSecond: 1_572_864,
        transferred: 1_536,
        total: 5 * 1048576,
      }),
    );
    await page.getByText('43%').waitFor();
    await page.getByText('1.5 KB / 5.0 MB').waitFor();
    await page.getByText('1.5 MB/s').waitFor();
    // A click in the far corner, outside the dialog, and then Escape: neither may dismiss it while
    // the download runs.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/update-downloading.png` });

    // On Linux the dialog names the verified file and opens its folder; nothing restarts.
    const file = '/home/anna/.config/Kavio/pending-update/kavio-0.3.0.deb';
    // The path is passed as an argument because the function runs inside the page and cannot see
    // variables of the test.
    await page.evaluate((f) => window.__fakeBridge.emit('updates.onDownloaded', f), file);
    await page.getByRole('dialog', { name: 'Update Ready' }).waitFor();
    expect(await page.getByTestId('update-file').innerText()).toBe(file);
    expect(await page.getByRole('button', { name: 'Restart & Install' }).count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/update-downloaded.png` });
    await page.getByRole('button', { name: 'Open Folder' }).click();
    // The folder button goes through the same `updates.installNow` channel, and one click must
    // make exactly one call.
    expect(
      await page.evaluate(
        () => window.__fakeBridge.calls.filter((c) => c.channel === 'updates.installNow').length,
      ),
    ).toBe(1);
    expect(await page.title()).toBe('Kavio');
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('opens the release notes of the site on loopback http in a window of their own', async () => {
    const o = await open('/', onboarded);
    const { page, context } = o;
    // The local backend's site pages, answered here.
    await context.route('http://127.0.0.1:47821/site/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Release notes</title>' }),
    );
    await page.getByTestId('screen-home').waitFor();
    await page.evaluate(() =>
      window.__fakeBridge.emit('updates.onAvailable', { version: '0.3.0', publishedAt: '' }),
    );
    await page.getByRole('button', { name: 'Update' }).click();
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'View full release notes' }).click();
    const notes = await popup;
    // The popup event can fire before the document has loaded, and the title is known only after
    // that.
    await notes.waitForLoadState();
    expect(notes.url()).toBe('http://127.0.0.1:47821/site/release-notes');
    expect(await notes.title()).toBe('Release notes');
    await closeAll();
  });

  // Each row holds the platform, the expected items from left to right, and the two neighbours of
  // the wordmark. On macOS the order is mirrored, with a reserved space at the left and no window
  // buttons of the app's own.
  it.each([
    ['win32', ['user', 'language', 'theme', 'logo', 'minimize', 'maximize', 'close'], ['theme', 'minimize']],
    ['darwin', ['space', 'logo', 'theme', 'language', 'user'], ['space', 'theme']],
    ['linux', ['user', 'language', 'theme', 'logo', 'minimize', 'maximize', 'close'], ['theme', 'minimize']],
  ])(
    'lays the title bar out for %s: 16 px at either end, items spread across',
    async (platform, order, around) => {
      const o = await open('/', { ...onboarded, platform });
      const { page } = o;
      await page.getByTestId('screen-home').waitFor();
      // Everything is measured in one call, so all boxes belong to the same layout. `toJSON` turns
      // the rectangles into plain objects that can be handed back to the test.
      const { bar, out } = await page.evaluate(() => {
        const strip = document.querySelector('.title-bar') as HTMLElement;
        const pick: Record<string, string> = {
          space: '.title-bar__traffic-space',
          user: '.avatar',
          language: '.language-switcher__button',
          theme: '.icon-button',
          logo: '.title-bar__logo',
          minimize: '[aria-label="Minimize"]',
          maximize: '[aria-label="Maximize"]',
          close: '[aria-label="Close"]',
        };
        const boxes: Record<string, { left: number; right: number; top: number; height: number }> = {};
        for (const [name, selector] of Object.entries(pick)) {
          const el = strip.querySelector(selector);
          // Absent items are left out, so the order check below also proves absence: a Minimize
          // button on macOS would appear as an extra name.
          if (el) boxes[name] = el.getBoundingClientRect().toJSON();
        }
        return {
          bar: strip.getBoundingClientRect().toJSON() as { width: number; height: number },
          out: boxes,
        };
      });
      expect(
        Object.entries(out)
          .sort(([, a], [, b]) => a.left - b.left)
          .map(([name]) => name),
      ).toEqual(order);
      expect(bar.height).toBe(44);
      expect(out[order[0]].left).toBe(16);
      expect(bar.width - out[order[order.length - 1]].right).toBe(16);
      if (around) {
        // Three items spread from end to end: the wordmark stands midway between its neighbours.
        const [before, after] = around;
        // Compares the gap on the left with the gap on the right. With a neighbour ending at 200,
        // the wordmark from 300 to 400 and the next item at 500, both gaps are 100 and the
        // difference is 0. Less than one pixel is allowed for fractional widths.
        expect(Math.abs(out.logo.left - out[before].right - (out[after].left - out.logo.right))).toBeLessThan(
          1,
        );
      }
      if (platform === 'darwin') expect(out.space.right - out.space.left).toBe(80);
      if (platform !== 'darwin') {
        // The close button must reach the top edge and fill nearly the whole 44 px of the bar, so
        // it can be hit at the very edge of the window.
        expect(out.close.top).toBe(0);
        expect(out.close.height).toBeGreaterThanOrEqual(43);
      }
      expect(problems(o)).toEqual([]);
      await closeAll();
    },
  );

  it('reaches the title bar and sidebar controls with Tab and shows where the focus is', async () => {
    const o = await open('/', onboarded);
    const { page } = o;
    await page.getByTestId('screen-home').waitFor();
    const focused: string[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // Joins the control's name with whether it has a box shadow, the sign of focus looked
          // for here, so one list checks both the order and the visible mark.
          return `${el.getAttribute('aria-label') ?? el.textContent}|${getComputedStyle(el).boxShadow !== 'none'}`;
        }),
      );
    }
    expect(focused).toEqual([
      'Ada Lovelace|true',
      'Language: English|true',
      'Switch to dark mode|true',
      'Minimize|true',
      'Maximize|true',
      'Close|true',
      'Home|true',
      'History|true',
      'Output Format|true',
    ]);
    // Nine Tabs ended on the ninth control, Output Format; seven steps back reach the second, the
    // language button, which Enter then opens.
    for (let i = 0; i < 7; i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitemradio', { name: 'English' }).waitFor();
    // Opening the menu has to move the focus onto the entry of the current language, not leave it
    // on the button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('English');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    await closeAll();
  });

  it('links of every screen carry no address for Chromium to show on hover, and Enter opens one', async () => {
    const o = await open('/', onboarded);
    const { page } = o;
    const screens: [string, string][] = [
      ['/', 'screen-home'],
      ['/history', 'screen-history'],
      ['/history/42', 'screen-history-detail'],
      ['/output-format', 'screen-output-format'],
      ['/buckets', 'screen-buckets'],
      ['/dictionary', 'screen-dictionary'],
      ['/notes', 'screen-notes'],
      ['/settings', 'screen-settings'],
      ['/help', 'screen-help'],
    ];
    for (const [pathname, testId] of screens) {
      await page.goto(dist.origin + pathname);
      await page.getByTestId(testId).waitFor();
      // Returns the markup of offending elements rather than a count, so a failure shows which
      // ones they are. The number of link roles guards against passing on a page that drew no
      // links at all.
      const links = await page.evaluate(() => ({
        addressed: [...document.querySelectorAll('a[href], area[href]')].map((a) => a.outerHTML),
        links: document.querySelectorAll('[role="link"]').length,
      }));
      expect(links.addressed, pathname).toEqual([]);
      expect(links.links, pathname).toBeGreaterThanOrEqual(7);
    }

    await page.goto(dist.origin + '/');
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('link', { name: 'Configure' }).waitFor();
    // A locator is resolved anew on every use, so the same constant still works after the
    // navigation, when its `aria-current` is read.
    const history = page.getByRole('link', { name: 'History', exact: true });
    await history.focus();
    // The browser follows a link on Enter only if it has an address. These have none, so the app
    // has to handle the key itself.
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-history').waitFor();
    expect(pathOf(page)).toBe('/history');
    expect(await history.getAttribute('aria-current')).toBe('page');
    // Home is ready by now: the frame stays and so does the focus.
    await page.getByRole('link', { name: 'Home' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-home').waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Home');
    await page.goBack();
    await page.getByTestId('screen-history').waitFor();
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it.each([
    ['/overlay', 'screen-overlay'],
    ['/mode-switch', 'screen-mode-switch'],
    ['/balance-popup', 'balance-popup'],
  ])('draws the small window %s on a transparent page without the frame', async (pathname, testId) => {
    const o = await open(pathname, {
      answers: {
        'balancePopup.getData': {
          balanceEur: '0,000000',
          title: 'Insufficient Balance',
          message: 'Your balance is depleted.',
          closeLabel: 'Close',
          topUpLabel: 'Top Up Balance',
        },
      },
    });
    const { page } = o;
    // The default wait asks for a visible box; `attached` asks only that the element exists,
    // whether or not the window has anything to show yet.
    await page.getByTestId(testId).waitFor({ state: 'attached' });
    // The computed form of a fully transparent colour, in which all four parts are zero.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(await page.locator('.title-bar, .sidebar').count()).toBe(0);
    expect(problems(o)).toEqual([]);
    await closeAll();
  });

  it('looks finished in light and dark', async () => {
    // Every round opens a context of its own with its own colour scheme; they stay open until the
    // single `closeAll` after the loop.
    for (const colorScheme of ['light', 'dark'] as const) {
      const o = await open(
        '/',
        { ...onboarded, answers: { ...onboarded.answers, 'crashDetector.getInfo': null } },
        { colorScheme },
      );
      const { page } = o;
      await page.getByTestId('screen-home').waitFor();
      await page.evaluate(() =>
        window.__fakeBridge.emit('updates.onAvailable', { version: '0.3.0', publishedAt: '' }),
      );
      // The update button appears in response to the event, so it is awaited to be in the picture;
      // then the start-up class and running animations have to be over, or the shot would catch a
      // half-way state.
      await page.getByRole('button', { name: 'Update' }).waitFor();
      await page.waitForFunction(() => !document.documentElement.classList.contains('no-theme-transition'));
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/main-${colorScheme}.png` });
      await page.getByRole('button', { name: 'Language: English' }).click();
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/language-menu-${colorScheme}.png` });
      // Closes the language menu first, so that it does not show in the picture of the user menu.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Ada Lovelace' }).click();
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/user-menu-${colorScheme}.png` });
      expect(problems(o)).toEqual([]);
    }
    const o = await open('/', {}, { colorScheme: 'light' });
    await o.page.getByTestId('screen-home').waitFor();
    await animationsDone(o.page);
    await o.page.screenshot({ path: `${SHOTS}/main-signed-out.png` });
    await closeAll();
  });
});
