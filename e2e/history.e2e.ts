/**
 * The history, detail, dictionary and home screens on the built application, signed in against
 * the local backend: paging and deleting the history, learning a correction from an edit, the
 * dictionary reaching the next dictation's speech-to-text prompt, the statistics of stored
 * records, and, on an Xvfb display with a stand-in zenity first on PATH, the CSV export and the
 * copies read back from the X clipboard.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { subFor } from '../local-backend/routes/identity';
import { saveTranscription } from '../local-backend/routes/transcriptions';
import { queueTranscripts, transcribeUploads } from '../local-backend/routes/worker';
import { which } from '../main/platform/desktop/system';
import { copyBuild, launchApp, removeConfigHomes, type BuildCopy, type RunningApp } from './harness';
import { nextFrames } from './helpers-ui';
import { PASSWORD, until } from './signedIn';
import { startXvfb, type Xvfb } from './x11';

/**
 * A folder of its own, apart from the one the shared UI helpers write to.
 */
const SHOTS = '/tmp/shots-23';

let backend: LocalBackend;
let build: BuildCopy;
const running: RunningApp[] = [];
/**
 * Counts the users made so far, which keeps the e-mail address of each `startSignedIn` call
 * different.
 */
let users = 0;

/** The local backend's answers sent in full, by path and query, in the order they finished. */
const answered: string[] = [];

beforeAll(async () => {
  // Patched on the prototype, so it covers the backend's server without access to it. The `finish`
  // listener is added before the original `emit` runs the request handlers, so even an answer sent
  // at once is recorded.
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (this: http.Server, event: string, ...args: unknown[]) {
    if (event === 'request') {
      const [req, res] = args as [http.IncomingMessage, http.ServerResponse];
      res.once('finish', () => answered.push(req.url ?? ''));
    }
    // The original is called with the same `this` and arguments and its result is returned, so the
    // servers behave as before.
    return emit.apply(this, [event, ...args] as Parameters<typeof emit>);
  } as typeof emit;
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  fs.mkdirSync(SHOTS, { recursive: true });
});

/**
 * The page's `hostBridge`: groups of named functions, each answering with a promise.
 */
type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

/**
 * The callback runs inside the page and cannot see this function's variables, so the names and
 * arguments are passed along as data. `T` is the caller's claim about the answer; nothing checks
 * it here.
 */
function bridgeCall<T>(page: Page, group: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([g, m, a]) => (window as unknown as { hostBridge: Bridge }).hostBridge[g][m](...a) as Promise<T>,
    [group, member, args] as const,
  );
}

/** The credential store outlives the run's folder: a signed-in app signs out before it stops. */
async function signOut(app: RunningApp): Promise<void> {
  // A process that has already exited has no page left to sign out from.
  if (app.child.exitCode !== null) return;
  const main = await app.page('/', 2_000);
  const state = await bridgeCall<{ isSignedIn: boolean }>(main, 'auth', 'getState');
  if (state.isSignedIn) {
    // A sign-out that never answers holds up the clean-up for five seconds at most; the app is
    // killed afterwards either way.
    await Promise.race([bridgeCall(main, 'auth', 'openSignOut'), new Promise((r) => setTimeout(r, 5_000))]);
  }
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its apps, so the next test starts with
  // none.
  const apps = running.splice(0);
  // The order matters: signing out needs a living app, and the config folders are removed only
  // once the processes using them are stopped. A failed sign-out is swallowed so that the other
  // two steps still run.
  await Promise.all(apps.map((app) => signOut(app).catch(() => undefined)));
  await Promise.all(apps.map((app) => app.stop('SIGKILL')));
  removeConfigHomes(apps);
});

// The variables are unset when `beforeAll` failed before reaching them, hence the optional calls.
afterAll(async () => {
  build?.remove();
  await backend?.close();
});

/**
 * What a test works with: the process, its main page, and the id under which the backend stores
 * this user's records.
 */
