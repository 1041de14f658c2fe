/**
 * The onboarding in the built app on an X server of the test's own, with the local backend
 * behind it: a new user is led through the slides, the practice recordings are made with the
 * chords held by xdotool and Chromium's fake microphone playing espeak-ng speech, and nothing
 * dictated on the onboarding screen is stored or billed. New users of this file's backend have
 * the onboarding still to do.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { subFor } from '../local-backend/routes/identity';
import { queueChatAnswers, queueTranscripts } from '../local-backend/routes/worker';
import { speak, type SpokenFile } from './fakeMicrophone';
import {
  copyBuild,
  launchApp,
  onboardNewUsers,
  removeConfigHomes,
  type BuildCopy,
  type RunningApp,
} from './harness';
import { PASSWORD, signInThroughForm, until } from './signedIn';
import { hasProgram, startXvfb, xdotool, type Xvfb } from './x11';

const shotsDir = process.env.KAVIO_SHOTS_DIR;

/** A picture of the main window, for a person to look at, when KAVIO_SHOTS_DIR names a folder. */
async function shot(main: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  fs.mkdirSync(shotsDir, { recursive: true });
  await main.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const available = ['Xvfb', 'xdotool', 'xclip', 'espeak-ng', 'sox'].every(hasProgram);

let xvfb: Xvfb;
let backend: LocalBackend;
let build: BuildCopy;
let speech: SpokenFile;
const running: RunningApp[] = [];

/** The chunks the main window's recorders have delivered, each 100 ms of audio. */
type Win = { __recordedChunks?: number };

async function launch(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({
    build,
    display: xvfb.display,
    args: speech.switches,
    waitFor: null,
  });
  running.push(app);
  await app.waitForLog('App ready. All services initialized.');
  await app.waitForLog('Backend health check passed');
  await app.waitForLog('Service started with hook detection and shortcut suppression');
  const main = await app.page('/');
  return { app, main };
}

/** Signs `email` in through the identity provider's form (the session is not kept between starts here). */
async function signInAs(app: RunningApp, main: Page, email: string): Promise<void> {
  await main.evaluate(() =>
    (
      window as unknown as { hostBridge: { auth: { openSignIn(): Promise<void> } } }
    ).hostBridge.auth.openSignIn(),
  );
  const form = await app.findPage((url) => url.startsWith(`${backend.url}/idp/authorize`));
  await form.waitForSelector('#email');
  await form.fill('#email', email);
  await form.fill('#password', PASSWORD);
  await form.click('button[value="login"]', { noWaitAfter: true });
}

/** Counts the chunks the main window's recorder (Chromium's own) delivers. */
async function countRecordedChunks(main: Page): Promise<void> {
  await main.evaluate(() => {
    const w = window as unknown as Win & { MediaRecorder: typeof MediaRecorder };
    const Original = w.MediaRecorder;
    w.__recordedChunks = 0;
    w.MediaRecorder = class extends Original {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        this.addEventListener('dataavailable', (e) => {
          if ((e as BlobEvent).data.size > 0) w.__recordedChunks! += 1;
        });
      }
    };
  });
}

const recorded = (main: Page) => main.evaluate(() => (window as unknown as Win).__recordedChunks ?? 0);

/** Holds `keys` (xdotool names, modifier first) until the microphone has delivered `chunks` more. */
async function holdChord(main: Page, keys: [string, string], chunks = 15): Promise<void> {
  const before = await recorded(main);
  await xdotool(xvfb.display, 'keydown', keys[0], 'keydown', keys[1]);
  await main.waitForFunction(
    ([seen, more]) => ((window as unknown as Win).__recordedChunks ?? 0) >= seen + more,
    [before, chunks] as const,
    { timeout: 20_000 },
  );
  await xdotool(xvfb.display, 'keyup', keys[1], 'keyup', keys[0]);
}

