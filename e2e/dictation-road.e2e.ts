/**
 * The whole dictation road in the built app on an X server of the test's own, with the local
 * backend behind it and Chromium's fake microphone playing speech made by espeak-ng: the chords
 * are pressed with xdotool, and the text arrives in a text field of another application's
 * window that keeps the focus throughout.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { subFor } from '../local-backend/routes/identity';
import {
  chatRequests,
  queueChatAnswers as queueChat,
  queueTranscripts as queueTexts,
  transcribeUploads,
} from '../local-backend/routes/worker';
import { findChromium } from '../main/platform/desktop/browser';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, stopApps, ROOT, type BuildCopy, type RunningApp } from './harness';
import {
  bridgeCall,
  countRecordedBytes,
  recordedBytes,
  signInThroughForm,
  speakFor,
  until,
} from './signedIn';
import { hasProgram, startXvfb, xdotool, type Xvfb } from './x11';

/**
 * A segment size that cuts a few seconds of speech (about 2.5 KB a second) into segments, well
 * above the 2 s carried into each next segment, so segments come some seconds apart.
 */
const TEST_SEGMENT_BYTES = 12_000;
/**
 * One missing program skips the whole suite instead of failing it.
 */
const available = ['Xvfb', 'xdotool', 'xclip', 'espeak-ng', 'sox'].every(hasProgram);

let xvfb: Xvfb;
let backend: LocalBackend;
let build: BuildCopy;
let segmentedBuild: BuildCopy;
let speech: SpokenFile;
let target: Browser;
let field: Page;
const running: RunningApp[] = [];

/**
 * Two occurrences split the text into three pieces, and 3 - 1 = 2; without a match there is one
 * piece and the count is 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

/** What speech-to-text hears next, one text per upload. */
const queueTranscripts = (ctx: LocalBackend['ctx'], texts: string[]) =>
  queueTexts(
    ctx,
    texts.map((text) => ({ text })),
  );
/** What the language model answers next. */
const queueChatAnswers = (ctx: LocalBackend['ctx'], answers: string[]) =>
  queueChat(
    ctx,
    answers.map((content) => ({ content })),
  );

/** A copy of the build whose UI cuts recordings into segments of `bytes`. */
async function buildWithSegmentSize(bytes: number): Promise<BuildCopy> {
  // The copy is made first, then only its renderer folder is built anew, so the shared build keeps
  // its usual segment size.
  const copy = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
  const { build: viteBuild } = await import('vite');
  // Vite takes VITE_ variables from the process environment while building, so the size is fixed
  // in the built UI and cannot be changed at launch.
  process.env.VITE_KAVIO_SEGMENT_SIZE_THRESHOLD = String(bytes);
  try {
    await viteBuild({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: path.join(copy.dir, 'renderer'), emptyOutDir: true },
    });
  } finally {
    // Removed even when the build throws, so nothing later in this process inherits the small
    // segment size.
    delete process.env.VITE_KAVIO_SEGMENT_SIZE_THRESHOLD;
  }
  return copy;
}

/** The id of the X window of the other application. */
let targetWindow = '';

/**
 * The X focus goes to the window first, then the DOM focus to the textarea: pasted keys need both
 * to land in the field. Needs targetWindow, which beforeAll sets.
 */
async function focusTarget(): Promise<void> {
  await xdotool(xvfb.display, 'mousemove', '--window', targetWindow, '60', '60');
  await xdotool(xvfb.display, 'windowfocus', '--sync', targetWindow);
  await field.focus('#field');
}

/**
 * xdotool ends its output with a newline; trimmed, the id can be compared with targetWindow as
 * text.
 */
const focusedWindow = async () => (await xdotool(xvfb.display, 'getwindowfocus')).trim();
const fieldText = () => field.evaluate(() => (document.getElementById('field') as HTMLTextAreaElement).value);

interface Started {
  app: RunningApp;
  main: Page;
  sub: string;
}