interface SignedIn {
  app: RunningApp;
  main: Page;
  sub: string;
}

/** A new user whose records are seeded first, signed in through the provider's form, on the home screen. */
async function startSignedIn(
  options: Partial<Parameters<typeof launchApp>[0]> = {},
  seed?: (sub: string) => void,
): Promise<SignedIn> {
  // The process id keeps the addresses of separate test processes apart, and the counter those
  // within one process.
  const email = `historian-${++users}-${process.pid}@example.com`;
  // The user id follows from the address alone, so records can be stored for a user who has not
  // signed in yet. The app then finds them on its first load.
  const sub = subFor(email);
  seed?.(sub);
  const app = await launchApp({ build, ...options });
  // Registered straight after the launch: if a later step of the sign-in fails, `afterEach` still
  // finds the app and stops it.
  running.push(app);
  const main = await app.page('/');
  // The calls below go through `hostBridge`, so it has to be present in the page first.
  await main.waitForFunction(() => 'hostBridge' in window);
  await bridgeCall(main, 'auth', 'openSignIn');
  // The provider's form opens in a page of its own, which is found by its address.
  const form = await app.findPage((url) => url.startsWith(`${backend.url}/idp/authorize`));
  await form.waitForSelector('#email');
  await form.fill('#email', email);
  await form.fill('#password', PASSWORD);
  // The click does not wait for the navigation it sets off; the sign-in counts as done when the
  // main page shows the statistics.
  await form.click('button[value="login"]', { noWaitAfter: true });
  await main.getByTestId('home-stats').waitFor({ timeout: 20_000 });
  return { app, main, sub };
}

/** Stored records, newest first: `count` of them a minute apart, ending `hoursAgo` before now. */
function seedRecords(sub: string, count: number, hoursAgo = 72, text = (i: number) => `Seeded record ${i}`) {
  // Saved from the oldest to the newest, so ids rise with time. Record 1 is the newest, one minute
  // before `end`, and the highest number the oldest: with 120 records and the default 72 hours,
  // record 120 lies 74 hours back.
  const end = Date.now() - hoursAgo * 3_600_000;
  for (let i = count; i >= 1; i--) {
    saveTranscription(backend.ctx, sub, {
      text: text(i),
      timestamp: new Date(end - i * 60_000).toISOString(),
      durationSeconds: 10,
    });
  }
}

/**
 * Read straight from the database, so the check depends neither on what the screen shows nor on
 * the requests the backend has noted.
 */
function storedIds(sub: string): number[] {
  return (
    backend.ctx.db.prepare('SELECT id FROM transcriptions WHERE user_id = ? ORDER BY id').all(sub) as {
      id: number;
    }[]
  ).map((row) => row.id);
}

