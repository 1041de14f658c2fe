/**
 * Dictation into applications nobody here wrote, on a desktop of the test's own (Xvfb with
 * openbox): a GTK editor (mousepad, read back from the file it saves) and a terminal (xterm
 * running `cat > FILE`). The chords are pressed with xdotool, speech comes from Chromium's fake
 * microphone, and the local backend answers for speech-to-text and the language model.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { chatRequests, queueChatAnswers, queueTranscripts } from '../local-backend/routes/worker';
import { openboxAvailable, startXServer, xvfbAvailable, type XServer } from '../main/test/xServer';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, stopApps, type BuildCopy, type RunningApp } from './harness';
import { countRecordedBytes, signInThroughForm, speakFor, until } from './signedIn';
import { hasProgram, xdotool } from './x11';

/**
 * Worked out while the module loads, because skipIf needs the answer when the suite is declared.
 * One missing tool skips the suite instead of failing it.
 */
const available =
  xvfbAvailable &&
  openboxAvailable &&
  ['xdotool', 'xclip', 'espeak-ng', 'sox', 'mousepad', 'xterm', 'dbus-run-session'].every(hasProgram);

let x: XServer;
let backend: LocalBackend;
let build: BuildCopy;
let speech: SpokenFile;
let tmp: string;
const running: RunningApp[] = [];
const programs: ChildProcess[] = [];

const texts = (list: string[]) => list.map((text) => ({ text }));
/**
 * Splitting gives one piece more than there are matches: 'aXbXc' split on 'X' has 3 pieces, so 2.
 * The needle is plain text, so the brackets of '[PIPELINE]' need no escaping.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;
/**
 * A missing file reads as an empty string, so polling can begin before the program has first
 * saved.
 */
const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/**
 * Waits for the ready line and then for the hook service, since a chord pressed before the hook
 * listens would not start a dictation. Returns only once the user is signed in, so tests can
 * dictate at once.
 */
async function start(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({ build, display: x.display, args: speech.switches, waitFor: null });
  running.push(app);
  await app.waitForLog('App ready. All services initialized.');
  await app.waitForLog('Service started with hook detection and shortcut suppression');
  const main = await app.page('/');
  await main.waitForFunction(() =>
    document.querySelector('[data-testid="screen-home"], [data-testid="guard-wait"]'),
  );
  await signInThroughForm(app, main, backend.url, 'apps');
  await countRecordedBytes(main);
  return { app, main };
}

