/**
 * The notes and buckets screens in the built application, signed in against the local backend,
 * with speech from Chromium's fake microphone: a note recorded on "/notes", formatted by the
 * worker's chat and stored in the default bucket; an edit that reaches the backend and teaches
 * the dictionary; a bucket created on "/buckets" and a note recorded into it from its dialog; a
 * hostile model answer shown as text; the discard question answered through the page's dialog.
 * Screenshots of every dialog state go to the shared screenshot folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { queueChatAnswers, queueTranscripts } from '../local-backend/routes/worker';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, type BuildCopy, type RunningApp } from './harness';
import { bridgeCall, signInThroughForm, stopSignedIn, until } from './signedIn';
import { SHOTS } from './helpers-ui';
import { startXvfb, type Xvfb } from './x11';

/**
 * One signed-in application, backend and virtual display serve the whole run, and the tests depend
 * on their order. The first note is recorded, then corrected, then opened again for the discard
 * question, and the later board check expects the cards left by the earlier tests. Each test acts
 * through the main window and then compares what the page shows with the requests the backend
 * received. Since those requests pile up, tests count them before an action and look only at what
 * came after. Every test must close its dialogs, because the next one starts from the page it
 * leaves.
 */
let backend: LocalBackend;
let build: BuildCopy;
let xvfb: Xvfb;
let speech: SpokenFile;
let app: RunningApp;
let main: Page;

interface StoredNote {
  id: string;
  bucketId: string;
  title: string;
  keywords: string[];
  formattedContent: string;
  rawTranscription: string;
}

/**
 * Disabled animations keep a picture from catching a transition halfway.
 */
async function shot(name: string): Promise<void> {
  await main.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
}

/** Light or dark, as the theme switch sets it. */
async function theme(dark: boolean): Promise<void> {
  // The opposite class is removed first, so the root never carries both. This helper only swaps
  // classes and stores no setting.
  await main.evaluate((isDark) => {
    const root = document.documentElement;
    root.classList.remove(isDark ? 'light' : 'dark');
    root.classList.add(isDark ? 'dark' : 'light');
  }, dark);
}

/** Moves the main window's router to `pathname`, as a link inside it would. */
async function goTo(pathname: string, testId: string): Promise<void> {
  // pushState alone fires no popstate event, so one is dispatched by hand for the router to notice
  // the new address.
  await main.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, pathname);
  await main.getByTestId(testId).waitFor();
}

const recordingDialog = () => main.getByTestId('note-recording-dialog');
/**
 * Test id and state must match on the same element. The long timeout covers states that wait for
 * the transcription or the chat.
 */
const dialogState = (state: string) =>
  main.locator(`[data-testid="note-recording-dialog"][data-state="${state}"]`).waitFor({ timeout: 30_000 });
/**
 * Grows over the whole run and includes refused posts, so compare it with an earlier count instead
 * of a fixed number.
 */
const notePosts = () => backend.requests({ method: 'POST', path: '/notes' });

/** Waits until the canvas matching `selector` shows something. */
async function drawn(selector: string): Promise<void> {
  await main.waitForFunction((sel) => {
    const canvas = document.querySelector<HTMLCanvasElement>(sel);
    // A missing or unsized canvas counts as not drawn yet and is polled again; getImageData would
    // throw on a zero width or height.
    if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Samples every 53rd pixel, four bytes each, and ignores alpha. A pixel of 30, 20, 15 sums to
    // 65 and counts as drawn; 20, 20, 20 sums to 60 and does not.
    for (let i = 0; i < data.length; i += 4 * 53) if (data[i] + data[i + 1] + data[i + 2] > 60) return true;
    return false;
  }, selector);
}