async function start(copy: BuildCopy = build): Promise<Started> {
  const app = await launchApp({ build: copy, display: xvfb.display, args: speech.switches, waitFor: null });
  // Registered before the waits below, so afterEach stops the app even if one of them times out.
  running.push(app);
  await app.waitForLog('App ready. All services initialized.');
  await app.waitForLog('Backend health check passed');
  // The chords are real X key events, so none may be pressed before the key hook is running.
  await app.waitForLog('Service started with hook detection and shortcut suppression');
  const main = await app.page('/');
  // Before sign-in the page may show either the home screen or the guard's waiting screen; both
  // mean that the UI has rendered.
  await main.waitForFunction(() =>
    document.querySelector('[data-testid="screen-home"], [data-testid="guard-wait"]'),
  );
  const email = await signInThroughForm(app, main, backend.url, 'road', { screen: null });
  // Submitting the form is not the end of the sign-in, so the app's own state is polled through
  // the bridge until it says so.
  await until(
    'the sign-in',
    async () => (await bridgeCall<{ isSignedIn: boolean }>(main, 'auth', 'getState')).isSignedIn,
  );
  await main.getByTestId('screen-home').waitFor();
  // The counting has to be in place before a recording starts. The focus comes last, because
  // starting the app and signing in may have moved it away from the field.
  await countRecordedBytes(main);
  await focusTarget();
  return { app, main, sub: subFor(email) };
}

/**
 * Read straight from the backend's database, so it shows what was really saved for this user,
 * oldest first.
 */
function stored(sub: string): { text: string }[] {
  return backend.ctx.db.prepare('SELECT text FROM transcriptions WHERE user_id = ? ORDER BY id').all(sub) as {
    text: string;
  }[];
}

/**
 * Called repeatedly while the app is running: a file not created yet counts as an empty queue, the
 * read-only handle cannot alter the app's data, and it is closed after each look.
 */
function queued(app: RunningApp): unknown[] {
  const file = path.join(app.userData, 'offline-queue.sqlite');
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id FROM queued_transcriptions').all();
  } finally {
    db.close();
  }
}

