/**
 * The history, the dictionary and the statistics on the built application, signed in against
 * the local backend, through the real bridge: a record read, deleted and exported to a CSV file
 * (the save dialog is a stand-in zenity put first on PATH, on an Xvfb display) that Python's csv
 * module reads back; a dictionary addition in the next dictation's vocabulary prompt with no
 * sync in between; statistics for a custom range; and the learning step run in the main window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { queueTranscripts, transcribeUploads } from '../local-backend/routes/worker';
import { readCsvWithPython } from '../main/test/pythonCsv';
import {
  copyBuild,
  ROOT,
  startDialogDisplay,
  type BuildCopy,
  type DialogDisplay,
  type RunningApp,
} from './harness';
import { bridgeCall, startSignedInApp, stopSignedIn, type SignedInApp } from './signedIn';

let backend: LocalBackend;
let build: BuildCopy;
let desktop: DialogDisplay;
/** The learning step of the main window, bundled for a page: `window.__learning`. */
let learningScript: string;
/**
 * Handed to startSignedInApp when a test starts and to stopSignedIn after it, so both work on the
 * same list of apps even when a test fails halfway.
 */
const running: RunningApp[] = [];

/**
 * What the bridge's calls answer with. Only `success` is there in each case; the rest depends on
 * the outcome: `data` for a read, `error` for a refusal, `filePath` for a written export,
 * `cancelled` for a dialog closed without a choice.
 */
type Answer<T = unknown> = {
  success: boolean;
  data?: T;
  error?: string;
  filePath?: string;
  cancelled?: boolean;
};

// The backend comes first because the copied build is made for its address, and port 0 lets the
// system pick a free one, so that address is known only once the server listens.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  desktop = await startDialogDisplay();
  // The entry is given as text, so `resolveDir` is what lets its relative imports be found from
  // the project root. With `write: false` the bundle stays in memory and is taken from
  // `outputFiles`.
  const bundled = await esbuild({
    stdin: {
      contents: [
        "import { computeWordDiff, learnCorrections } from './renderer/history/wordDiff';",
        "import { createLogger } from './bridge/uiLogger';",
        'window.__learning = (original, edited) =>',
        "  learnCorrections(computeWordDiff(original, edited), { log: createLogger('HistoryDetail'), stillSignedIn: () => true });",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  learningScript = bundled.outputFiles[0].text;
});

// Returning the promise makes the runner wait for the apps to stop before the next test starts.
afterEach(() => stopSignedIn(running));

// Optional calls, since a `beforeAll` that failed halfway leaves the later variables unset
// whatever their types say; the ones that were set still get cleaned up.
afterAll(async () => {
  await desktop?.stop();
  build?.remove();
  await backend?.close();
});

function startSignedIn(label: string): Promise<SignedInApp> {
  return startSignedInApp(running, backend.url, label, { build, ...desktop.appOptions });
}

/** Bytes that begin like a WebM recording. */
const RECORDING = [0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 6000 }, (_, i) => i % 256)];

/** One dictation without an output format, as the recording context sends it. */
async function dictate(main: Page, text: string, duration = 3): Promise<void> {
  // The transcript has to be queued before the audio is sent, because the backend takes its answer
  // from the queue when the upload arrives; the bytes of the recording do not decide the text.
  queueTranscripts(backend.ctx, [{ text, duration }]);
  const token = await bridgeCall<string>(main, 'auth', 'getToken');
  const answer = await bridgeCall(main, 'ai', 'process', {
    audioBuffer: RECORDING,
    sessionToken: token,
    enrichment: { enabled: false },
  });
  // Checked here so that a failed dictation stops the test at its cause and not at a later count
  // of records.
  expect(answer).toMatchObject({ success: true });
}

describe('the history through the bridge', () => {
  it('reads a record, deletes one, and exports the rest to a CSV file another reader reads back', async () => {
    const { main } = await startSignedIn('history');
    await dictate(main, 'first, "quoted" words');
    await dictate(main, 'second line\nwith =SUM(A1) in it');

    const list = await bridgeCall<Answer<{ id: number; text: string }[]>>(main, 'history', 'getAll', 50, 0);
    expect(list.success).toBe(true);
    // The list is newest first, so the dictation made last is the first element.
    const [second, first] = list.data!;
    expect([first.text, second.text]).toEqual(['first, "quoted" words', 'second line\nwith =SUM(A1) in it']);
    expect(await bridgeCall(main, 'history', 'getOne', first.id)).toMatchObject({
      success: true,
      data: { id: first.id, text: 'first, "quoted" words' },
    });
    // A page's text id is refused at the edge.
    expect(await bridgeCall(main, 'history', 'getOne', String(first.id))).toMatchObject({ success: false });

    expect(await bridgeCall(main, 'history', 'delete', first.id)).toEqual({
      success: true,
      data: { deleted: 1 },
    });
    // The backend's HTTP status is carried inside the error text, which shows that the record is
    // gone from the store and not just from a list.
    expect(await bridgeCall(main, 'history', 'getOne', first.id)).toMatchObject({
      success: false,
      error: expect.stringContaining('(404)'),
    });

    const file = path.join(desktop.dir, 'history export.csv');
    fs.writeFileSync(path.join(desktop.dir, 'answer'), file);
    expect(await bridgeCall(main, 'history', 'exportCsv')).toEqual({ success: true, filePath: file });
    // One line for each start of the dialog, with its arguments; the last line belongs to this
    // export. The date in the suggested name is the UTC day, as `toISOString` gives it.
    const calls = fs.readFileSync(path.join(desktop.dir, 'calls'), 'utf8').trim().split('\n');
    expect(calls.at(-1)).toBe(
      `--file-selection --save --title=Export History --filename=kavio-history-${new Date().toISOString().slice(0, 10)}.csv --file-filter=CSV Files | *.csv`,
    );
    const rows = readCsvWithPython(file);
    // The header and one record: two were dictated and one was deleted.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual([
      'id',
      'timestamp',
      'created_at',
      'text',
      'enriched_text',
      'enrichment_mode',
      'duration_seconds',
      'app_context',
    ]);
    // Fields come back as text, so the id and the duration of 3 are strings and absent values are
    // empty. The text holds a line break, which survives only if the field was quoted.
    expect(rows[1]).toEqual([
      String(second.id),
      expect.any(String),
      expect.any(String),
      second.text,
      '',
      '',
      '3',
      '',
    ]);

    // Cancelled: the answer says so and the file stays as it was.
    fs.writeFileSync(path.join(desktop.dir, 'answer'), '');
    // An empty answer file stands for a closed dialog. That is still a success, but with
    // `cancelled` and no `filePath`.
    expect(await bridgeCall(main, 'history', 'exportCsv', [second.id])).toEqual({
      success: true,
      cancelled: true,
    });
    expect(readCsvWithPython(file)).toEqual(rows);
  });
});

