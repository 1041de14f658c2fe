/**
 * The global hotkeys of the built app on an X server of the test's own: keys typed with xdotool
 * reach the keyboard hook, the gestures reach the app's windows, and a claimed chord does not
 * reach the application that has the focus.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startLocalBackend } from '../local-backend/index';
import type { LocalBackend } from '../local-backend/app';
import { findChromium } from '../main/platform/desktop/browser';
import { copyBuild, launchApp, stopApps, type BuildCopy, type RunningApp } from './harness';
import { chordGrabbedElsewhere, hasProgram, MOD, startXvfb, xdotool, type Xvfb } from './x11';

/**
 * The suite needs both programs and is skipped without them. The answer is worked out while the
 * module loads, because `describe.skipIf` wants it when the tests are collected, before a hook has
 * run.
 */
const available = hasProgram('Xvfb') && hasProgram('xdotool');

let backend: LocalBackend;
let build: BuildCopy;
let xvfb: Xvfb;
/**
 * `start()` adds the app it launched here before it waits for the hook, so `afterEach` can stop it
 * even when that wait or the test fails.
 */
const running: RunningApp[] = [];

type Host = { hostBridge: Record<string, any> } & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function start(): Promise<RunningApp> {
  const app = await launchApp({ build, display: xvfb.display });
  running.push(app);
  // The app can be up before its keyboard hook is. Keys typed before this log line could go
  // unheard, and a test would then wait for an event that does not come.
  await app.waitForLog('Service started with hook detection and shortcut suppression');
  return app;
}

/** Records the hold-to-talk events in the main window's page, as its own code would subscribe. */
async function recordPushToTalk(page: Page): Promise<void> {
  // An empty root counts 0 children, which is falsy, so the wait goes on until the page has
  // rendered something.
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
  await page.evaluate(() => {
    const w = window as unknown as Host;
    // The list hangs on `window` because later `evaluate` and `waitForFunction` calls run as
    // separate functions in the page and share no closure with this one. Events sent before this
    // point are not recorded, so call it before the chord is pressed.
    w.__ptt = [];
    w.hostBridge.onPushToTalkStart((e: { timestamp: number }) => w.__ptt.push(['start', e.timestamp]));
    w.hostBridge.onPushToTalkStop((e: { timestamp: number }) => w.__ptt.push(['stop', e.timestamp]));
  });
}

/**
 * Drops the timestamps and keeps the order: `[['start', 5], ['stop', 9]]` becomes `['start',
 * 'stop']`.
 */
const seenPushToTalk = (page: Page) =>
  page.evaluate(() => (window as unknown as Host).__ptt.map((e: [string, number]) => e[0]) as string[]);