describe.skipIf(!available)('the dictation road under X', () => {
  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    backend = await startLocalBackend({ port: 0 });
    // Connectivity is rechecked every second, so the replay in the last test comes well within its
    // 30 s limit.
    build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
    segmentedBuild = await buildWithSegmentSize(TEST_SEGMENT_BYTES);
    speech = speak('We met at the office on Monday to talk about the budget for next year.', 4);

    // Another application with a text field: where the dictated text must arrive.
    target = await chromium.launch({
      executablePath: findChromium(),
      headless: false,
      env: { ...process.env, DISPLAY: xvfb.display },
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--window-position=200,300',
        '--window-size=600,300',
      ],
    });
    field = await target.newPage();
    await field.setContent('<title>kavio-road-target</title><textarea id="field" autofocus></textarea>');
    // The search finds the window by the title set just above and waits until it appears. It may
    // print several ids, one per line; the first is kept.
    targetWindow = (await xdotool(xvfb.display, 'search', '--sync', '--name', 'kavio-road-target'))
      .trim()
      .split('\n')[0];
  }, 120_000);

  beforeEach(async () => {
    await field.fill('#field', '');
    // Undoes a failure left behind by a test that broke off before clearing it itself.
    backend.setServiceFailure(null);
  });

  afterEach(() => stopApps(running));

  // The browser on the display is closed before the X server it draws on is stopped.
  afterAll(async () => {
    await target?.close();
    build?.remove();
    segmentedBuild?.remove();
    await backend?.close();
    speech?.remove();
    await xvfb?.stop();
  });

  it('hold-to-talk records while the chord is held and pastes into the focused field; the toggle chord does the same', async () => {
    const { app, main } = await start();
    // Queued before the chord, one text per upload in this order: the first answers the held
    // chord, the second the toggle.
    queueTranscripts(backend.ctx, ['We met at the office on Monday.', 'And talked about the budget.']);

    // Keys go down without coming up, so the chord stays held while the fake microphone speaks;
    // the keyup below ends the recording.
    await xdotool(xvfb.display, 'keydown', 'alt', 'keydown', 's');
    await speakFor(main, 4000);
    // The flow bar came up without taking the focus from the field.
    expect(await focusedWindow()).toBe(targetWindow);
    await xdotool(xvfb.display, 'keyup', 's', 'keyup', 'alt');
    await field.waitForFunction(() => (document.getElementById('field') as HTMLTextAreaElement).value !== '');
    // The paste adds a space after the text, which keeps the second dictation apart from the
    // first.
    expect(await fieldText()).toBe('We met at the office on Monday. ');
    expect(
      transcribeUploads(backend.ctx)
        .at(-1)!
        .parts.find((p) => p.name === 'file'),
    ).toMatchObject({
      filename: 'audio.webm',
      type: 'audio/webm',
    });

    // This presses and releases at once: the first press starts the recording and the second one
    // stops it.
    await xdotool(xvfb.display, 'key', 'alt+d');
    await speakFor(main, 3000);
    await xdotool(xvfb.display, 'key', 'alt+d');
    // The field already holds the first text, so waiting for it to be non-empty would end too
    // early.
    await until('the second paste', async () => (await fieldText()).endsWith('budget. '));
    expect(await fieldText()).toBe('We met at the office on Monday. And talked about the budget. ');
    expect(await focusedWindow()).toBe(targetWindow);
    // Exactly one pipeline run per dictation; a chord taken twice would raise the count above 2.
    expect(count(app.log('renderer.log'), '[PIPELINE] TOTAL')).toBe(2);
  });

  it('text improve replaces the selected text of the focused field', async () => {
    const { main } = await start();
    await field.fill('#field', 'hey send me the file');
    await field.focus('#field');
    // The selection has to exist before the chord, as it is both the text sent to the model and
    // the part that gets replaced.
    await field.evaluate(() => (document.getElementById('field') as HTMLTextAreaElement).select());
    queueTranscripts(backend.ctx, ['make it polite']);
    queueChatAnswers(backend.ctx, ['Could you please send me the file?']);

    await xdotool(xvfb.display, 'keydown', 'alt', 'keydown', 'y');
    await speakFor(main, 3000);
    await xdotool(xvfb.display, 'keyup', 'y', 'keyup', 'alt');
    // The whole field must equal the answer: the old text is gone and, unlike after a dictation,
    // no space follows.
    await until('the rewrite', async () => (await fieldText()) === 'Could you please send me the file?');
    const chat = chatRequests(backend.ctx).at(-1)!.body as { messages: { content: string }[] };
    // The spoken words travel as the instruction beside the selected text; they are not pasted
    // themselves.
    expect(chat.messages[1].content).toBe('Text:\nhey send me the file\n\nInstruction:\nmake it polite');
  });

  it('a long recording is cut into segments and their merged text is pasted', async () => {
    const { main } = await start(segmentedBuild);
    // The backend and its list of uploads are shared by the tests, so only the difference counts.
    // With 3 uploads from before, the wait ends at 5 and the check expects 6 - 3 = 3.
    const uploadsBefore = transcribeUploads(backend.ctx).length;
    // Neighbouring texts overlap as the segments' audio does: "at the office on Monday" ends the
    // first and opens the second, "to talk about" joins the second and third. The merge must keep
    // each overlap once.
    queueTranscripts(backend.ctx, [
      'We met at the office on Monday',
      ' at the office on Monday to talk about',
      'to talk about the budget for next year.',
    ]);
    await xdotool(xvfb.display, 'key', 'alt+d');
    // Two segments are cut while recording; the stop sends the third.
    await until(
      'two segment uploads',
      () => transcribeUploads(backend.ctx).length >= uploadsBefore + 2,
      30_000,
    );
    await xdotool(xvfb.display, 'key', 'alt+d');
    await until('the paste', async () => (await fieldText()) !== '', 30_000);
    expect(transcribeUploads(backend.ctx).length - uploadsBefore).toBe(3);
    expect(await fieldText()).toBe('We met at the office on Monday to talk about the budget for next year. ');
    // Shows that the recording really was larger than one segment.
    expect(await recordedBytes(main)).toBeGreaterThan(TEST_SEGMENT_BYTES);
  });

  it('with the service API failing the dictation is still pasted, queued, and replayed when the API answers again', async () => {
    const { app, main, sub } = await start();
    // Set only after start() has finished signing in. Speech-to-text still answers under this
    // failure; it is the saving of the history that fails.
    backend.setServiceFailure({ status: 503 });
    queueTranscripts(backend.ctx, ['Spoken while the service was down.']);

    await xdotool(xvfb.display, 'keydown', 'alt', 'keydown', 's');
    await speakFor(main, 2000);
    await xdotool(xvfb.display, 'keyup', 's', 'keyup', 'alt');
    await until('the paste', async () => (await fieldText()) === 'Spoken while the service was down. ');
    await app.waitForLog('History save failed — switching to offline mode');
    // At this point the text is in the app's queue and nowhere on the backend, so the row found
    // later can only come from the replay.
    expect(queued(app)).toHaveLength(1);
    expect(stored(sub)).toEqual([]);

    backend.setServiceFailure(null);
    await until('the replay', () => stored(sub).length === 1, 30_000);
    expect(stored(sub)[0].text).toBe('Spoken while the service was down.');
    // Polled separately, since the app may clear its queue entry a moment after the backend has
    // stored the row.
    await until('the queue to empty', () => queued(app).length === 0);
  });
});