const storedCount = (sub: string) =>
  (
    backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM transcriptions WHERE user_id = ?').get(sub) as {
      n: number;
    }
  ).n;
const balance = (sub: string) =>
  (
    backend.ctx.db
      .prepare('SELECT balance_micro_eur AS b FROM billing_accounts WHERE user_id = ?')
      .get(sub) as { b: number } | undefined
  )?.b;
const profileCompleted = (sub: string) =>
  (
    backend.ctx.db
      .prepare('SELECT onboarding_completed AS c FROM user_profiles WHERE user_id = ?')
      .get(sub) as { c: number } | undefined
  )?.c;

const step = (main: Page) =>
  main.getByTestId('screen-onboarding').evaluate((el) => Number((el as HTMLElement).dataset.step));

async function goTo(main: Page, target: number): Promise<void> {
  while ((await step(main)) < target) {
    const now = await step(main);
    await main.getByRole('button', { name: 'Next' }).click();
    await main.getByTestId(`onboarding-slide-${now + 1}`).waitFor();
  }
}

/** A practice recording was processed without being saved or billed (the background says so). */
async function skippedSaves(app: RunningApp, count: number): Promise<void> {
  await until(
    `${count} skipped saves`,
    () => app.log('main.log').split('[PIPELINE] Practice mode — skipping save + billing').length - 1 >= count,
    20_000,
  );
}