describe.skipIf(!available)('global hotkeys under X', () => {
  beforeAll(async () => {
    xvfb = await startXvfb();
    // Port 0 lets the system pick a free port. The address is known once the backend listens, so
    // the build is copied after it.
    backend = await startLocalBackend({ port: 0 });
    build = copyBuild(backend.url);
  });

  afterEach(() => stopApps(running, 'SIGTERM'));

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half-way and left some of these unset.
    build?.remove();
    await backend?.close();
    await xvfb?.stop();
  });

  it('holding the hold-to-talk chord sends the main window start, then stop', async () => {
    const app = await start();
    const main = await app.page('/');
    await recordPushToTalk(main);
    // The modifier goes down first, so that S arrives with Alt held. Waiting for one event before
    // the release shows that the press alone sends the start; a second start from key repeat would
    // take the stop's place and fail the comparison.
    await xdotool(xvfb.display, 'keydown', 'alt', 'keydown', 's');
    await main.waitForFunction(() => (window as unknown as Host).__ptt.length === 1);
    await xdotool(xvfb.display, 'keyup', 's', 'keyup', 'alt');
    await main.waitForFunction(() => (window as unknown as Host).__ptt.length === 2);
    expect(await seenPushToTalk(main)).toEqual(['start', 'stop']);
  });

  it('the mode-switch chord with an arrow key ends in a changed enrichment setting', async () => {
    const app = await start();
    const main = await app.page('/');
    await main.waitForFunction(() => document.getElementById('root')?.childElementCount);
    // Enrichment is off although a mode is stored, so the overlay has to open on None. One Down
    // then moves to Cleanup, and the final setting differs from this one in both `enabled` and
    // `mode`.
    await main.evaluate(() =>
      (window as unknown as Host).hostBridge.settings.set('enrichment', { enabled: false, mode: 'email' }),
    );
    const overlay = await app.page('/mode-switch');
    await overlay.waitForFunction(() => document.querySelector('[data-testid="screen-mode-switch"]'));
    await xdotool(xvfb.display, 'keydown', 'alt', 'keydown', 'a');
    await overlay.getByRole('option', { name: 'None', selected: true }).waitFor();
    // Down is pressed and released while Alt and A are still held. The wait before it makes sure
    // the overlay has taken its starting selection, or the arrow could come too early.
    await xdotool(xvfb.display, 'key', 'Down');
    await overlay.getByRole('option', { name: 'Cleanup', selected: true }).waitFor();
    await xdotool(xvfb.display, 'keyup', 'a', 'keyup', 'alt');
    await app.waitForLog('Mode switch selection: mode=cleanup');
    // The selection is written without waiting: it reads back once the write has landed.
    const enrichment = () =>
      main.evaluate(() => (window as unknown as Host).hostBridge.settings.get('enrichment'));
    await expect.poll(enrichment).toEqual({
      enabled: true,
      mode: 'cleanup',
      templateIds: { cleanup: 'system-cleanup' },
    });
    await overlay.getByRole('listbox').waitFor({ state: 'detached' });
  });

  it('a claimed chord does not reach the focused text field of another application', async (ctx) => {
    const app = await start();
    // The passive grab is the desktop registry's: another client can take the chord while it has none.
    if (!(await chordGrabbedElsewhere(xvfb.display, 0x73 /* s */, MOD.mod1))) {
      ctx.skip(
        'the desktop host does not claim chords on X11 yet (Alt+S can still be grabbed by another client)',
      );
    }
    const main = await app.page('/');
    // Recording starts before the chord is typed, because its two events are the proof that the
    // app received it.
    await recordPushToTalk(main);

    // A headless browser would have no window on the X display to take the focus. This one is not
    // in `running`, so the `finally` below has to close it.
    const other: Browser = await chromium.launch({
      executablePath: findChromium(),
      headless: false,
      args: ['--no-sandbox', '--window-position=0,0', '--window-size=400,300'],
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    try {
      const page = await other.newPage();
      await page.setContent(
        '<title>kavio-e2e-other-app</title><input id="field" autofocus>' +
          '<script>window.keys = []; field.addEventListener("keydown", (e) => keys.push(e.code));</script>',
      );
      const [window] = (await xdotool(xvfb.display, 'search', '--sync', '--name', 'kavio-e2e-other-app'))
        .trim()
        .split('\n');
      await xdotool(xvfb.display, 'mousemove', '--sync', '100', '100');
      await xdotool(xvfb.display, 'windowfocus', '--sync', window);
      await page.locator('#field').focus();
      // Shows that typed keys do reach the field. Without it, a missing S could just as well mean
      // that the window had no focus.
      await xdotool(xvfb.display, 'type', 'ok');
      await page.waitForFunction(() => (document.getElementById('field') as HTMLInputElement).value === 'ok');

      await xdotool(xvfb.display, 'key', 'alt+s');
      await main.waitForFunction(() => (window as unknown as Host).__ptt.length === 2);
      // Whatever the field got of the chord has arrived once a later key has.
      await xdotool(xvfb.display, 'key', 'x');
      await page.waitForFunction(
        () => (document.getElementById('field') as HTMLInputElement).value === 'okx',
      );
      const keys = await page.evaluate(() => (window as unknown as { keys: string[] }).keys);
      expect(keys).not.toContain('KeyS');
      // Guards the line before it: a listener that recorded nothing would also contain no `KeyS`.
      expect(keys).toContain('KeyX');
    } finally {
      await other.close();
    }
  });
});
