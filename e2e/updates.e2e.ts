/**
 * Automatic updates on the built application: a newer release on the local feed is found by the
 * check 5 s after start, the main window learns of it, the user's download reports progress and
 * is kept once its SHA-512 matches; a file whose digest does not match is refused and removed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { publishRelease, resetReleases, sha512Base64 } from '../local-backend/routes/releases';
import { copyBuild, launchApp, stopApps, type BuildCopy, type RunningApp } from './harness';

/**
 * Joined to `app.userData` wherever a test looks for the downloaded file, so it has to equal the
 * folder name the app itself uses.
 */
const DOWNLOAD_FOLDER = 'pending-update';
/**
 * 524288 bytes. The last progress event must report exactly this number as both `transferred` and
 * `total`.
 */
const FILE_SIZE = 512 * 1024;

let backend: LocalBackend;
let build: BuildCopy;
let newer: string;
/**
 * `startAndAwaitCheck` adds to this list and `afterEach` hands it to `stopApps`, so an app is
 * stopped even when its test fails halfway.
 */
const running: RunningApp[] = [];

// The backend has to start first: its port is chosen at run time, and the copied build is given
// the resulting URL.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  const current = (
    JSON.parse(fs.readFileSync(path.join(build.dir, 'package.json'), 'utf8')) as { version: string }
  ).version;
  // Splitting on `-` and `+` as well as dots keeps a suffix out of the patch number:
  // `1.4.2-beta.1` gives 1, 4, 2, NaN, 1, of which the first three are used, and `newer` becomes
  // `1.4.3`.
  const [major, minor, patch] = current.split(/[.+-]/).map(Number);
  newer = `${major}.${minor}.${patch + 1}`;
});

// The tests share one backend, and they count its requests exactly, so releases and recorded
// requests are cleared before the next test.
afterEach(async () => {
  resetReleases(backend.ctx);
  backend.clearRequests();
  await stopApps(running);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that threw before `build` or `backend` was assigned.
  build?.remove();
  await backend?.close();
});

interface UpdateEvents {
  available: unknown[];
  progress: { percent: number; bytesPerSecond: number; transferred: number; total: number }[];
  downloaded: number;
  errors: string[];
}

type Bridge = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** Collects the main window's `updates` events in the page. */
async function recordUpdateEvents(page: Page): Promise<void> {
  // This callback runs inside the page and cannot see the test's variables. The events are
  // therefore stored on `window`, where later `evaluate` and `waitForFunction` calls find them.
  await page.evaluate(() => {
    const w = window as unknown as { hostBridge: Bridge; __updates: UpdateEvents };
    const seen: UpdateEvents = { available: [], progress: [], downloaded: 0, errors: [] };
    w.__updates = seen;
    const u = w.hostBridge.updates;
    u.onAvailable((info: unknown) => seen.available.push(info));
    u.onDownloadProgress((p: unknown) => seen.progress.push(p as UpdateEvents['progress'][number]));
    u.onDownloaded(() => seen.downloaded++);
    u.onError((message: unknown) => seen.errors.push(message as string));
  });
}

/**
 * The result is a serialised copy of the page's record at that moment; call it again to see later
 * events.
 */
const updateEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __updates: UpdateEvents }).__updates);

function updates<T>(page: Page, member: string): Promise<T> {
  // `member` travels as an argument because the page function cannot close over it. `evaluate`
  // also waits for a promise the bridge method returns, so callers get the settled answer.
  return page.evaluate(
    (m) => (window as unknown as { hostBridge: Bridge }).hostBridge.updates[m]() as T,
    member,
  );
}

/** Starts the app with the main window's update events recorded, and waits for the start-up check. */
async function startAndAwaitCheck(): Promise<{ app: RunningApp; main: Page }> {
  const app = await launchApp({ build });
  // Registered before the next awaits, so a failure in them still leaves the app to be stopped by
  // `afterEach`.
  running.push(app);
  const main = await app.page('/');
  // The listeners must be in place before the check reports its result; an event sent earlier
  // would be missing from the record.
  await recordUpdateEvents(main);
  await app.waitForLog('Startup update check completed', 20_000);
  return { app, main };
}

