/**
 * Dictation on the built application: a recording spoken by espeak-ng handed to ai.process
 * through the real bridge from the main window's page, transcribed and enriched by the local
 * backend, inserted through the host, saved and billed once; queued while the service API
 * fails and replayed once it answers again; a replay killed half-way that, restarted, loses
 * nothing and bills nothing twice; and under Xvfb a real paste into another window's text field.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { calculateCostMicroEur, getBalance } from '../local-backend/ledger';
import { subFor } from '../local-backend/routes/identity';
import { chatRequests, defaultTranscript, transcribeUploads } from '../local-backend/routes/worker';
import { copyBuild, launchApp, type BuildCopy, type RunningApp } from './harness';
import { bridgeCall, signInThroughForm, stopSignedIn, until } from './signedIn';
import { startXvfb, type Xvfb } from './x11';

/** The one display number this test may use. */
const WELCOME = 3_000_000;

/**
 * One backend, one build copy and one recording serve the whole file. Tests keep apart by signing
 * in as different users, so each can count rows and balances from a fresh account.
 */
let backend: LocalBackend;
let build: BuildCopy;
let speech: { bytes: Buffer; seconds: number };
let tmp: string;
const running: RunningApp[] = [];

/** A spoken sentence as a 16 kHz mono WAV, as a microphone recording would reach the background. */
function speak(text: string): { bytes: Buffer; seconds: number } {
  // The synthesiser's own output goes to a file of its own, and sox converts that to the 16-bit
  // format on which the length formula below depends.
  const raw = path.join(tmp, 'raw.wav');
  const wav = path.join(tmp, 'speech.wav');
  execFileSync('espeak-ng', ['-w', raw, text]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', wav]);
  const bytes = fs.readFileSync(wav);
  // Takes off a 44-byte WAV header and divides by 16000 samples of 2 bytes each. A file of 108844
  // bytes gives 108800 / 32000 = 3.4 seconds.
  return { bytes, seconds: (bytes.length - 44) / 32000 };
}

beforeAll(async () => {
  // The order matters: `speak` writes into `tmp`, and the build copy needs the address the backend
  // receives once it listens on a free port.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-e2e-dictation-'));
  speech = speak('Hello from the dictation test.');
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url, { connectivityRecheckMs: 1000 });
});

afterEach(async () => {
  await stopSignedIn(running);
  // The backend outlives each test, so a failure status or a hanging script left in place would
  // reach the next one.
  backend.setServiceFailure(null);
  backend.clearScripts();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before the backend or the build
  // copy existed.
  build?.remove();
  await backend?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Bridge calls are addressed by group and then by method, as in `bridge.ai.process`.
 */
type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
interface Seen {
  progress: { phase: string; progress: number }[];
  balances: { balanceMicroEur?: number }[];
  ready: { ready: boolean; error: string | null }[];
}

/** Collects the main window's dictation, balance and ready events in the page. */
async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      hostBridge: Record<string, Record<string, (cb: unknown) => void>>;
      __seen: Seen;
    };
    // The lists live on the page's window, so a reload discards them together with the listeners.
    // They hold only what arrives after this call, in order of arrival.
    w.__seen = { progress: [], balances: [], ready: [] };
    w.hostBridge.ai.onProgress((p: Seen['progress'][number]) => w.__seen.progress.push(p));
    w.hostBridge.billing.onBalanceUpdated((b: Seen['balances'][number]) => w.__seen.balances.push(b));
    w.hostBridge.db.onReady((s: Seen['ready'][number]) => w.__seen.ready.push(s));
  });
}

