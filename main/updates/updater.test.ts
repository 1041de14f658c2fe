/*
 * Drives the update service the way a window does: requests go through the bridge, and the tests
 * check the answer, the events the main window received, the status, the log and the download
 * folder. Releases come from a local backend that is started once for the file; each test clears
 * its releases, scripted answers and recorded requests, then builds a fresh settings store, host
 * and service on a temporary folder. The service keeps the host, settings and bridge it was made
 * with, so a test that swaps one of them has to call useFeed again. The last group also runs
 * FeedUpdater directly, to give it a small size ceiling.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { publishRelease, resetReleases } from '../../local-backend/routes/releases';
import type { DownloadProgress, UpdateStatus } from '../../bridge/types';
import { createAppState } from '../appState';
import { BridgeRegistry } from '../ipc';
import { flushLogs, getLogPath } from '../base/logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { SettingsStore } from '../settings';
import { startFloodServer } from '../test/floodServer';
import { useTempUserData } from '../test/tempUserData';
import { FeedUpdater } from './feedUpdater';
import {
  DOWNLOAD_FOLDER,
  CHECK_INTERVAL_MS,
  STARTUP_DELAY_MS,
  UpdateService,
  registerUpdatesHandlers,
} from './updater';
import { compareVersions, parseVersion } from './version';

/**
 * Shared by all tests here, since starting it is done once; whatever a test publishes or scripts
 * on it lasts until the next beforeEach clears it.
 */
let lb: LocalBackend;
let host: MemoryHost;
let main: MemoryWindow;
let userData: ReturnType<typeof useTempUserData>;
let settings: SettingsStore;
let bridge: BridgeRegistry;
/**
 * Unset until the first useFeed, although the type does not say so.
 */
let updates: UpdateService;

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/** A fresh updater for the feed at `url`, as the background makes it when it loads. */
function useFeed(url: string): void {
  // The optional call covers the very first use, when no service exists yet. Later calls must end
  // the previous service first, or its timers could go on checking beside the new one.
  updates?.dispose();
  // The callback reads the host variable at the time of the call, not a copy taken now.
  bridge = new BridgeRegistry(() => host.getAllWindows());
  const state = createAppState();
  state.mainWindow = main;
  updates = new UpdateService({
    host,
    bridge,
    state,
    settings,
    releaseFeedUrl: url,
    userDataDir: userData.dir,
  });
  // Handlers belong to the bridge made above, so requests sent by call() always reach the service
  // built last.
  registerUpdatesHandlers(bridge, updates);
}

// The order matters: the settings store and the host take their paths from the temporary folder,
// and useFeed comes last because it hands all of them to the service.
beforeEach(() => {
  userData = useTempUserData();
  settings = SettingsStore.inFolder(userData.dir);
  // The running version is 1.0.0, the one feed versions are compared with: 1.2.0 counts as newer,
  // 0.0.0 does not.
  host = createMemoryHost({ userDataDir: userData.dir, version: '1.0.0' });
  main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
  resetReleases(lb.ctx);
  lb.clearScripts();
  lb.clearRequests();
  useFeed(`${lb.url}/releases`);
});

afterEach(() => {
  // Fake timers set by the automatic checks would otherwise stay in force for the tests that
  // follow.
  vi.useRealTimers();
  updates.dispose();
  // Comes after dispose, so the folder is not removed under a service that is still active.
  userData.cleanup();
});

const settingsGet = (key: string) => settings.get(key);
const settingsSet = (key: string, value: unknown) => settings.set(key, value);
const startAutoCheck = () => updates.startAutoCheck();
const stopAutoCheck = () => updates.stopAutoCheck();

/**
 * Sends a request as the main window would and unwraps one level of the reply. A dispatch that
 * fails throws here; an update that fails does not, because it arrives as an ok reply whose value
 * holds success: false and the error text.
 */
async function call(channel: string): Promise<Record<string, unknown>> {
  const reply = await bridge.dispatch(main, { kind: 'request', channel });
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as Record<string, unknown>;
}

const status = async () => (await call('updates.getStatus')).data as UpdateStatus;
/**
 * A missing folder counts as empty: the updater creates it only once the file's address and size
 * have passed their checks, so a download refused early leaves no folder at all.
 */