function downloads(app: RunningApp): string[] {
  const dir = path.join(app.userData, DOWNLOAD_FOLDER);
  // A missing folder and an empty one both give an empty list, so a test that needs to tell them
  // apart checks the folder itself.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('automatic updates on the running app', () => {
  it('finds a newer release after start, downloads it with progress and keeps the verified file', async () => {
    const content = crypto.randomBytes(FILE_SIZE);
    const fileName = `kavio-${newer}-x64.deb`;
    // Published before launch, since the start-up check reads the feed without further prompting.
    publishRelease(backend.ctx, {
      version: newer,
      releaseDate: '2027-01-15T10:00:00.000Z',
      releaseNotes: 'Faster dictation.',
      files: [{ name: fileName, content }],
    });

    const { app, main } = await startAndAwaitCheck();
    const info = {
      version: newer,
      releaseNotes: 'Faster dictation.',
      publishedAt: '2027-01-15T10:00:00.000Z',
    };
    expect((await updateEvents(main)).available).toEqual([info]);
    const before = await updates<{ success: boolean; data: Record<string, unknown> }>(main, 'getStatus');
    expect(before).toEqual({
      success: true,
      data: {
        checking: false,
        available: true,
        downloading: false,
        downloaded: false,
        updateInfo: info,
        downloadProgress: null,
        lastChecked: expect.any(Number),
        error: null,
        downloadedFile: null,
      },
    });
    expect(backend.requests({ method: 'GET', path: '/releases/latest-linux.json' })).toHaveLength(1);
    // Nothing is downloaded until the user asks.
    expect(backend.requests({ method: 'GET', path: `/releases/${fileName}` })).toHaveLength(0);

    expect(await updates(main, 'startDownload')).toEqual({ success: true });
    // The event reaches the page separately from the answer to `startDownload`, so the test waits
    // for the counter before reading the record.
    await main.waitForFunction(
      () => (window as unknown as { __updates: UpdateEvents }).__updates.downloaded === 1,
    );
    const seen = await updateEvents(main);
    expect(seen.errors).toEqual([]);
    expect(seen.progress.length).toBeGreaterThan(0);
    expect(seen.progress.at(-1)).toMatchObject({ percent: 100, transferred: FILE_SIZE, total: FILE_SIZE });
    const transferred = seen.progress.map((p) => p.transferred);
    // Progress may repeat a value but never go back. The sort works on a copy and compares
    // numbers; the default order compares text and would put 131072 before 65536.
    expect([...transferred].sort((a, b) => a - b)).toEqual(transferred);

    const after = await updates<{ data: Record<string, unknown> }>(main, 'getStatus');
    expect(after.data).toMatchObject({
      downloading: false,
      downloaded: true,
      downloadProgress: null,
      error: null,
      downloadedFile: path.join(app.userData, DOWNLOAD_FOLDER, fileName),
    });
    // The exact list also shows that no partial or temporary file stays beside the finished one.
    expect(downloads(app)).toEqual([fileName]);
    const kept = fs.readFileSync(path.join(app.userData, DOWNLOAD_FOLDER, fileName));
    expect(sha512Base64(kept)).toBe(sha512Base64(content));
    expect(app.log()).toContain(`Update downloaded: v${newer}`);

    // Not installed on request: quitting hands the downloaded file over all the same.
    expect(await app.stop('SIGTERM')).toBe(0);
    expect(app.log()).toContain(
      `Update v${newer} is ready to install: ${path.join(app.userData, DOWNLOAD_FOLDER, fileName)}`,
    );
  });

  it('refuses a file whose SHA-512 does not match the feed, deletes it and reports the error', async () => {
    const content = crypto.randomBytes(FILE_SIZE);
    const fileName = `kavio-${newer}-x64.deb`;
    // The bytes are served intact; the feed merely announces the digest of other content, so the
    // mismatch appears when the app compares the two.
    publishRelease(backend.ctx, {
      version: newer,
      files: [{ name: fileName, content, sha512: sha512Base64(Buffer.from('something else')) }],
    });

    const { app, main } = await startAndAwaitCheck();
    expect((await updateEvents(main)).available).toEqual([expect.objectContaining({ version: newer })]);

    const answer = await updates<{ success: boolean; error?: string }>(main, 'startDownload');
    expect(answer).toEqual({ success: false, error: expect.stringContaining('sha512 checksum mismatch') });
    // The whole file came down before it was refused.
    expect(backend.requests({ method: 'GET', path: `/releases/${fileName}` })).toHaveLength(1);
    await main.waitForFunction(
      () => (window as unknown as { __updates: UpdateEvents }).__updates.errors.length > 0,
    );
    const seen = await updateEvents(main);
    // One failure gives exactly one event, with the same text that the call's answer, the status
    // and the log carry.
    expect(seen.errors).toEqual([answer.error]);
    expect(seen.downloaded).toBe(0);

    const status = await updates<{ data: Record<string, unknown> }>(main, 'getStatus');
    // The release stays available after the refusal; just the download is undone.
    expect(status.data).toMatchObject({
      downloading: false,
      downloaded: false,
      available: true,
      error: answer.error,
    });
    // Needed beside the next check: the folder's presence shows the empty list is not simply due
    // to a folder that was never created.
    expect(fs.existsSync(path.join(app.userData, DOWNLOAD_FOLDER))).toBe(true);
    expect(downloads(app)).toEqual([]);
    const log = app.log();
    expect(log).toContain(`Update error: ${answer.error}`);
    expect(log).toContain(`Download failed: ${answer.error}`);
    expect(log).not.toContain('Update downloaded:');

    // Quitting installs nothing.
    expect(await app.stop('SIGTERM')).toBe(0);
    // The log is read afresh here, because `log` above was taken before the app quit.
    expect(app.log()).not.toContain('is ready to install');
  });
});