/** Starts a program on the display and resolves with its window once it has the focus. */
async function open(command: string, args: string[], title: string): Promise<string> {
  // DISPLAY is overridden so that the program opens on the test's own X server.
  const child = spawn(command, args, {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
  // Recorded before its window is found, so the cleanup ends it even when the wait below fails.
  programs.push(child);
  let window = '';
  // A search can meet a window that goes away meanwhile (xdotool then fails): it is asked again.
  await until(`the window "${title}"`, async () => {
    // A search can print several window ids, one per line; the first is taken. No output gives '',
    // which keeps the wait going.
    window =
      (await xdotool(x.display, 'search', '--name', title).catch(() => '')).trim().split('\n')[0] ?? '';
    return window !== '';
  });
  await focus(window);
  return window;
}

/**
 * Key presses go to whichever window has the input focus, so activation alone is not enough: this
 * also waits until the X server reports this very window as focused.
 */
async function focus(window: string): Promise<void> {
  await xdotool(x.display, 'windowactivate', '--sync', window);
  await until('the focus', async () => (await xdotool(x.display, 'getwindowfocus')).trim() === window);
}

/** Holds the hold-to-talk chord while speech plays, then the toggle chord around more speech. */
async function dictateTwice(app: RunningApp, main: Page): Promise<void> {
  // Reads the log afresh at each call. Counts are compared with `before`, as the log may already
  // hold pastes from earlier in the same run.
  const pasted = () => count(app.log(), '[PIPELINE] PASTE_DONE');
  const before = pasted();
  // Press and release are separate commands so that the chord stays down for the whole time speech
  // plays.
  await xdotool(x.display, 'keydown', 'alt', 'keydown', 's');
  await speakFor(main, 3000);
  await xdotool(x.display, 'keyup', 's', 'keyup', 'alt');
  // The exact count matters: two pastes from one chord could overshoot it and time out. Waiting
  // here also keeps the second dictation from overtaking the first text.
  await until('the first paste', () => pasted() === before + 1);
  // The same chord is pressed twice: once to begin recording, once to end it.
  await xdotool(x.display, 'key', 'alt+d');
  await speakFor(main, 3000);
  await xdotool(x.display, 'key', 'alt+d');
  await until('the second paste', () => pasted() === before + 2);
}

/** Has mousepad save until its file holds `expected` (its paste reads the clipboard on its own time). */
async function savedAs(file: string, expected: string): Promise<void> {
  // Each round saves again, because an earlier save may have come before the pasted text arrived.
  // The keys go to the focused window, so mousepad must have the focus. Only an exact match ends
  // the wait, so a text inserted twice fails by timeout.
  await until(`mousepad to save ${JSON.stringify(expected)}`, async () => {
    await xdotool(x.display, 'key', 'ctrl+s');
    return read(file) === expected;
  });
}

describe.skipIf(!available)('dictation into other applications on a desktop', () => {
  beforeAll(async () => {
    // The order follows the needs: the window manager requires the display, the build copy the
    // backend's address, and start() later takes the display and the speech switches from here.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-apps-'));
    x = await startXServer('1280x800x24');
    await x.startWindowManager();
    backend = await startLocalBackend({ port: 0 });
    build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
    speech = speak('We met at the office on Monday to talk about the budget for next year.', 4);
  }, 120_000);

  afterEach(async () => {
    // An exitCode of null means that the program has not exited by itself. splice(0) leaves the
    // list empty for the next test.
    for (const child of programs.splice(0)) if (child.exitCode === null) child.kill();
    await stopApps(running);
  });

  // When the setup fails halfway, the later variables are still undefined; the optional calls and
  // the check on `tmp` let the rest be cleaned up.
  afterAll(async () => {
    build?.remove();
    await backend?.close();
    speech?.remove();
    await x?.stop();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('hold-to-talk and the toggle chord type into mousepad, each text once', async () => {
    const { app, main } = await start();
    const file = path.join(tmp, 'notes.txt');
    // dbus-run-session gives mousepad a session bus of its own, so it cannot hand the file to an
    // instance already running on another bus.
    await open('dbus-run-session', ['--', 'mousepad', file], 'notes.txt - Mousepad');
    // Queued in speaking order: the first answers the held chord, the second the toggle chord.
    queueTranscripts(backend.ctx, texts(['We met at the office on Monday.', 'And talked about the budget.']));
    await dictateTwice(app, main);
    // Each dictated text arrives with one trailing space, which separates the two sentences and
    // also ends the file.
    await savedAs(file, 'We met at the office on Monday. And talked about the budget. ');
  });

  it('hold-to-talk and the toggle chord type into xterm, each text once', async () => {
    const { app, main } = await start();
    const file = path.join(tmp, 'typed.txt');
    await open(
      'xterm',
      ['-T', 'kavio-xterm-target', '-e', 'sh', '-c', `cat > ${file}`],
      'kavio-xterm-target',
    );
    queueTranscripts(backend.ctx, texts(['Typed into a terminal.', 'Twice over.']));
    await dictateTwice(app, main);
    // Ctrl+V or Ctrl+C never reached the terminal: cat still runs and takes the line.
    await xdotool(x.display, 'key', 'Return');
    // The terminal hands cat a line only after Return. Waiting for any content, and comparing
    // afterwards, makes a doubled or damaged text show up as a readable difference instead of a
    // timeout.
    await until('cat to write the line', () => read(file) !== '');
    expect(read(file)).toBe('Typed into a terminal. Twice over. \n');
  });

  it('a text of 1 MB pastes whole into mousepad, and through PRIMARY into xterm', async () => {
    const { app, main } = await start();
    // Lines well below a terminal's line limit (4095 characters in canonical mode).
    const line = 'The budget for next year, line by line: äöü and 0123456789.';
    const lines: string[] = [];
    for (let i = 0; Buffer.byteLength(lines.join('\n')) < 999_000; i++) lines.push(`${i} ${line}`);
    const text = lines.join('\n');
    // Calls the bridge directly, without speech. The text is passed as an argument because the
    // function runs in the page and cannot see variables of the test.
    const insert = (t: string) =>
      main.evaluate((value) => window.hostBridge!.directInsert.insertText(value), t);

    const editorFile = path.join(tmp, 'large.txt');
    await open('dbus-run-session', ['--', 'mousepad', editorFile], 'large.txt - Mousepad');
    expect(await insert(text)).toEqual({ success: true });
    await savedAs(editorFile, text);

    const terminalFile = path.join(tmp, 'large-typed.txt');
    await open(
      'xterm',
      ['-T', 'kavio-xterm-large', '-e', 'sh', '-c', `cat > ${terminalFile}`],
      'kavio-xterm-large',
    );
    expect(await insert(text)).toEqual({ success: true });
    await xdotool(x.display, 'key', 'Return');
    // The text has no newline at its end, so Return completes its last line and accounts for the
    // added '\n'. The comparison covers the whole text, with a longer limit for its size.
    await until('cat to write the whole text', () => read(terminalFile) === text + '\n', 60_000);
    // Served by the app itself, not by a helper program.
    expect(app.log()).not.toContain('The clipboard cannot be served by this application');
  }, 180_000);

  it('with the main window closed through the window manager, hold-to-talk still types into mousepad', async () => {
    const { app, main } = await start();
    // `wmctrl -c` sends the close request a close button or Alt+F4 sends.
    const listed = await new Promise<string>((resolve, reject) => {
      const child = spawn('wmctrl', ['-l', '-x'], { env: { ...process.env, DISPLAY: x.display } });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.on('error', reject);
      child.on('close', () => resolve(out));
    });
    // In this wmctrl listing the first column is the window id and the third the window class, so
    // the main window is found by class and not by its title.
    const mainXid = listed
      .split('\n')
      .find((line) => line.split(/\s+/)[2] === 'kavio.Kavio')
      ?.split(/\s+/)[0];
    expect(mainXid).toBeDefined();
    // -i makes wmctrl take the argument as a window id instead of searching titles.
    await new Promise<void>((resolve, reject) =>
      spawn('wmctrl', ['-i', '-c', mainXid!], { env: { ...process.env, DISPLAY: x.display } })
        .on('error', reject)
        .on('close', () => resolve()),
    );
    await app.waitForLog('Main window closed by the desktop: hidden, the app keeps listening');

    const file = path.join(tmp, 'closed.txt');
    await open('dbus-run-session', ['--', 'mousepad', file], 'closed.txt - Mousepad');
    queueTranscripts(backend.ctx, texts(['Spoken with the window closed.']));
    const pasted = count(app.log(), '[PIPELINE] PASTE_DONE');
    await xdotool(x.display, 'keydown', 'alt', 'keydown', 's');
    // The page object of the hidden window is still used here, so its page has to keep running
    // after the close request.
    await speakFor(main, 3000);
    await xdotool(x.display, 'keyup', 's', 'keyup', 'alt');
    await until('the paste', () => count(app.log(), '[PIPELINE] PASTE_DONE') === pasted + 1);
    await savedAs(file, 'Spoken with the window closed. ');
  });

  it('text improve rewrites a selection in mousepad while the chord is still held, and with nothing selected asks nothing', async () => {
    const { app, main } = await start();
    const file = path.join(tmp, 'letter.txt');
    await open('dbus-run-session', ['--', 'mousepad', file], 'letter.txt - Mousepad');
    await xdotool(x.display, 'type', '--delay', '5', 'old words');
    await savedAs(file, 'old words');
    // The user copies in mousepad first: the copy of text improve is a second copy of the same application.
    await xdotool(x.display, 'key', 'ctrl+a', 'ctrl+c');
    // Replaces the text that was just copied and selects the new one. The clipboard still holds
    // 'old words', so a stale read can be told from a fresh copy.
    await xdotool(x.display, 'key', 'ctrl+a', 'BackSpace');
    await xdotool(x.display, 'type', '--delay', '5', 'hey send me the file');
    await xdotool(x.display, 'key', 'ctrl+a');
    queueTranscripts(backend.ctx, texts(['make it polite']));
    queueChatAnswers(backend.ctx, [{ content: 'Could you please send me the file?' }]);
    // Requests are counted from here, so the checks below measure only what this test adds.
    const chats = chatRequests(backend.ctx).length;

    await xdotool(x.display, 'keydown', 'alt', 'keydown', 'y');
    // The copy is sent and read while Alt+Y is held down.
    await app.waitForLog('TEXT_IMPROVE_CLIPBOARD_READ');
    await speakFor(main, 3000);
    await xdotool(x.display, 'keyup', 'y', 'keyup', 'alt');
    await savedAs(file, 'Could you please send me the file?');
    const chat = chatRequests(backend.ctx).at(-1)!.body as { messages: { content: string }[] };
    // The prompt holds the new selection and the spoken instruction. 'old words' here would mean
    // that the earlier clipboard content had been read.
    expect(chat.messages[1].content).toBe('Text:\nhey send me the file\n\nInstruction:\nmake it polite');
    expect(chatRequests(backend.ctx)).toHaveLength(chats + 1);

    // Nothing selected now: mousepad's copy chord copies nothing, and nothing goes to the model.
    await xdotool(x.display, 'key', 'End');
    // End drops the selection. The log already has the first read, so waiting for the line alone
    // would succeed at once; the count has to rise by one.
    const reads = count(app.log(), 'TEXT_IMPROVE_CLIPBOARD_READ');
    await xdotool(x.display, 'keydown', 'alt', 'keydown', 'y');
    await until('the second read', () => count(app.log(), 'TEXT_IMPROVE_CLIPBOARD_READ') === reads + 1);
    await xdotool(x.display, 'keyup', 'y', 'keyup', 'alt');
    await app.waitForLog('No text selected -- aborting', 10_000, 'renderer.log');
    // Takes the last read in the log, since the first one carries the length of the real
    // selection. The end anchor demands a length of exactly 0.
    expect(
      app
        .log()
        .match(/TEXT_IMPROVE_CLIPBOARD_READ \| t=\d+ \| text_len=\d+/g)
        ?.at(-1),
    ).toMatch(/text_len=0$/);
    // Still one request more than at the start: the second chord added none. The save that follows
    // shows that the document was left unchanged too.
    expect(chatRequests(backend.ctx)).toHaveLength(chats + 1);
    await savedAs(file, 'Could you please send me the file?');
  });
});