const downloads = () => {
  const dir = path.join(userData.dir, DOWNLOAD_FOLDER);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * Flushing first puts the lines logged just before into the file; without it a test could read the
 * log too early.
 */
const readLog = async () => {
  await flushLogs();
  return fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
};
/**
 * One check fetches this document once, so the number equals the checks made since beforeEach
 * cleared the requests.
 */
const feedRequests = () => lb.requests({ path: '/releases/latest-linux.json' }).length;

/**
 * 262144 bytes, twice the 128 KiB ceiling used further down. The fill byte is plain ASCII, so the
 * package also survives being sent as text in a scripted answer.
 */
const PACKAGE = Buffer.alloc(256 * 1024, 7);

describe('checks', () => {
  it('answers the initial record before any check', async () => {
    expect(await status()).toEqual({
      checking: false,
      available: false,
      downloading: false,
      downloaded: false,
      updateInfo: null,
      downloadProgress: null,
      lastChecked: null,
      error: null,
      downloadedFile: null,
    });
  });

  it('finds nothing newer on an empty feed and records the check', async () => {
    // Finding nothing newer is a success with null data, not an error.
    expect(await call('updates.checkNow')).toEqual({ success: true, data: null });
    expect(main.sentOn('updates.onNotAvailable')).toHaveLength(1);
    const s = await status();
    expect(s.lastChecked).toEqual(expect.any(Number));
    // The time is kept in two places, the status and the settings.
    expect(settingsGet('lastUpdateCheck')).toEqual(expect.any(Number));
    expect(await readLog()).toContain('No update available (latest: v0.0.0)');
  });

  it('answers the check when only storing its time fails, and logs why', async () => {
    // A settings file so close to its size limit that the time no longer fits into it.
    fs.writeFileSync(
      path.join(userData.dir, 'settings.json'),
      JSON.stringify({ big: 'x'.repeat(4 * 1024 * 1024 - 30) }),
    );
    // The service holds the store it was given, so after the file is replaced both the store and
    // the service are made anew. The JSON around the text takes 10 bytes, so the file has 4194304
    // - 30 + 10 = 4194284 bytes and 20 are left; the entry for the time needs more than 30.
    settings = SettingsStore.inFolder(userData.dir);
    useFeed(`${lb.url}/releases`);
    publishRelease(lb.ctx, { version: '1.2.0', files: [{ name: 'kavio-1.2.0.deb', content: PACKAGE }] });
    expect(await call('updates.checkNow')).toMatchObject({ success: true, data: { version: '1.2.0' } });
    const s = await status();
    // Failing to store the time must not turn a good check into a failed one: the update stays
    // available, no error is set and no error event is sent.
    expect(s).toMatchObject({ checking: false, available: true, error: null });
    expect(main.sentOn('updates.onError')).toEqual([]);
    expect(settingsGet('lastUpdateCheck')).toBeNull();
    expect(await readLog()).toMatch(/The time of the update check could not be stored: .*4194304 bytes/);
  });

  // The feed accepts notes of any shape, but the window is given them only when they are text; the
  // third column is what the answer holds beyond version and date.
  it.each([
    ['text notes', 'Faster start.', { releaseNotes: 'Faster start.' }],
    ['notes in another form', [{ note: 'x' }], {}],
  ])('answers a newer version with %s', async (_label, releaseNotes, notes) => {
    publishRelease(lb.ctx, {
      version: '1.2.0',
      releaseDate: '2027-01-15T10:00:00.000Z',
      releaseNotes,
      files: [{ name: 'kavio-1.2.0.deb', content: PACKAGE }],
    });
    const info = { version: '1.2.0', publishedAt: '2027-01-15T10:00:00.000Z', ...notes };
    expect(await call('updates.checkNow')).toEqual({ success: true, data: info });
    expect(main.sentOn('updates.onAvailable')).toEqual([info]);
    expect(downloads()).toEqual([]); // never downloads on its own
  });

  // The second column holds functions because the table is built before beforeAll and beforeEach
  // have run, when neither the backend nor a service exists. The version "soon" passes the feed's
  // schema, which asks only for non-empty text, and fails when it is read as a version.
  it.each([
    [
      'a feed that answers 500',
      () => lb.script({ path: '/releases/latest-linux.json', status: 500, body: 'down' }),
      /answered 500/,
    ],
    [
      'a feed with a bad version',
      () => lb.script({ path: '/releases/latest-linux.json', body: { version: 'soon', files: [] } }),
      /Invalid version/,
    ],
    [
      'a feed over plain http elsewhere',
      () => useFeed('http://updates.example.com/releases'),
      /must be an https: URL/,
    ],
  ])('reports %s as a failed check', async (_label, arrange, message) => {
    arrange();
    const answer = await call('updates.checkNow');
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(message);
    expect((await status()).error).toMatch(message);
    expect((await status()).checking).toBe(false);
    expect(main.sentOn('updates.onError')).toHaveLength(1);
    // A failed check leaves no time behind, so the stored value speaks only of checks that got an
    // answer.
    expect(settingsGet('lastUpdateCheck')).toBeNull();
  });
});

describe('download and install', () => {
  it('downloads with progress, verifies the digest and names the verified file', async () => {
    publishRelease(lb.ctx, { version: '1.2.0', files: [{ name: 'kavio-1.2.0.deb', content: PACKAGE }] });
    await call('updates.checkNow');
    expect(await call('updates.startDownload')).toEqual({ success: true });

    const progress = main.sentOn('updates.onDownloadProgress') as DownloadProgress[];
    expect(progress.length).toBeGreaterThan(0);
    // The updater forces one last report after the digest matched, past its limit on how often
    // reports come, so the final entry is the full 262144 of 262144 bytes.
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: PACKAGE.length,
      total: PACKAGE.length,
    });
    const file = path.join(userData.dir, DOWNLOAD_FOLDER, 'kavio-1.2.0.deb');
    expect(main.sentOn('updates.onDownloaded')).toEqual([file]);
    expect(await status()).toMatchObject({
      downloading: false,
      downloaded: true,
      downloadProgress: null,
      available: true,
      downloadedFile: file,
    });
    // The exact list also shows that the .part file the data was written to has been renamed, not
    // copied.
    expect(downloads()).toEqual(['kavio-1.2.0.deb']);

    // Asking again for the file already here does not leave the status downloading.
    expect(await call('updates.startDownload')).toEqual({ success: true });
    expect(await status()).toMatchObject({ downloading: false, downloaded: true, downloadProgress: null });
    // Two download requests but one fetch: the updater sees that the verified file has the version
    // on offer and only sends its downloaded event again.
    expect(lb.requests({ path: '/releases/kavio-1.2.0.deb' })).toHaveLength(1);
  });

  /** A host of `platform` with version 1.2.0 downloaded and verified; answers the file's path. */
  async function downloadedOn(platform: NodeJS.Platform): Promise<string> {
    // Replaces the host and window from beforeEach; useFeed has to follow, because the existing
    // service still holds the old host.
    host = createMemoryHost({ userDataDir: userData.dir, version: '1.0.0', platform });
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    useFeed(`${lb.url}/releases`);
    publishRelease(lb.ctx, { version: '1.2.0', files: [{ name: 'kavio-1.2.0.deb', content: PACKAGE }] });
    await call('updates.checkNow');
    expect(await call('updates.startDownload')).toEqual({ success: true });
    return (await status()).downloadedFile!;
  }

  it('on Linux shows the verified file in its folder and keeps running, the package manager installs it', async () => {
    const file = await downloadedOn('linux');
    expect(await call('updates.installNow')).toEqual({ success: true });
    expect(host.shownItems).toEqual([file]);
    expect(host.app.quitCount).toBe(0);
    expect(await readLog()).toContain(`Showing the downloaded update in its folder: ${file}`);
    // Quitting later still leaves the file to the package manager, named in the log.
    host.app.quit();
    // The hook that hands over the file runs while the application quits, so the log is read only
    // after quitting has finished.
    await host.app.whenQuit();
    expect(await readLog()).toMatch(/Update v1\.2\.0 is ready to install: .*kavio-1\.2\.0\.deb/);
  });

  it('on Linux answers a failure when no file manager starts, and keeps the download', async () => {
    const file = await downloadedOn('linux');
    host.showItemError = new Error('spawn xdg-open ENOENT');
    expect(await call('updates.installNow')).toEqual({ success: false, error: 'spawn xdg-open ENOENT' });
    expect(host.app.quitCount).toBe(0);
    // The verified file and its status survive the failure, so the user can ask again without a
    // second download.
    expect(await status()).toMatchObject({ downloaded: true, downloadedFile: file });
    expect(await readLog()).toContain('Install failed: spawn xdg-open ENOENT');
  });

  it.each<NodeJS.Platform>(['darwin', 'win32'])('on %s quits and installs on request', async (platform) => {
    await downloadedOn(platform);
    expect(await call('updates.installNow')).toEqual({ success: true });
    expect(await host.app.whenQuit()).toBe(0);
    // Showing the file in its folder is the Linux way only; here the file goes to the installer
    // during the quit.
    expect(host.shownItems).toEqual([]);
    expect(await readLog()).toMatch(/Update v1\.2\.0 is ready to install: .*kavio-1\.2\.0\.deb/);
  });

  // No installNow here: the first verified download subscribes to before-quit, and that listener
  // alone hands the file over.
  it('installs a downloaded update when the application quits', async () => {
    publishRelease(lb.ctx, { version: '2.0.0', files: [{ name: 'kavio-2.0.0.deb', content: PACKAGE }] });
    await call('updates.checkNow');
    await call('updates.startDownload');
    host.app.quit();
    await host.app.whenQuit();
    expect(await readLog()).toMatch(/Update v2\.0\.0 is ready to install/);
  });

  it.each<[string, { sha512?: string; content?: Buffer }, RegExp]>([
    ['a wrong digest', { sha512: Buffer.alloc(64).toString('base64') }, /sha512 checksum mismatch/],
    ['a size the file does not have', { content: Buffer.alloc(10) }, /larger than the release feed says/],
  ])('deletes a download with %s and never installs it', async (_label, over, message) => {
    // With the wrong digest the size is right, so the whole file arrives and fails at the
    // comparison. With the short content the feed announces 10 bytes while 262144 are sent, so the
    // size limit stops it before any digest is compared.
    const file = { name: 'kavio-1.2.0.deb', content: PACKAGE, ...over };
    publishRelease(lb.ctx, { version: '1.2.0', files: [file] });
    if (over.content) {
      // The feed announces the short file's size, but the server sends the full package.
      lb.script({
        path: '/releases/kavio-1.2.0.deb',
        body: PACKAGE.toString('latin1'),
        headers: { 'content-type': 'application/octet-stream' },
      });
    }
    await call('updates.checkNow');
    const answer = await call('updates.startDownload');
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(message);
    expect(main.sentOn('updates.onError')).toEqual([answer.error]);
    // Nothing is left, not even the .part file, which the updater removes when a download fails.
    expect(downloads()).toEqual([]);
    expect(await status()).toMatchObject({ downloading: false, downloaded: false });

    // Both ways to an installation are tried, the request and the quit; neither has a verified
    // file to hand over.
    expect((await call('updates.installNow')).success).toBe(false);
    host.app.quit();
    await host.app.whenQuit();
    expect(await readLog()).not.toContain('is ready to install');
  });

  it('refuses an update file from a plain http address elsewhere', async () => {
    lb.script({
      path: '/releases/latest-linux.json',
      body: { version: '1.2.0', files: [{ url: 'http://cdn.example.com/kavio.deb', sha512: 'x' }] },
    });
    // The check itself succeeds, since a file's address is examined only when its download starts.
    await call('updates.checkNow');
    const answer = await call('updates.startDownload');
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/must come from an https: URL/) });
  });
});