/** Once every finite animation has ended. */
async function settled(page: Page): Promise<void> {
  // Two frames first, so that transitions set off by the last change are already among the page's
  // animations. Endless ones are left out as they never finish, and `allSettled` accepts those
  // that were cancelled.
  await nextFrames(page);
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ).then(() => undefined),
  );
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => {
      document.documentElement.classList.remove('light', 'dark');
      document.documentElement.classList.add(t);
    }, theme);
    // Changing the class can start colour transitions; a picture taken at once would show a
    // mixture of both looks.
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${theme}.png` });
  }
  // The loop ends in the dark look, so the light one is put back for the steps that follow.
  await page.evaluate(() => document.documentElement.classList.replace('dark', 'light'));
}

async function openHistory(main: Page): Promise<void> {
  await main.getByRole('link', { name: 'History' }).click();
  await main.getByTestId('screen-history').waitFor();
  // The screen appears before its records do; a test that went on earlier could look for rows
  // while they are still loading.
  await main.waitForFunction(() => !document.querySelector('.history-loading'));
}

/** Scrolls the history list to its end, again and again, until `done` holds and no page is loading. */
async function scrollToEndUntil(main: Page, what: string, done: () => boolean): Promise<void> {
  // Each attempt scrolls again because a page that has arrived makes the list longer, which moves
  // its end away from the current position.
  await until(what, async () => {
    await main.locator('[data-testid="history-scroll"]').evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    // Gives the scroll handler and the redraw it causes time to run before the loading marker is
    // looked for.
    await nextFrames(main);
    return done() && (await main.evaluate(() => !document.querySelector('.history-more')));
  });
}

/**
 * The offsets of the further pages, in the order they were asked for, as the text they have in the
 * query.
 */
const pageRequests = () =>
  backend
    .requests({ method: 'GET', path: '/transcriptions' })
    .map((r) => new URLSearchParams(r.query).get('offset'));

const rowsInDom = (main: Page) => main.locator('[data-testid="history-item"]').count();

describe('the history screen', () => {
  it('pages on scroll, deletes from a row menu, and "Delete all" keeps a record saved meanwhile', async () => {
    // 120 records, more than two pages of 50, all old enough to fall under neither today nor
    // yesterday.
    const { main, sub } = await startSignedIn({}, (s) => seedRecords(s, 120));
    // Forgets the requests of the sign-in and the home screen, so that only those of the history
    // are counted.
    backend.clearRequests();
    await openHistory(main);
    await main.getByText('Older').first().waitFor();
    await scrollToEndUntil(main, 'two further pages', () => pageRequests().length >= 2);
    // Pages of 50 make 50 + 50 + 20 records, so two requests follow the first load, and the short
    // last page ends the paging.
    expect(pageRequests()).toEqual(['50', '100']);
    // Virtualised: the rows built stay few whatever was loaded.
    expect(await rowsInDom(main)).toBeLessThan(30);
    // The condition holds at once, so this just scrolls to the end and waits until nothing more is
    // loading.
    await scrollToEndUntil(main, 'the oldest record', () => true);
    await main.getByText('Seeded record 120', { exact: true }).waitFor();

    // A row's menu: Delete, then its confirmation.
    const last = main.locator('[data-testid="history-item"]', { hasText: 'Seeded record 120' });
    await last.getByRole('button', { name: 'More actions' }).click();
    await screenshots(main, 'history-row-menu');
    await last.getByRole('menuitem', { name: 'Delete' }).click();
    // The confirmation appears inside the row, which is why this second button is looked for there
    // and not in a dialog.
    await last.getByRole('button', { name: 'Delete' }).click();
    await main.getByRole('status').filter({ hasText: 'Entry deleted' }).waitFor();
    // Waits on the store itself, as the message on the screen alone would not prove that the
    // record is gone.
    await until('the record gone from the store', () => storedIds(sub).length === 119);
    await main.waitForFunction(() => !document.querySelector('.history-loading'));

    // The list is loaded afresh after the deletion, so the further pages have to be fetched again.
    // "Select all" covers loaded records, and the count of 119 needs them all.
    backend.clearRequests();
    await scrollToEndUntil(main, 'the pages again', () => pageRequests().length >= 2);
    await main.getByRole('button', { name: 'Edit' }).click();
    await main.getByRole('checkbox', { name: 'Select all' }).click();
    await main.getByRole('button', { name: 'Delete (119)' }).click();
    const dialog = main.getByRole('alertdialog');
    await dialog.getByText('Delete all entries?').waitFor();
    await screenshots(main, 'history-delete-dialog');
    // Saved while the screen is open: not shown, so not deleted.
    const meanwhile = saveTranscription(backend.ctx, sub, { text: 'Dictated meanwhile', durationSeconds: 3 });
    // From here on only the requests of the deletion itself are counted.
    backend.clearRequests();
    await dialog.getByRole('button', { name: 'Delete (119)' }).click();
    // The record shows up because the list is loaded again after the deletion.
    await main.getByText('Dictated meanwhile').waitFor();
    // Deleting goes by the ids that were selected, in one bulk request. The route that removes
    // everything would have taken the new record too, so it must not have been called.
    expect(storedIds(sub)).toEqual([meanwhile.id]);
    expect(backend.requests({ method: 'POST', path: '/transcriptions/delete-bulk' })).toHaveLength(1);
    expect(backend.requests({ method: 'DELETE', path: '/transcriptions/all' })).toHaveLength(0);
    await main.getByRole('status').filter({ hasText: '119 entries deleted' }).waitFor();
    // Edit mode ends by itself once the deletion is done.
    expect(await main.getByTestId('history-editbar').count()).toBe(0);
  });

  it('deletes a selection in bulk and shows the edit bar', async () => {
    const { main, sub } = await startSignedIn({}, (s) => {
      // 0.01 hours are 36 seconds, so the three notes lie 96, 156 and 216 seconds back. The four
      // others are over 30 hours old, which puts the two groups under different headings and the
      // selection across both.
      seedRecords(s, 3, 0.01, (i) => `Today's note ${i}`);
      seedRecords(s, 4, 30);
    });
    await openHistory(main);
    await main.getByRole('button', { name: 'Edit' }).click();
    await main.getByRole('checkbox', { name: /Today's note 2/ }).click();
    await main.getByRole('checkbox', { name: /Seeded record 3/ }).click();
    await screenshots(main, 'history-edit-bar');
    await main.getByRole('button', { name: 'Delete (2)' }).click();
    // The question differs from the one asked when the whole list is selected, "Delete all
    // entries?".
    await main.getByRole('alertdialog').getByText('Delete selected entries?').waitFor();
    await main.getByRole('alertdialog').getByRole('button', { name: 'Delete (2)' }).click();
    await main.getByRole('status').filter({ hasText: '2 entries deleted' }).waitFor();
    // Seven were seeded and two deleted.
    expect(storedIds(sub)).toHaveLength(5);
    expect(await main.getByText("Today's note 2").count()).toBe(0);
    // Five rows are few enough to be built all at once, so the count in the page equals the count
    // in the store.
    expect(await rowsInDom(main)).toBe(5);
  });
});