/** Records one note in the open recording dialog; its speech comes from the fake microphone. */
async function recordNote(transcript: string, shots?: string): Promise<StoredNote> {
  // Queued before the recording starts, so the answer is waiting when the audio is uploaded.
  queueTranscripts(backend.ctx, [{ text: transcript, duration: 3 }]);
  await dialogState('idle');
  // Taken before the recording, so the wait at the end cannot be met by an older note.
  const before = notePosts().length;
  await recordingDialog().getByRole('button', { name: 'Start Recording' }).click();
  await dialogState('recording');
  // Lets at least a second of speech go by before the stop.
  await main.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
  if (shots) {
    // The ribbons draw what the microphone gave over the last frames.
    await drawn('.audio-wave-visualizer');
    await shot(`${shots}-recording`);
    // Each delay holds one answer back by 1.5 s, so the transcribing and formatting states last
    // long enough to be photographed. They apply once and do not slow later recordings.
    backend.script({ method: 'POST', path: '/groq/transcribe', delayMs: 1500, times: 1 });
    backend.script({ method: 'POST', path: '/groq/chat', delayMs: 1500, times: 1 });
  }
  await recordingDialog().getByRole('button', { name: 'Stop Recording' }).click();
  if (shots) {
    await dialogState('transcribing');
    await drawn('.matrix-rain');
    await shot(`${shots}-transcribing`);
    await dialogState('formatting');
    // The mode in the selector tells this canvas from the one of the transcribing state.
    await drawn('.matrix-rain[data-mode="enriching"]');
    await shot(`${shots}-formatting`);
  }
  // The dialog closes by itself only after success; a failure keeps it open, and this wait then
  // times out.
  await recordingDialog().waitFor({ state: 'detached', timeout: 30_000 });
  await until('the note stored', () => notePosts().length > before);
  const answer = await bridgeCall<{ data: StoredNote[] }>(main, 'notes', 'getAll');
  // The note is found by its transcript, so each call needs a text that no earlier note has.
  const stored = answer.data.find((n) => n.rawTranscription === transcript);
  expect(stored).toBeDefined();
  return stored!;
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The order matters: the build is made with the backend's address, and the launch needs the
  // build, the display and the microphone switches.
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  xvfb = await startXvfb('1280x800x24');
  speech = speak('We met at the office on Monday to talk about the budget for next year.', 2);
  app = await launchApp({ build, display: xvfb.display, args: speech.switches });
  main = await app.page('/');
  // The bridge must be present in the window before the sign-in and the later bridge calls.
  await main.waitForFunction(() => 'hostBridge' in window);
  await signInThroughForm(app, main, backend.url, 'notes');
}, 120_000);

afterAll(async () => {
  // The app is stopped first, while the display and backend it uses are still running. The checks
  // cover a setup that failed partway.
  if (app) await stopSignedIn([app]);
  await xvfb?.stop();
  speech?.remove();
  build?.remove();
  await backend?.close();
});