describe('automatic checks', () => {
  beforeEach(() => {
    // Only the timer functions are faked. Date and the other scheduling functions stay real, so
    // requests to the backend still proceed while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  /** Waits until a check the timers started (if any) has ended. */
  async function settle() {
    // Passes at once when no check is running, so it also serves the cases where a timer must not
    // have started one.
    await vi.waitFor(() => expect(updates.getUpdateStatus().checking).toBe(false));
  }

  it('checks 5 s after start even when disabled, and then never', async () => {
    await settingsSet('checkForUpdatesEnabled', false);
    startAutoCheck();
    vi.advanceTimersByTime(STARTUP_DELAY_MS);
    await settle();
    expect(feedRequests()).toBe(1);
    // Turning the setting on afterwards changes nothing: it was false at the start, so no periodic
    // timer exists, and two whole intervals bring no further request.
    await settingsSet('checkForUpdatesEnabled', true);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    await settle();
    expect(feedRequests()).toBe(1);
    expect(await readLog()).toContain(
      'Periodic auto-check disabled by user setting (startup check still runs)',
    );
  });

  // Only the boolean false switches periodic checks off; the text "false", 0 and null all count as
  // on.
  it.each([
    ['true', true],
    ['the text "false"', 'false'],
    ['0', 0],
    ['null', null],
  ])('checks every 4 hours when the setting is %s, skipping while it is false', async (_label, value) => {
    await settingsSet('checkForUpdatesEnabled', value);
    startAutoCheck();
    vi.advanceTimersByTime(STARTUP_DELAY_MS);
    await settle();
    // The interval counts from the start, not from the startup check. 5 s of the 4 hours have
    // already passed, so this reaches the first periodic check and the count goes from 1 to 2.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS - STARTUP_DELAY_MS);
    await settle();
    expect(feedRequests()).toBe(2);

    // The setting is read again at each tick. The timer keeps running while ticks are skipped,
    // which is why setting it back to true is enough to get the third request.
    await settingsSet('checkForUpdatesEnabled', false);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    await settle();
    expect(feedRequests()).toBe(2);

    await settingsSet('checkForUpdatesEnabled', true);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    await settle();
    expect(feedRequests()).toBe(3);

    stopAutoCheck();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    await settle();
    expect(feedRequests()).toBe(3);
  });
});

describe('versions', () => {
  // Numeric parts compare as numbers, not as text: 2 is below 10 in both 1.2.0 against 1.10.0 and
  // beta.2 against beta.10. A pre-release ranks below its release, and build metadata after the
  // plus sign does not count.
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['v2.0.0', '2.0.0', 0],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0+build.5', '1.0.0', 0],
  ])('orders %s against %s', (a, b, expected) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions -expected is -0, which toBe
    // tells apart from 0, so the fallback turns it into a plain 0.
    expect(compareVersions(parseVersion(b)!, parseVersion(a)!)).toBe(-expected || 0);
  });

  // A version needs three numeric parts without leading zeros, so 1.2 and 01.0.0 are both refused.
  it.each(['1.2', '01.0.0', 'latest', ''])('does not take %j for a version', (text) => {
    expect(parseVersion(text)).toBeNull();
  });
});

