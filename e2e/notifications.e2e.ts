/**
 * Failures of a hotkey dictation shown where the user is: the built app on an X server and a
 * session bus of the test's own, with a notification server on that bus that records what it is
 * sent, and only while the main window is not the focused window. The local backend stands behind
 * the app and Chromium's fake microphone plays speech made by espeak-ng.
 */
import { execFile } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { queueTranscripts } from '../local-backend/routes/worker';
import { findChromium } from '../main/platform/desktop/browser';
import {
  sessionBusAvailable,
  startNotificationServer,
  startSessionBus,
  type NotificationServer,
  type PrivateBus,
} from '../main/test/sessionBus';
import { openboxAvailable, startXServer, topWindows, whenX, type XServer } from '../main/test/xServer';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, stopApps, type BuildCopy, type RunningApp } from './harness';
import { bridgeCall, countRecordedBytes, recordedBytes, signInThroughForm, until } from './signedIn';
import { hasProgram, xdotool } from './x11';

const available = sessionBusAvailable && ['Xvfb', 'xdotool', 'xclip', 'espeak-ng', 'sox'].every(hasProgram);

let bus: PrivateBus;
let notifications: NotificationServer;
let backend: LocalBackend;
let build: BuildCopy;
let speech: SpokenFile;
const running: RunningApp[] = [];

/** An X server with another application on it, the one dictated into. */
interface Desktop {
  x: XServer;
  target: Browser;
  field: Page;
  /** The X window of the other application. */
  targetWindow: string;
}

async function openDesktop(windowManager: boolean): Promise<Desktop> {
  const x = await startXServer('1280x800x24');
  if (windowManager) await x.startWindowManager();
  const target = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    env: { ...process.env, DISPLAY: x.display },
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--window-position=600,300',
      '--window-size=500,300',
    ],
  });
  const field = await target.newPage();
  await field.setContent('<title>kavio-notify-target</title><textarea id="field"></textarea>');
  const targetWindow = (await xdotool(x.display, 'search', '--sync', '--name', 'kavio-notify-target'))
    .trim()
    .split('\n')[0]!;
  return { x, target, field, targetWindow };
}

async function closeDesktop(desktop: Desktop | undefined): Promise<void> {
  await desktop?.target.close();
  await desktop?.x.stop();
}

const clipboard = (desktop: Desktop) =>
  new Promise<string>((resolve) =>
    execFile(
      'xclip',
      ['-selection', 'clipboard', '-o'],
      { env: { ...process.env, DISPLAY: desktop.x.display }, timeout: 5000 },
      (err, stdout) => resolve(err ? '' : stdout),
    ),
  );

async function start(
  desktop: Desktop,
  env: Record<string, string> = {},
): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({
    build,
    display: desktop.x.display,
    args: speech.switches,
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address, ...env },
    waitFor: null,
  });
  running.push(app);
  await app.waitForLog('App ready. All services initialized.');
  await app.waitForLog('Service started with hook detection and shortcut suppression');
  const main = await app.page('/');
  await main.waitForFunction(() =>
    document.querySelector('[data-testid="screen-home"], [data-testid="guard-wait"]'),
  );
  await signInThroughForm(app, main, backend.url, 'notify');
  await countRecordedBytes(main);
  return { app, main };
}

/** A dictation by the toggle chord, stopped once the microphone has delivered some speech. */
async function dictate(desktop: Desktop, main: Page): Promise<void> {
  const recorded = () => recordedBytes(main);
  const before = await recorded();
  await xdotool(desktop.x.display, 'key', 'alt+d');
  await until('some speech', async () => (await recorded()) >= before + 2000);
  await xdotool(desktop.x.display, 'key', 'alt+d');
}

const failTranscription = () =>
  backend.script({ path: '/groq/transcribe', status: 502, body: { error: 'upstream down' } });

beforeAll(async () => {
  if (!available) return;
  bus = await startSessionBus();
  notifications = await startNotificationServer(bus.address);
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
  speech = speak('Please send the report to the whole team before Friday.', 2);
}, 60_000);

beforeEach(() => {
  if (!available) return;
  notifications.received.length = 0;
  backend.clearScripts();
});

afterEach(() => stopApps(running));

afterAll(async () => {
  build?.remove();
  await backend?.close();
  speech?.remove();
  notifications?.stop();
  await bus?.stop();
});