describe('the notes screen', () => {
  // Set by the first test and read by the two after it, so those cannot run alone.
  let note: StoredNote;

  it('records a note that the worker formats and the backend stores in the default bucket', async () => {
    await goTo('/notes', 'screen-notes');
    await main.getByText('No notes yet').waitFor();
    await shot('board-empty-light');
    await main.getByRole('listitem', { name: 'New Note' }).click();
    await dialogState('idle');
    await shot('dialog-idle');
    // The misspelt "ofice" is the word the next test corrects.
    note = await recordNote('We met at the ofice on Monday.', 'dialog');
    expect(note.bucketId).toBe('default');
    // The heading holds the first six words of the transcript and the list item holds all of it.
    expect(note.formattedContent).toBe('## We met at the ofice on\n\n- We met at the ofice on Monday.');
    const post = notePosts().at(-1)!;
    // The request names no bucket, yet the note reads back with "default": leaving the id out is
    // how a note gets there.
    expect(JSON.parse(post.body.toString()).bucketId).toBeUndefined();
    // A card's label is its first keyword and its age. The keyword goes into the pattern as it is,
    // so it has to be a plain word.
    await main.getByRole('listitem', { name: new RegExp(`^${note.keywords[0]} - just now$`) }).waitFor();
    await shot('board-light');
    await theme(true);
    await shot('board-dark');
    await theme(false);
  });

  it('saves a corrected word: one PATCH with the content and one dictionary pair', async () => {
    // The age is left out of the pattern because it may have moved on from "just now".
    await main.getByRole('listitem', { name: new RegExp(`^${note.keywords[0]} - `) }).click();
    const dialog = main.getByTestId('note-detail-dialog');
    await dialog.getByRole('heading', { name: note.title, level: 2 }).waitFor();
    await shot('detail-view-light');
    await theme(true);
    await shot('detail-view-dark');
    await theme(false);
    await dialog.getByRole('button', { name: 'Edit' }).click();
    const field = dialog.getByRole('textbox');
    // The leading dash limits the replacement to the list item. The heading keeps "ofice", so
    // exactly one word differs and one pair is expected.
    const edited = note.formattedContent.replace('- We met at the ofice', '- We met at the office');
    await field.fill(edited);
    await shot('detail-edit-light');
    await theme(true);
    await shot('detail-edit-dark');
    await theme(false);
    const pairs = () => backend.requests({ method: 'POST', path: '/word-corrections' });
    // Counted before the save, which is what sends the pair.
    const pairsBefore = pairs().length;
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Saved').waitFor();
    // "Saved" on the page does not prove that the pair has reached the backend, so that is awaited
    // separately.
    await until('the learned pair', () => pairs().length > pairsBefore);
    const patches = backend.requests({ method: 'PATCH', path: `/notes/${note.id}` });
    // Comparing the whole list proves two things: there was a single PATCH, and it carried no
    // field besides the content.
    expect(patches.map((p) => JSON.parse(p.body.toString()))).toEqual([{ formattedContent: edited }]);
    expect(
      pairs()
        .slice(pairsBefore)
        .map((p) => JSON.parse(p.body.toString())),
    ).toEqual([
      expect.objectContaining({ originalWord: 'ofice', correctedWord: 'office', type: 'replacement' }),
    ]);
    await main.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('asks "Discard changes?" through the page: no keeps editing, yes drops the edit', async () => {
    await main.getByRole('listitem', { name: new RegExp(`^${note.keywords[0]} - `) }).click();
    const dialog = main.getByTestId('note-detail-dialog');
    await dialog.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByRole('textbox').fill('a different text');
    // Taken from the front, one per question: the first is dismissed and the second accepted.
    const answers = [false, true];
    const asked: string[] = [];
    const onDialog = (d: import('playwright-core').Dialog) => {
      asked.push(d.message());
      // Once a listener is attached, Playwright leaves the dialog to it, and the page stays
      // blocked until the dialog is accepted or dismissed.
      void (answers.shift() ? d.accept() : d.dismiss());
    };
    // Attached before the click, since without a listener Playwright dismisses dialogs by itself
    // and no message would be recorded.
    main.on('dialog', onDialog);
    try {
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await until('the first answer', () => asked.length === 1);
      // After the no, the field is still open with the unsaved text.
      expect(await dialog.getByRole('textbox').inputValue()).toBe('a different text');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await until('the second answer', () => asked.length === 2);
      await dialog.getByRole('textbox').waitFor({ state: 'detached' });
      expect(asked).toEqual(['Discard changes?', 'Discard changes?']);
      // This is the sentence saved by the previous test, so the dropped edit left the stored
      // content in place.
      await dialog.getByText('We met at the office on Monday.').waitFor();
    } finally {
      // Removed even after a failure, or this listener would go on answering the dialogs of later
      // tests.
      main.off('dialog', onDialog);
    }
    await main.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows a hostile model answer as text, with no element of its own', async () => {
    const hostile = '<img src=x onerror=alert(1)> <script>window.__bad = 1</script> <u>a&b</u>';
    // Takes the place of the backend's usual chat answer for the next note. The content is itself
    // a JSON string, the form in which the model returns a note.
    queueChatAnswers(backend.ctx, [
      {
        content: JSON.stringify({
          title: '<b>Hostile</b>',
          keywords: ['<i>tag</i>'],
          formattedContent: hostile,
        }),
      },
    ]);
    await main.getByRole('listitem', { name: 'New Note' }).click();
    const stored = await recordNote('A note with markup in it.');
    // The markup is stored unchanged, so it is the display that has to turn it into text.
    expect(stored.formattedContent).toBe(hostile);
    await main.getByRole('listitem', { name: /^<i>tag<\/i> - / }).click();
    const dialog = main.getByTestId('note-detail-dialog');
    await dialog.getByRole('heading', { name: '<b>Hostile</b>', level: 2 }).waitFor();
    await dialog.getByText('<img src=x onerror=alert(1)>', { exact: false }).waitFor();
    // Three separate proofs: no such element exists in the panel, the script never set its
    // variable, and the text content still has every character of the answer.
    expect(
      await dialog.evaluate((panel) => ({
        elements: panel.querySelectorAll('img, script, u, b, i').length,
        ran: (window as unknown as { __bad?: number }).__bad ?? 0,
        text: panel.querySelector('.markdown-content')?.textContent,
      })),
    ).toEqual({
      elements: 0,
      ran: 0,
      text: '<img src=x onerror=alert(1)> <script>window.__bad = 1</script> <u>a&b</u>',
    });
    await main.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps a note the backend refused and stores it with Save', async () => {
    // The steps of recordNote are written out here because that helper waits for the dialog to
    // close, and this recording ends in the error state.
    queueTranscripts(backend.ctx, [{ text: 'Keep this one.', duration: 2 }]);
    await main.getByRole('listitem', { name: 'New Note' }).click();
    await dialogState('idle');
    // Refuses a single post, so the retry through Save gets through.
    backend.script({ method: 'POST', path: '/notes', status: 500, body: 'storage down', times: 1 });
    const before = notePosts().length;
    await recordingDialog().getByRole('button', { name: 'Start Recording' }).click();
    await dialogState('recording');
    await main.getByRole('timer').filter({ hasText: '00:01' }).waitFor();
    await recordingDialog().getByRole('button', { name: 'Stop Recording' }).click();
    await dialogState('error');
    await recordingDialog()
      .getByText('Backend POST /notes failed (500): storage down', { exact: false })
      .waitFor();
    await shot('dialog-error-save-again');
    await recordingDialog().getByRole('button', { name: 'Save' }).click();
    await recordingDialog().waitFor({ state: 'detached' });
    // The refused post is counted too: with two posts before, there are four now.
    expect(notePosts().length).toBe(before + 2);
    const [first, second] = notePosts()
      .slice(before)
      .map((p) => JSON.parse(p.body.toString()));
    // An identical body shows that Save sends the finished note again and does not make a new one.
    expect(second).toEqual(first);
    // The board now holds the notes of three tests, so the exact list below needs all of them to
    // have run.
    await main.getByRole('listitem', { name: /^Keep - / }).waitFor();
    // The new note is first, and every older card took the tilt of its new place.
    expect(
      await main
        .getByTestId('note-card')
        .evaluateAll((cards) => cards.map((c) => [c.getAttribute('aria-label'), getComputedStyle(c).rotate])),
    ).toEqual([
      [expect.stringMatching(/^Keep - /), '-2.5deg'],
      [expect.stringMatching(/^<i>tag<\/i> - /), '3deg'],
      [expect.stringMatching(/^Monday - /), '-1deg'],
    ]);
  });

  it('shows a failed start as the error state, and draws the visuals sharp at pixel ratio 2', async () => {
    await main.getByRole('listitem', { name: 'New Note' }).click();
    await dialogState('idle');
    const cdp = await main.context().newCDPSession(main);
    // The current size is passed back in the override, so only the pixel ratio changes and the
    // layout stays as it was.
    const size = await main.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 2, mobile: false });
    try {
      // Sent by hand so that the canvases measure themselves again under the new ratio.
      await main.evaluate(() => window.dispatchEvent(new Event('resize')));
      // The canvas needs two of its own pixels for each CSS pixel: a window 1000 wide calls for a
      // canvas 2000 wide.
      await main.waitForFunction(
        () =>
          document.querySelector<HTMLCanvasElement>('.cosmic-background')!.width === window.innerWidth * 2,
      );
      await shot('dialog-idle-ratio2');
    } finally {
      // The later tests share this window and need its normal pixel ratio back.
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      await cdp.detach();
    }
    await main.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { real?: MediaDevices['getUserMedia'] };
      // Bound to its object, because the browser's method fails when called without it. The kept
      // copy is what the end of this test puts back.
      devices.real = devices.getUserMedia.bind(devices);
      devices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await recordingDialog().getByRole('button', { name: 'Start Recording' }).click();
    await dialogState('error');
    // The message of the rejected promise appears in the dialog after a fixed prefix.
    await recordingDialog().getByText('Failed to start recording: Permission denied').waitFor();
    await shot('dialog-error');
    await main.keyboard.press('Escape');
    await recordingDialog().waitFor({ state: 'detached' });
    // The buckets test records in this same window, so the real microphone call has to return.
    await main.evaluate(() => {
      const devices = navigator.mediaDevices as MediaDevices & { real?: MediaDevices['getUserMedia'] };
      devices.getUserMedia = devices.real!;
    });
  });
});