describe('the dictionary and the statistics through the bridge', () => {
  it('puts an added word into the next dictation’s prompt without a sync, and counts a custom range', async () => {
    const { app, main } = await startSignedIn('dictionary');
    // The sign-in starts a sync of its own: counted from when it is done.
    await app.waitForLog('Word corrections synced');
    // Counts the downloads of the active entries, which is how a sync shows up at the backend.
    const syncs = () => backend.requests({ method: 'GET', path: '/word-corrections/active' }).length;
    const syncsBefore = syncs();
    const added = await bridgeCall(main, 'wordCorrections', 'add', {
      originalWord: 'Zyxwarp',
      correctedWord: 'Zyxwarp',
      type: 'vocabulary',
    });
    expect(added).toMatchObject({ success: true, data: { correctedWord: 'Zyxwarp', isActive: true } });
    // The backend is shared by the tests of this file, so uploads are counted from here and only
    // newer ones are looked at.
    const uploadsBefore = transcribeUploads(backend.ctx).length;
    await dictate(main, 'one two three four five six', 6);
    const upload = transcribeUploads(backend.ctx).slice(uploadsBefore).at(-1)!;
    // An exact match: this user's dictionary holds the one word and nothing else.
    expect(upload.parts.find((p) => p.name === 'prompt')?.value).toBe('Zyxwarp');
    expect(syncs()).toBe(syncsBefore);
    expect(await bridgeCall(main, 'wordCorrections', 'getAll')).toMatchObject({
      success: true,
      data: [{ correctedWord: 'Zyxwarp' }],
    });

    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // The local calendar day, put together by hand because `toISOString` would give the UTC day.
    // `getMonth` counts from 0, so 5 March gives month 2, then 3, then `03`.
    const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    const lastYear = `${today.getFullYear() - 1}-01-01`;
    // Six words in six seconds make 6 / 6 * 60 = 60 words a minute. The custom range reaches from
    // last January to today, so it holds the same single record as today does.
    expect(await bridgeCall(main, 'statistics', 'get', { from: lastYear, to: day })).toEqual({
      success: true,
      data: {
        period: {
          today: { wordCount: 6, speakingTimeSeconds: 6, recordingCount: 1, averageWpm: 60 },
          week: expect.objectContaining({ wordCount: 6 }),
          month: expect.objectContaining({ wordCount: 6 }),
          custom: { wordCount: 6, speakingTimeSeconds: 6, recordingCount: 1, averageWpm: 60 },
        },
        customWpm: null,
      },
    });
    // A range of one day with no records: the average is 0 and not the result of dividing by zero.
    expect(await bridgeCall(main, 'statistics', 'get', { from: lastYear, to: lastYear })).toMatchObject({
      data: { period: { custom: { wordCount: 0, averageWpm: 0 } } },
    });
  });

  it('learns one pair from one replaced word and none from one inserted word', async () => {
    const { main } = await startSignedIn('learning');
    // Evaluated, not put in a script tag: the page's content policy allows no inline script.
    await main.evaluate(learningScript);
    // Counted at the backend, so a pair that was found but never sent would show up as a
    // difference.
    const posts = () => backend.requests({ method: 'POST', path: '/word-corrections' }).length;
    const postsBefore = posts();
    const learn = (original: string, edited: string) =>
      main.evaluate(
        ([a, b]) =>
          (
            window as unknown as {
              __learning: (a: string, b: string) => Promise<{ found: number; accepted: number }>;
            }
          ).__learning(a, b),
        [original, edited] as const,
      );

    // `tomorrow` became `today` in the same place: one word against one word, which makes a pair.
    expect(await learn('please call the office tomorrow', 'please call the office today')).toEqual({
      found: 1,
      accepted: 1,
    });
    // `main` has no word in the original that it replaces, so there is nothing to pair it with.
    expect(await learn('please call the office tomorrow', 'please call the main office tomorrow')).toEqual({
      found: 0,
      accepted: 0,
    });
    expect(await bridgeCall(main, 'wordCorrections', 'getAll')).toMatchObject({
      success: true,
      data: [{ originalWord: 'tomorrow', correctedWord: 'today', type: 'replacement' }],
    });
    // One request over both edits: the insertion sent nothing.
    expect(posts() - postsBefore).toBe(1);
  });
});