describe('the detail screen and the dictionary', () => {
  it('an edit on the detail screen sends its pairs to /word-corrections and the dictionary lists them', async () => {
    // 65.3 seconds are shown as 1:05: one minute and five seconds, with the fraction dropped.
    const { main } = await startSignedIn({}, (s) =>
      saveTranscription(backend.ctx, s, {
        text: 'please call jon about the kavio roadmap',
        enrichedText: 'Please call Jon about the Kavio roadmap.',
        enrichmentMode: 'cleanup',
        durationSeconds: 65.3,
      }),
    );
    await openHistory(main);
    await main.locator('[data-testid="history-item"]').first().click();
    await main.getByTestId('screen-history-detail').getByText('Duration: 1:05').waitFor();
    await screenshots(main, 'detail-viewing');
    backend.clearRequests();
    await main.getByRole('button', { name: 'Edit' }).click();
    await main
      .getByRole('textbox', { name: 'Original text' })
      .fill('please call john about the kavio roadmap');
    // Two changes in one text: `Jon` to `John` is one word for another, while `roadmap` to `road
    // map` turns one word into two and gives no pair.
    await main
      .getByRole('textbox', { name: 'Enriched text' })
      .fill('Please call John about the Kavio road map.');
    await screenshots(main, 'detail-editing');
    await main.getByRole('button', { name: 'Save' }).click();
    // One pair from each of the two texts.
    await main.getByRole('status').filter({ hasText: '2 correction(s) learned' }).waitFor();
    const posted = backend
      .requests({ method: 'POST', path: '/word-corrections' })
      .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, string>);
    // An exact comparison, in order: the pair of the original text comes before that of the
    // enriched one. The two differ only in their capitals and are still kept as separate entries.
    expect(posted).toEqual([
      { originalWord: 'jon', correctedWord: 'john', type: 'replacement' },
      { originalWord: 'Jon', correctedWord: 'John', type: 'replacement' },
    ]);

    await main.getByRole('link', { name: 'Dictionary' }).click();
    await main.getByTestId('screen-dictionary').getByText('2 entries').waitFor();
    // The order of the rows is left open; both pairs just have to be among them.
    expect(await main.getByTestId('dictionary-row').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('jon→john'), expect.stringContaining('Jon→John')]),
    );
  });

  it("adds, edits and deletes entries; an added word is in the next dictation's speech-to-text prompt", async () => {
    const { main } = await startSignedIn();
    await main.getByRole('link', { name: 'Dictionary' }).click();
    await main.getByText('No entries yet').waitFor();
    await main.getByRole('button', { name: 'Add Entry' }).click();
    // A locator is looked up anew at each use, so this one also finds the dialog when it is opened
    // a second time below.
    const dialog = main.getByRole('dialog', { name: 'Add Entry' });
    await dialog.getByPlaceholder('e.g. Kavio, NestJS').fill('  Zyxomatic ');
    await screenshots(main, 'dictionary-add-dialog');
    // Enter in the field submits the dialog just as its button does; the dialog leaving the page
    // shows that the entry was taken.
    await dialog.getByPlaceholder('e.g. Kavio, NestJS').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await main.getByTestId('dictionary-row').filter({ hasText: 'Zyxomatic' }).waitFor();

    await main.getByRole('button', { name: 'Add Entry' }).click();
    await dialog.getByRole('radio', { name: 'Word Pair' }).click();
    await dialog.getByPlaceholder('Original (spoken)').fill('teh');
    await dialog.getByPlaceholder('Replacement').fill('the');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.waitFor({ state: 'detached' });
    await main.getByText('2 entries').waitFor();

    await main.getByRole('button', { name: 'Edit: the' }).click();
    // While a pair is being edited, its field is named after the original word and holds the
    // replacement.
    await main.getByRole('textbox', { name: 'teh' }).fill('THE');
    await main.getByRole('textbox', { name: 'teh' }).press('Enter');
    await main.getByTestId('dictionary-row').filter({ hasText: 'teh→THE' }).waitFor();
    // The buttons are named after the replacement, so the name has followed the edit from `the` to
    // `THE`.
    await main.getByRole('button', { name: 'Delete: THE' }).click();
    await main.getByText('1 entries').waitFor();
    await screenshots(main, 'dictionary-list');

    // The dictation goes through the bridge as no microphone is involved. The transcript is queued
    // before the call, since the backend needs it when the upload arrives.
    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    queueTranscripts(backend.ctx, [{ text: 'the zyxomatic works', duration: 2 }]);
    const before = transcribeUploads(backend.ctx).length;
    const answer = await bridgeCall<{ success: boolean }>(main, 'ai', 'process', {
      audioBuffer: [0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 6000 }, (_, i) => i % 256)],
      sessionToken: token,
      enrichment: { enabled: false, mode: 'none', templateId: 'default' },
    });
    expect(answer).toMatchObject({ success: true });
    // Only uploads made after `before` was taken count; earlier tests share this backend.
    const upload = transcribeUploads(backend.ctx).slice(before).at(-1);
    expect(upload?.parts.find((p) => p.name === 'prompt')?.value).toContain('Zyxomatic');
  });

  it('shows a failed load with Retry', async () => {
    // The failure is scripted before the dictionary is opened and for one request only, so the
    // first load gets the 503 and the retry the real, empty answer.
    const { main } = await startSignedIn();
    backend.script({ method: 'GET', path: '/word-corrections', status: 503, body: 'store down', times: 1 });
    await main.getByRole('link', { name: 'Dictionary' }).click();
    const alert = main.getByRole('alert');
    await alert.getByText('Could not load your dictionary').waitFor();
    await screenshots(main, 'dictionary-load-failed');
    await alert.getByRole('button', { name: 'Retry' }).click();
    await main.getByText('No entries yet').waitFor();
  });
});