describe('the buckets screen', () => {
  it('creates a bucket, records a note into it from its dialog and shows it there', async () => {
    await main.getByRole('link', { name: 'Buckets' }).click();
    await main.getByTestId('screen-buckets').waitFor();
    // The name matches as a substring, so the Default bucket is found whatever its note count is.
    await main.getByRole('button', { name: 'Default, ' }).waitFor();
    await main.getByRole('button', { name: 'New Bucket' }).click();
    const create = main.getByTestId('bucket-create-dialog');
    await create.getByRole('textbox', { name: 'Name' }).fill('Projects');
    await create.getByRole('radio', { name: 'emerald' }).click();
    await shot('bucket-create-light');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'detached' });
    // The label includes the count, so this also shows that the new bucket starts empty.
    await main.getByRole('button', { name: 'Projects, 0 notes' }).waitFor();
    await shot('buckets-light');
    await theme(true);
    await shot('buckets-dark');
    await theme(false);
    const buckets = await bridgeCall<{ data: { id: string; name: string; color: string }[] }>(
      main,
      'buckets',
      'getAll',
    );
    // The id is needed below to check where the note went; the page itself shows only the name.
    const projects = buckets.data.find((b) => b.name === 'Projects')!;
    // The colour is stored as a hex value, not as the name the radio button shows.
    expect(projects.color).toBe('#10B981');

    await main.getByRole('button', { name: 'Projects, 0 notes' }).click();
    const detail = main.getByTestId('bucket-detail-dialog');
    await detail.getByText('No notes in this bucket').waitFor();
    // Looked up inside the bucket's dialog, because a note started there belongs to that bucket.
    await detail.getByRole('listitem', { name: 'New Note' }).click();
    const stored = await recordNote('Plans for the garden project.');
    expect(stored.bucketId).toBe(projects.id);
    // Unlike a note for the default bucket, this request names its bucket.
    expect(JSON.parse(notePosts().at(-1)!.body.toString()).bucketId).toBe(projects.id);
    await detail.getByRole('listitem', { name: new RegExp(`^${stored.keywords[0]} - just now$`) }).waitFor();
    // The count uses the plural form even for one note.
    await detail.getByText('1 notes').waitFor();
    await shot('bucket-detail-light');
    await theme(true);
    await shot('bucket-detail-dark');
    await theme(false);
    // Only the bucket's dialog is left to close, since the recording dialog went away by itself.
    await main.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
  });
});