// No window manager here: one would give the focus back to some window at once, and a paste
// with no window focused is the failure that keeps the text on the clipboard.
describe.skipIf(!available)('failures of a hotkey dictation as desktop notifications', () => {
  let desktop: Desktop;
  beforeAll(async () => {
    desktop = await openDesktop(false);
  }, 60_000);
  afterAll(() => closeDesktop(desktop));

  async function focusOtherApplication(): Promise<void> {
    await xdotool(desktop.x.display, 'mousemove', '--window', desktop.targetWindow, '60', '60');
    await xdotool(desktop.x.display, 'windowfocus', '--sync', desktop.targetWindow);
    await desktop.field.focus('#field');
  }

  /** No window has the keyboard focus (the user clicked the bare desktop). */
  async function focusNothing(): Promise<void> {
    await xdotool(desktop.x.display, 'mousemove', '0', '0');
    desktop.x.conn.X.SetInputFocus(0, 0);
    await until('the focus on no window', async () => (await desktop.x.conn.inputFocus()) === 0);
  }

  it.each([
    {
      name: 'speech-to-text fails while another application has the focus',
      arrange: async () => {
        await focusOtherApplication();
        failTranscription();
      },
      body: /502/,
      onClipboard: null,
    },
    {
      name: 'the paste fails with no window focused: the text is on the clipboard',
      arrange: async () => {
        queueTranscripts(backend.ctx, [{ text: 'Send the report before Friday.' }]);
        await focusNothing();
      },
      body: /^Pasting failed.* The text is on the clipboard\.$/,
      onClipboard: 'Send the report before Friday.',
    },
  ])('$name', async ({ arrange, body, onClipboard }) => {
    await desktop.field.fill('#field', '');
    const { main } = await start(desktop);
    await arrange();
    await dictate(desktop, main);

    const [shown, ...more] = await notifications.whenReceived(1, 30_000);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({ appName: 'Kavio', summary: 'Dictation failed' });
    expect(shown!.body).toMatch(body);
    if (onClipboard === null) expect(shown!.body).not.toContain('clipboard');
    else {
      await until('the text on the clipboard', async () => (await clipboard(desktop)) === onClipboard);
      expect(await desktop.field.inputValue('#field')).toBe('');
    }
  });
});

describe.skipIf(!available || !openboxAvailable)('the main window in front, on a desktop', () => {
  let desktop: Desktop;
  beforeAll(async () => {
    desktop = await openDesktop(true);
  }, 60_000);
  afterAll(() => closeDesktop(desktop));

  /** The X window of the app's main window, once it is on the screen. */
  async function shownMainWindow(d: Desktop): Promise<string> {
    const shown = async () =>
      (await topWindows(d.x.conn)).find((w) => w.wmClass?.[1] === 'Kavio' && w.viewable);
    await whenX(d.x.conn, async () => (await shown()) !== undefined, 'the main window on the screen');
    return String((await shown())!.xid);
  }

  const activate = async (xid: string) => xdotool(desktop.x.display, 'windowactivate', '--sync', xid);

  it('shows the failure in the main window and sends no notification', async () => {
    const { app } = await start(desktop, { KAVIO_LOG_LEVEL: 'debug' });
    const mainWindow = await shownMainWindow(desktop);
    // A DevTools client makes every page believe it has the focus: the app is left alone while
    // the desktop moves the focus.
    const detach = async () => {
      await app.browser?.close();
      app.browser = null;
    };
    const count = (text: string) => app.log().split(text).length - 1;
    await detach();
    const FOCUSED = 'Main window focused: running its focus follow-ups';
    await activate(desktop.targetWindow);
    const focused = count(FOCUSED);
    await activate(mainWindow);
    await until('the main window focused', () => count(FOCUSED) > focused);

    failTranscription();
    // Looked into again: the page already believes what the desktop told it.
    const main = await app.page('/');
    await dictate(desktop, main);
    await main.getByTestId('recording-error').waitFor();
    await detach();

    // A later failure while another application is in front: the page asks in order, and the
    // notifications reach the server in order, so a notification of the first would come first.
    const lost = count("The main window's page lost the focus");
    await activate(desktop.targetWindow);
    await until(
      'the main window to lose the focus',
      () => count("The main window's page lost the focus") > lost,
    );
    expect(
      await bridgeCall<{ shown?: boolean }>(
        await app.page('/'),
        'system',
        'notifyFailure',
        'Later failure',
        'elsewhere',
      ),
    ).toEqual({ success: true, shown: true });
    expect(notifications.received).toMatchObject([{ summary: 'Later failure' }]);
  });
});