describe('the home screen', () => {
  it("shows today's and a custom range's numbers of the stored records; signed out, the demo", async () => {
    const { main } = await startSignedIn({}, (sub) => {
      // Both records are less than a minute or so old and count as today's: three words in 30
      // seconds and two in 15.
      const now = Date.now();
      saveTranscription(backend.ctx, sub, {
        text: 'one two three',
        timestamp: new Date(now - 60_000).toISOString(),
        durationSeconds: 30,
      });
      saveTranscription(backend.ctx, sub, {
        text: 'four five',
        timestamp: new Date(now - 30_000).toISOString(),
        durationSeconds: 15,
      });
      // Month 10 is November, as months count from 0. Noon local time keeps each record on its day
      // well away from midnight; the three make 30 words in three minutes.
      for (const day of [3, 5, 9])
        saveTranscription(backend.ctx, sub, {
          text: 'a b c d e f g h i j',
          timestamp: new Date(2026, 10, day, 12).toISOString(),
          durationSeconds: 60,
        });
    });
    // A card without its value yet gives null, which is what the wait below goes by.
    const figures = () =>
      main
        .locator('.home-stat')
        .evaluateAll((cards) =>
          cards.map((card) => card.querySelector('.home-stat__value')?.textContent ?? null),
        );
    await until('the statistics of today', async () => (await figures()).every((value) => value !== null));
    // 3 + 2 words, 30 + 15 seconds, two recordings, and 5 / 45 * 60 = 6.67 words a minute, rounded
    // to 7.
    expect(await figures()).toEqual(['5', '0:45', '2', '7']);
    await screenshots(main, 'home-signed-in');

    // The first custom request (a week back to today) answers late, after the two that follow.
    backend.script({ method: 'GET', path: '/statistics', delayMs: 1500, afterRoute: true, times: 1 });
    // Opening the tab sends the first request, filling "To" the second and filling "From" the
    // third. Only the third has both chosen ends, and the scripted delay makes the first arrive
    // last.
    await main.getByRole('tab', { name: /Custom/ }).click();
    await main.getByLabel('To', { exact: true }).fill('2026-11-10');
    await main.getByLabel('From', { exact: true }).fill('2026-11-01');
    await until('the custom range', async () => (await figures())[0] === '30');
    // Three records of ten words and 60 seconds each: 30 words, 3:00, and 30 / 180 * 60 = 10 words
    // a minute.
    expect(await figures()).toEqual(['30', '3:00', '3', '10']);
    // The last three requests are those of the custom range. The first ends on the day of the run,
    // the other two on the date that was filled in.
    const asked = backend.requests({ method: 'GET', path: '/statistics' }).slice(-3);
    expect(asked.map((r) => new URLSearchParams(r.query).get('to'))).toEqual([
      expect.any(String),
      '2026-11-10',
      '2026-11-10',
    ]);
    // The noted query includes its question mark, so path and query together equal the address
    // recorded in `answered`.
    const late = `/statistics${asked[0].query}`;
    await until('the late answer sent', () => answered.includes(late));
    // A request behind it on the same way back: once it is answered, so is the late one.
    await bridgeCall(main, 'statistics', 'get');
    // The figures still belong to the newest request. A screen that took whichever answer came
    // last would now show the first range.
    expect(await figures()).toEqual(['30', '3:00', '3', '10']);

    // Signing out here also leaves nothing for `afterEach` to do, as it asks for the state first.
    await bridgeCall(main, 'auth', 'openSignOut');
    await main.getByTestId('home-demo').waitFor();
    expect(await main.getByTestId('compare-slow').textContent()).toContain('3h 27min saved');
    await screenshots(main, 'home-signed-out');
  });
});