/**
 * Returns a copy of the lists as they are at that moment, so a waiting check has to call it again
 * on each attempt.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

async function signIn(app: RunningApp, main: Page, email: string): Promise<void> {
  // An app restarted on an earlier run's folder may still be signed in. It then needs no form, and
  // the caller can use the same call either way.
  if ((await bridgeCall<{ isSignedIn: boolean }>(main, 'auth', 'getState')).isSignedIn) return;
  await signInThroughForm(app, main, backend.url, 'dictation', { email, screen: null });
  await until(
    'the sign-in',
    async () => (await bridgeCall<{ isSignedIn: boolean }>(main, 'auth', 'getState')).isSignedIn,
  );
}

/** Hands the recording to ai.process from the page, as its raw bytes (an ArrayBuffer). */
function dictate(page: Page, extra: Record<string, unknown> = {}) {
  return page.evaluate(
    async ({ b64, extra }) => {
      // The recording crosses into the page as base64 text and is decoded there. `Uint8Array.from`
      // allocates an array of exactly that length, so `bytes.buffer` holds the recording and
      // nothing around it.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bridge = (window as unknown as { hostBridge: Bridge }).hostBridge;
      // The fallback covers a page that has no token, so a dictation can also be attempted without
      // a sign-in first.
      const token = (await bridge.auth.getToken()) ?? 'page-token';
      return bridge.ai.process({ audioBuffer: bytes.buffer, sessionToken: token, ...extra }) as Promise<{
        success: boolean;
        result?: { text: string; duration: number };
        error?: string;
      }>;
    },
    { b64: speech.bytes.toString('base64'), extra },
  );
}

function stored(sub: string): { text: string; key: string }[] {
  // Ordered by id so that the keys can be compared one by one with the order of the queue.
  return backend.ctx.db
    .prepare('SELECT text, client_idempotency_key AS key FROM transcriptions WHERE user_id = ? ORDER BY id')
    .all(sub) as { text: string; key: string }[];
}

function queued(app: RunningApp): { idempotency_key: string; user_id: string | null }[] {
  const file = path.join(app.userData, 'offline-queue.sqlite');
  // A queue file that does not exist yet counts as an empty queue. Callers therefore cannot tell
  // "never queued" from "all replayed" by this result alone.
  if (!fs.existsSync(file)) return [];
  // This opens the app's own database from the test process, read-only so that looking cannot
  // alter the queue, and afresh on each call so that polling sees the current rows.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT idempotency_key, user_id FROM queued_transcriptions ORDER BY id').all() as {
      idempotency_key: string;
      user_id: string | null;
    }[];
  } finally {
    db.close();
  }
}

async function start(configHome?: string): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({ build, configHome });
  // Registered before the waits below, so that an app whose page or log line never comes is still
  // handed to `afterEach`.
  running.push(app);
  // Recording starts only after the start-up health check. The replay test relies on this: it
  // expects exactly one ready event, the one sent when the backend comes back.
  await app.waitForLog('Backend health check passed');
  const main = await app.page('/');
  await recordEvents(main);
  return { app, main };
}

/**
 * The time in the address gives each run a new user, whose balance starts at `WELCOME`.
 */
const email = (name: string) => `${name}-${Date.now()}@example.com`;