describe('hostile feeds and files', () => {
  /** A host the app may not use (plain http: off the loopback names), serving a feed of its own. */
  async function startHostileFeed(): Promise<{ url: string; requests: string[]; close(): Promise<void> }> {
    // Records every request that arrives, so a test can prove that none did. The answer offers
    // version 9.9.9, which would show up as an available update if the feed were followed here.
    const requests: string[] = [];
    const server = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ version: '9.9.9', files: [{ url: 'http://127.0.0.2/evil.deb', sha512: 'x' }] }),
      );
    });
    // Port 0 lets the system choose a free port, which is read back for the url below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    return {
      url: `http://127.0.0.2:${(server.address() as AddressInfo).port}`,
      requests,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  it.runIf(process.platform === 'linux')(
    'does not follow the feed to a host that is not allowed, and sends it nothing',
    async () => {
      const hostile = await startHostileFeed();
      try {
        lb.script({
          path: '/releases/latest-linux.json',
          status: 302,
          headers: { location: `${hostile.url}/latest-linux.json` },
          body: '',
        });
        const answer = await call('updates.checkNow');
        expect(answer).toEqual({
          success: false,
          error: `The release feed was redirected to ${hostile.url}, which is not an https: URL (plain http: only on a loopback host)`,
        });
        // Empty because the redirect's target is checked before a request goes out, not after its
        // answer.
        expect(hostile.requests).toEqual([]);
        expect(main.sentOn('updates.onAvailable')).toEqual([]);
        expect(await status()).toMatchObject({ available: false, updateInfo: null });
      } finally {
        await hostile.close();
      }
    },
  );

  it('follows a redirect of the feed between addresses it may use', async () => {
    // Published for the mac feed only, so finding 1.3.0 from the Linux address proves that the
    // redirect was followed.
    publishRelease(
      lb.ctx,
      { version: '1.3.0', files: [{ name: 'kavio-1.3.0.deb', content: PACKAGE }] },
      'mac',
    );
    lb.script({
      path: '/releases/latest-linux.json',
      status: 307,
      headers: { location: `${lb.url}/releases/latest-mac.json` },
      body: '',
    });
    expect(await call('updates.checkNow')).toMatchObject({ success: true, data: { version: '1.3.0' } });
  });

  it('gives up a feed larger than 1 MiB without reading it whole', async () => {
    const flood = await startFloodServer({ bytes: 64 * 1024 * 1024 });
    try {
      useFeed(flood.url);
      const answer = await call('updates.checkNow');
      expect(answer).toEqual({ success: false, error: 'The release feed is larger than 1 MiB' });
      // The server could not finish sending its 64 MiB, so the reader stopped at its limit instead
      // of taking everything and measuring afterwards.
      expect((await flood.lastAnswer()).complete).toBe(false);
    } finally {
      await flood.close();
    }
  });

  /** The updater itself, with a small ceiling for update files. */
  function smallUpdater(maxFileBytes: number): FeedUpdater {
    const updater = new FeedUpdater({
      currentVersion: () => '1.0.0',
      downloadDir: () => path.join(userData.dir, DOWNLOAD_FOLDER),
      install: () => undefined,
      quit: () => undefined,
      onBeforeQuit: () => undefined,
      maxFileBytes,
    });
    // On by default; left so, the check would start the download itself, before the test asks for
    // it.
    updater.autoDownload = false;
    updater.setFeedURL({ provider: 'generic', url: `${lb.url}/releases/` });
    return updater;
  }

  // Without a size the ceiling becomes the limit, and the answer is stopped when it exceeds 131072
  // bytes. With the size named, 262144 is above the ceiling and the file is refused before it is
  // requested, hence the two messages.
  it.each([
    ['a feed that names no size', { omitSize: true }, 'The update file is larger than 128 KiB'],
    [
      'a feed that names a size above the ceiling',
      {},
      'The update file is larger than the largest update taken (128 KiB)',
    ],
  ])('stops an update file beyond the largest taken, for %s', async (_name, over, message) => {
    publishRelease(lb.ctx, {
      version: '1.2.0',
      files: [{ name: 'kavio-1.2.0.deb', content: PACKAGE, ...over }],
    });
    const updater = smallUpdater(128 * 1024);
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(downloads()).toEqual([]);
  });

  it('refuses an update file whose declared length is larger than the feed says, before reading it', async () => {
    publishRelease(lb.ctx, {
      version: '1.2.0',
      files: [{ name: 'kavio-1.2.0.deb', content: Buffer.alloc(10) }],
    });
    // Declares its full 67108864 bytes in the header, against the 10 the feed names, so the header
    // alone is enough to refuse it.
    const flood = await startFloodServer({ bytes: 64 * 1024 * 1024, declareLength: true });
    try {
      lb.script({
        path: '/releases/latest-linux.json',
        body: { version: '1.2.0', files: [{ url: `${flood.url}/kavio.deb`, sha512: 'x', size: 10 }] },
      });
      await call('updates.checkNow');
      const answer = await call('updates.startDownload');
      expect(answer).toEqual({
        success: false,
        error: 'The update file is larger than the release feed says (10 bytes)',
      });
      expect((await flood.lastAnswer()).complete).toBe(false);
      // The length is compared before the .part file is opened, so nothing was written.
      expect(downloads()).toEqual([]);
    } finally {
      await flood.close();
    }
  });
});