// Decided while the tests are collected: without both programs on the machine this group is
// skipped and not failed.
describe.skipIf(!which('Xvfb') || !which('xclip'))('export and copy on a display', () => {
  let xvfb: Xvfb | null = null;
  // Empty until the folder is made, which the clean-up checks before it deletes anything.
  let binDir = '';
  // A function, because the folder is not known yet when this line runs.
  const answerFile = () => path.join(binDir, 'answer');

  beforeAll(async () => {
    xvfb = await startXvfb('1280x800x24');
    binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-zenity-'));
    // The stand-in answers with the path in `answer` (none: the user cancelled).
    fs.writeFileSync(
      path.join(binDir, 'zenity'),
      [
        '#!/bin/sh',
        'dir=$(dirname "$0")',
        'answer=$(cat "$dir/answer" 2>/dev/null)',
        '[ -n "$answer" ] || exit 1',
        'printf "%s\\n" "$answer"',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
  });

  afterAll(async () => {
    await xvfb?.stop();
    if (binDir) fs.rmSync(binDir, { recursive: true, force: true });
  });

  // Asks the X server of the app's display, not the one the tests may run under, so it reads what
  // the app itself put on the clipboard.
  const clipboard = () =>
    execFileSync('xclip', ['-selection', 'clipboard', '-o'], {
      env: { ...process.env, DISPLAY: xvfb!.display },
    }).toString();

  /** The data lines of a written CSV file, without the byte-order mark and the header. */
  const csvLines = (file: string) =>
    fs
      .readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/)
      .slice(1);

  it('exports all and a selection to CSV files, and copies from a row and from the detail screen', async () => {
    const { main } = await startSignedIn(
      { display: xvfb!.display, env: { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` } },
      (s) => {
        seedRecords(s, 3, 30, (i) => `Exported line ${i}`);
        saveTranscription(backend.ctx, s, {
          text: 'raw words here',
          enrichedText: 'Polished words here.',
          enrichmentMode: 'email',
          durationSeconds: 4,
          timestamp: new Date(Date.now() - 60_000).toISOString(),
        });
      },
    );
    await openHistory(main);

    const all = path.join(binDir, 'all.csv');
    // The next dialog answers with this path; the file has to be written before Export is clicked.
    fs.writeFileSync(answerFile(), all);
    await main.getByRole('button', { name: 'Export' }).click();
    await main.getByRole('status').filter({ hasText: 'History exported successfully' }).waitFor();
    const allLines = csvLines(all);
    // The three seeded lines and the polished record. Counting lines counts records here, as none
    // of the texts contains a line break.
    expect(allLines).toHaveLength(4);
    for (const text of ['Exported line 1', 'Exported line 3', 'Polished words here.'])
      expect(allLines.some((line) => line.includes(text))).toBe(true);

    // A different file from the first export, so its mere existence shows that the second one was
    // written.
    const some = path.join(binDir, 'some.csv');
    fs.writeFileSync(answerFile(), some);
    await main.getByRole('button', { name: 'Edit' }).click();
    await main.getByRole('checkbox', { name: /Exported line 2/ }).click();
    await main.getByRole('button', { name: 'Export Selected (1)' }).click();
    await until('the selection exported', () => fs.existsSync(some));
    const someLines = csvLines(some);
    expect(someLines).toHaveLength(1);
    expect(someLines[0]).toContain('Exported line 2');
    // Leaves edit mode, so that the row below offers its menu and a click opens it instead of
    // selecting it.
    await main.getByRole('button', { name: 'Done' }).click();

    const row = main.locator('[data-testid="history-item"]', { hasText: 'Polished words here.' });
    await row.getByRole('button', { name: 'More actions' }).click();
    await row.getByRole('menuitem', { name: 'Copy' }).click();
    await main.getByRole('status').filter({ hasText: 'Copied to clipboard' }).waitFor();
    // The row's copy takes the enriched text, the one the row shows, and not the raw words.
    expect(clipboard()).toBe('Polished words here.');

    await row.click();
    // The detail screen has a copy button for each text, so the region picks the one for the
    // original.
    await main.getByRole('region', { name: 'Original Text' }).getByRole('button', { name: 'Copy' }).click();
    await main.getByRole('status').filter({ hasText: 'Original text copied' }).waitFor();
    expect(clipboard()).toBe('raw words here');
  });
});