describe('dictation in the built app', () => {
  it('transcribes and enriches a spoken recording, inserts it through the host, and saves and bills it once', async () => {
    const { app, main } = await start();
    const user = email('ada');
    await signIn(app, main, user);
    const sub = subFor(user);

    const answer = await dictate(main, { enrichment: { enabled: true, mode: 'cleanup' } });
    // The expected transcript is computed from the upload's byte count and its duration rounded to
    // hundredths of a second, so 3.456 becomes 3.46. A recording changed on its way would give
    // another sentence.
    const sentence = defaultTranscript(speech.bytes.length, Math.round(speech.seconds * 100) / 100);
    expect(answer).toMatchObject({ success: true, result: { text: sentence } });
    expect(transcribeUploads(backend.ctx).at(-1)!.parts[0]).toMatchObject({
      name: 'file',
      filename: 'audio.wav',
      type: 'audio/wav',
      size: speech.bytes.length,
    });
    // The enriched result equals the plain transcript, so the result alone cannot show that
    // enrichment took place. This checks that the chat request was made and carried the transcript
    // as its second message.
    expect(
      (chatRequests(backend.ctx).at(-1)!.body as { messages: { content: string }[] }).messages[1].content,
    ).toBe(sentence);
    expect((await seen(main)).progress.map((p) => p.progress)).toEqual([0, 50, 60, 90, 100]);

    // Headless, the text goes onto the clipboard and the paste says clearly that it could not be pressed.
    expect(await bridgeCall(main, 'directInsert', 'insertText', answer.result!.text, 'space')).toEqual({
      success: false,
      error:
        'Pasting failed (the text is on the clipboard): Key synthesis is not available: no display (DISPLAY is not set)',
    });

    // The answer can reach the page before the history row is written, so the balance is read only
    // after the row appears.
    await until('the save', () => stored(sub).length === 1);
    const cost = calculateCostMicroEur(answer.result!.duration);
    expect(getBalance(backend.ctx, sub)).toBe(WELCOME - cost);
    await until('the balance event', async () => (await seen(main)).balances.length === 1);
    // The event carries the new total rather than the amount charged, and the exact list also
    // rules out a second event at this point.
    expect((await seen(main)).balances).toEqual([{ balanceMicroEur: WELCOME - cost }]);
    expect(queued(app)).toEqual([]);
  });

  it('saves nothing in practice mode, and practice ends when the main window loads its page anew', async () => {
    const { app, main } = await start();
    const user = email('dee');
    await signIn(app, main, user);
    const sub = subFor(user);
    expect(await bridgeCall(main, 'ai', 'setPracticeMode', true)).toEqual({ success: true });
    expect(await dictate(main)).toMatchObject({ success: true });
    // The reload below ends practice mode, so it must wait until the app has decided to skip the
    // save.
    await app.waitForLog('[PIPELINE] Practice mode — skipping save + billing');

    await main.reload();
    // `dictate` reaches for `hostBridge` straight away, so the new page must have it before the
    // second dictation.
    await main.waitForFunction(
      () => typeof (window as unknown as { hostBridge?: unknown }).hostBridge === 'object',
    );
    expect(await dictate(main)).toMatchObject({ success: true });
    await until('the save', () => stored(sub).length === 1);
    expect(app.log()).toContain('Practice mode: OFF (the main window is loading its page anew)');
  });

  it('queues a dictation while the service API fails and speech-to-text answers, and replays it once the API answers', async () => {
    const { app, main } = await start();
    const user = email('bea');
    await signIn(app, main, user);
    const sub = subFor(user);

    // Only the service API fails. Speech-to-text still answers, which is why the dictation
    // succeeds although its save does not.
    backend.setServiceFailure({ status: 503 });
    expect(await dictate(main)).toMatchObject({ success: true });
    await app.waitForLog('History save failed — switching to offline mode');
    expect(queued(app)).toEqual([{ idempotency_key: expect.any(String), user_id: sub }]);
    const [{ idempotency_key: key }] = queued(app);
    // Keeps the failure up until the app has retried in vain at least once. The build copy sets
    // `connectivityRecheckMs` to 1000, whatever interval the message names.
    await app.waitForLog('Backend still unreachable — retrying in 5 minutes');
    expect(stored(sub)).toEqual([]);

    backend.setServiceFailure(null);
    await until('the replay', () => stored(sub).length === 1);
    // The replay must send the key stored with the queued item. A new key would leave the backend
    // unable to recognise a repeated delivery.
    expect(stored(sub)[0].key).toBe(key);
    // The backend has the row before the app has dealt with the answer, so the queue is checked
    // only after the sync reports its end.
    await app.waitForLog('Queue sync completed successfully');
    expect(queued(app)).toEqual([]);
    // The main window hears the backend is back, as after a start-up.
    await until('the second ready event', async () => (await seen(main)).ready.length === 1);
    expect((await seen(main)).ready).toEqual([{ ready: true, error: null }]);
    expect(getBalance(backend.ctx, sub)).toBe(
      WELCOME - calculateCostMicroEur(Math.round(speech.seconds * 100) / 100),
    );
  });

  it('a replay killed with kill -9 half-way loses nothing and bills nothing twice when the app starts again', async () => {
    const first = await start();
    const user = email('cy');
    await signIn(first.app, first.main, user);
    const sub = subFor(user);

    backend.setServiceFailure({ status: 503 });
    for (let i = 0; i < 5; i++) expect(await dictate(first.main)).toMatchObject({ success: true });
    await until('five queued dictations', () => queued(first.app).length === 5);
    // These keys, in queue order, are the reference for what is left after the kill and for what
    // is stored at the end.
    const keys = queued(first.app).map((q) => q.idempotency_key);

    // Two items go through; the backend stores the third but its answer never arrives.
    backend.script({
      method: 'POST',
      path: '/transcriptions',
      skip: 2,
      afterRoute: true,
      hang: true,
      times: 1,
    });
    // The script is in place before the failure is lifted, because a replay may start as soon as
    // the API answers.
    backend.setServiceFailure(null);
    await until('three stored dictations', () => stored(sub).length === 3);
    // Of five items, the first two are stored and gone from the queue. The third is stored but
    // still queued, since its answer never came, and the last two are untouched.
    expect(queued(first.app).map((q) => q.idempotency_key)).toEqual(keys.slice(2));
    await first.app.stop('SIGKILL');

    // The same configuration folder brings back the queue file. The third item is then sent a
    // second time under its old key, and must add neither a row nor a charge.
    const second = await start(first.app.configHome);
    await signIn(second.app, second.main, user);
    await until('the queue to empty', () => queued(second.app).length === 0);
    await second.app.waitForLog('Queue sync completed successfully');
    expect(stored(sub).map((r) => r.key)).toEqual(keys);
    const cost = calculateCostMicroEur(Math.round(speech.seconds * 100) / 100);
    expect(getBalance(backend.ctx, sub)).toBe(WELCOME - 5 * cost);
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any hook runs. `which`
 * exits with an error for a missing tool, and that makes `execFileSync` throw.
 */
const hasDisplayTools = ['Xvfb', 'xclip', 'xdotool'].every((tool) => {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});

describe.skipIf(!hasDisplayTools)('under a display', () => {
  let xvfb: Xvfb | null = null;
  let DISPLAY = '';
  let target: Browser | null = null;

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    DISPLAY = xvfb.display;
  });

  afterAll(async () => {
    // The browser is closed before the display it draws on. Either may be null if an earlier step
    // failed.
    await target?.close();
    await xvfb?.stop();
  });

  it('pastes the dictated text into the text field of the window that has the focus', async () => {
    // The display has to be passed explicitly, since `launchApp` removes any inherited `DISPLAY`
    // and `start` has no option for it.
    const app = await launchApp({ build, env: { DISPLAY } });
    running.push(app);
    await app.waitForLog('Backend health check passed');
    const main = await app.page('/');

    // Another application's window with a text field, given the keyboard focus.
    target = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      headless: false,
      env: { ...process.env, DISPLAY },
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const page = await target.newPage();
    await page.setContent('<title>kavio-paste-target</title><textarea id="field" autofocus></textarea>');
    await page.focus('#field');
    const x = (args: string[]) =>
      execFileSync('xdotool', args, { env: { ...process.env, DISPLAY } })
        .toString()
        .trim();
    // `--sync` waits until a window with this title exists. The search may print several ids, one
    // per line, and the first is used.
    const id = x(['search', '--sync', '--name', 'kavio-paste-target']).split('\n')[0];
    x(['mousemove', '--window', id, '50', '50']);
    // The paste goes to whichever window has the focus, so the test waits for the focus to arrive
    // before it dictates.
    x(['windowfocus', '--sync', id]);

    const answer = await dictate(main);
    expect(answer.success).toBe(true);
    expect(await bridgeCall(main, 'directInsert', 'insertText', answer.result!.text, 'space')).toEqual({
      success: true,
    });
    // The trailing space comes from the 'space' argument. The field is polled because the key
    // press reaches the other application on its own time.
    await page.waitForFunction(
      (text) => (document.getElementById('field') as HTMLTextAreaElement).value === text,
      `${answer.result!.text} `,
    );
    // The clipboard keeps what was pasted.
    expect(x(['getwindowfocus'])).toBe(id);
    expect(
      execFileSync('xclip', ['-selection', 'clipboard', '-o'], {
        env: { ...process.env, DISPLAY },
      }).toString(),
    ).toBe(`${answer.result!.text} `);
  });
});