describe.skipIf(!available)('the onboarding in the built app', () => {
  beforeAll(async () => {
    onboardNewUsers(false);
    xvfb = await startXvfb('1280x800x24');
    backend = await startLocalBackend({ port: 0, newUsersOnboarded: false });
    build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
    speech = speak('So um the meeting today went really well and we should set up another one.', 6);
  }, 120_000);

  afterEach(async () => {
    const apps = running.splice(0);
    await Promise.all(apps.map((app) => app.stop('SIGKILL')));
    removeConfigHomes(apps);
  });

  afterAll(async () => {
    build?.remove();
    await backend?.close();
    speech?.remove();
    await xvfb?.stop();
    onboardNewUsers(true);
  });

  it('leads a new user through real practice recordings that are neither stored nor billed, and home at Start', async () => {
    const { app, main } = await launch();
    const email = await signInThroughForm(app, main, backend.url, 'onboarding', {
      screen: 'screen-onboarding',
    });
    const sub = subFor(email);
    expect(await step(main)).toBe(0);
    await countRecordedChunks(main);
    await until('the billing account', () => balance(sub) !== undefined);
    const balanceBefore = balance(sub);

    // The clean-up practice: the scripted clean text comes back through the ordinary processing.
    await goTo(main, 3);
    await app.waitForLog('Practice recording listeners registered', 10_000, 'renderer.log');
    queueTranscripts(backend.ctx, [{ text: 'So um the meeting today went really well.' }]);
    queueChatAnswers(backend.ctx, [{ content: 'The meeting today went really well.' }]);
    await holdChord(main, ['alt', 's']);
    await main
      .getByTestId('practice-result-text')
      .filter({ hasText: 'The meeting today went really well.' })
      .waitFor();
    expect(await main.getByTestId('practice-result-line').textContent()).toBe(
      'See how filler words were removed!',
    );
    await shot(main, 'app-practice-cleanup-result');

    // With the chat failing the slide shows the words as spoken, and says so.
    backend.script({ path: '/groq/chat', status: 502, body: { error: 'upstream down' }, times: 1 });
    queueTranscripts(backend.ctx, [{ text: 'so um we should set up another one' }]);
    await holdChord(main, ['alt', 's']);
    await main
      .getByTestId('practice-result-text')
      .filter({ hasText: 'so um we should set up another one' })
      .waitFor();
    expect(await main.getByTestId('practice-result-line').textContent()).toBe(
      'Formatting failed: this is the text as you spoke it.',
    );
    await shot(main, 'app-practice-cleanup-formatting-failed');
    await skippedSaves(app, 2);
    expect(storedCount(sub)).toBe(0);
    expect(balance(sub)).toBe(balanceBefore);
    // No ordinary dictation ran beside the practice: nothing was pasted anywhere.
    expect(app.log('renderer.log')).not.toContain('[PIPELINE] TOTAL');

    // Start stores the completion and opens home; the next start goes straight home.
    await goTo(main, 9);
    await main.getByRole('button', { name: 'Start Kavio' }).click();
    await main.getByTestId('screen-home').waitFor();
    expect(profileCompleted(sub)).toBe(1);
    await app.waitForLog('Practice mode: OFF');

    // The next start (a new run, where the same user signs in again) goes straight home.
    await app.stop('SIGTERM');
    const again = await launch();
    await signInAs(again.app, again.main, email);
    await again.main.getByTestId('screen-home').waitFor({ timeout: 20_000 });
    await again.app.waitForLog('Onboarding status loaded: true', 10_000, 'renderer.log');
    expect(again.app.log('renderer.log')).not.toContain('redirecting to /onboarding');

    // Replay from help, and Back on its first slide returns to help.
    await again.main.getByRole('link', { name: 'Help' }).click();
    await again.main.getByRole('button', { name: 'Replay Onboarding' }).click();
    await again.main.getByTestId('screen-onboarding').waitFor();
    expect(await step(again.main)).toBe(0);
    await again.main.getByRole('button', { name: 'Back' }).click();
    await again.main.getByTestId('screen-help').waitFor();
    expect(await again.main.evaluate(() => location.pathname)).toBe('/help');
    expect(profileCompleted(sub)).toBe(1);
  }, 180_000);

  it('improves a selection in the text box, and an ordinary dictation there is inserted but not stored', async () => {
    const { app, main } = await launch();
    const email = await signInThroughForm(app, main, backend.url, 'improve', { screen: 'screen-onboarding' });
    const sub = subFor(email);
    await countRecordedChunks(main);
    await until('the billing account', () => balance(sub) !== undefined);
    const balanceBefore = balance(sub);
    await goTo(main, 5);

    // The main window holds the focus, with the first line of the letter selected in the box.
    await main.evaluate(() => (document.title = 'kavio-onboarding-main'));
    const window = (await xdotool(xvfb.display, 'search', '--sync', '--name', 'kavio-onboarding-main'))
      .trim()
      .split('\n')[0];
    await xdotool(xvfb.display, 'windowfocus', '--sync', window);
    await until('the focus', async () => (await xdotool(xvfb.display, 'getwindowfocus')).trim() === window);
    const box = main.getByTestId('practice-text-box');
    await box.evaluate((el) => {
      const area = el as HTMLTextAreaElement;
      area.focus();
      area.setSelectionRange(0, area.value.indexOf('\n'));
    });
    queueTranscripts(backend.ctx, [{ text: 'make it friendlier' }]);
    queueChatAnswers(backend.ctx, [{ content: 'Hi Mr. Becker,' }]);
    await holdChord(main, ['alt', 'y']);
    await until('the rewrite', async () => (await box.inputValue()).startsWith('Hi Mr. Becker,\n\nI hereby'));
    await shot(main, 'app-practice-text-improved');

    // An ordinary dictation held on this slide goes in at the cursor, not stored and not billed.
    await box.evaluate((el) => {
      const area = el as HTMLTextAreaElement;
      area.focus();
      area.setSelectionRange(area.value.length, area.value.length);
    });
    queueTranscripts(backend.ctx, [{ text: 'Thanks a lot.' }]);
    await holdChord(main, ['alt', 's']);
    await until('the dictation', async () => (await box.inputValue()).includes('Thanks a lot.'));
    await skippedSaves(app, 1);
    expect(storedCount(sub)).toBe(0);
    expect(balance(sub)).toBe(balanceBefore);
  }, 180_000);
});
