/**
 * Automatic updates: a check 5 s after start and then every 4 hours, one status record of what
 * is known, events to the main window, and the four `updates` bridge operations. Downloads start
 * only on the user's request; a downloaded update is installed on request or at the next quit.
 */
import { INITIAL_UPDATE_STATUS, type DownloadProgress, type UpdateInfo, type UpdateStatus } from '../../bridge/types';
import { appState, liveWindow } from '../appState';
import { getBuildConfig, stripTrailingSlashes } from '../buildConfig';
import { getHost } from '../host';
import { handle, sendEvent } from '../ipc';
import { createLogger } from '../logger';
import { getUserDataDir } from '../paths';
import { settingsGet, settingsSet } from '../settings';
import { FeedUpdater, type FeedUpdateInfo } from './feedUpdater';
import path from 'node:path';

const log = createLogger('AutoUpdater');

export const STARTUP_DELAY_MS = 5000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** Downloads wait here until they are installed. */
export const DOWNLOAD_FOLDER = 'pending-update';

/** The release feed's base address: the "/releases/" folder of the download host. */
export function getBlobBaseUrl(): string {
  return `${stripTrailingSlashes(getBuildConfig().releaseFeedUrl)}/`;
}

function initialStatus(): UpdateStatus {
  return { ...INITIAL_UPDATE_STATUS };
}

let status: UpdateStatus = initialStatus();
let updater: FeedUpdater | null = null;
let startupTimer: ReturnType<typeof setTimeout> | null = null;
let periodicTimer: ReturnType<typeof setInterval> | null = null;

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

function mainWindow() {
  return liveWindow(appState.mainWindow);
}

function toUpdateInfo(info: FeedUpdateInfo): UpdateInfo {
  const out: UpdateInfo = { version: info.version, publishedAt: info.releaseDate };
  if (typeof info.releaseNotes === 'string') out.releaseNotes = info.releaseNotes;
  return out;
}

/**
 * On this platform installing is the package manager's job: the verified file is left where
 * it is and the log says what would be installed from where.
 */
function handToInstaller(file: string, info: FeedUpdateInfo): void {
  log.info(
    `Update v${info.version} is ready to install: ${file} (installing is left to the system package manager)`,
  );
}

/** Sets up the updater once, when the background loads: feed, behaviour and event handlers. */
export function setupAutoUpdater(): FeedUpdater {
  if (updater) return updater;
  const u = new FeedUpdater({
    currentVersion: () => getHost().app.getVersion(),
    downloadDir: () => path.join(getUserDataDir(), DOWNLOAD_FOLDER),
    install: handToInstaller,
    quit: () => getHost().app.quit(),
    onBeforeQuit: (listener) => getHost().app.on('before-quit', listener),
  });
  u.logger = log;
  u.autoDownload = false;
  u.autoInstallOnAppQuit = true;
  try {
    u.setFeedURL({ provider: 'generic', url: getBlobBaseUrl() });
  } catch (err) {
    // Every check then fails with the reason; the application carries on.
    log.error('Release feed not set:', messageOf(err));
  }

  u.on('update-available', (info) => {
    const details = toUpdateInfo(info);
    Object.assign(status, {
      checking: false,
      available: true,
      updateInfo: details,
      error: null,
      lastChecked: Date.now(),
    });
    log.info('Update available: v' + info.version);
    sendEvent(mainWindow(), 'updates.onAvailable', details);
  });
  u.on('update-not-available', (info) => {
    Object.assign(status, {
      checking: false,
      available: false,
      updateInfo: null,
      error: null,
      lastChecked: Date.now(),
    });
    log.info('No update available (latest: v' + info.version + ')');
    sendEvent(mainWindow(), 'updates.onNotAvailable');
  });
  u.on('download-progress', (p) => {
    const progress: DownloadProgress = {
      percent: p.percent,
      bytesPerSecond: p.bytesPerSecond,
      transferred: p.transferred,
      total: p.total,
    };
    status.downloadProgress = progress;
    sendEvent(mainWindow(), 'updates.onDownloadProgress', progress);
  });
  u.on('update-downloaded', (info) => {
    Object.assign(status, { downloading: false, downloaded: true, downloadProgress: null });
    log.info('Update downloaded: v' + info.version);
    sendEvent(mainWindow(), 'updates.onDownloaded');
  });
  u.on('error', (err) => {
    const message = messageOf(err);
    Object.assign(status, { checking: false, downloading: false, error: message });
    log.error('Update error:', message);
    sendEvent(mainWindow(), 'updates.onError', message);
  });
  updater = u;
  return u;
}

function getUpdater(): FeedUpdater {
  return updater ?? setupAutoUpdater();
}

/** One check; the outcome reaches the status through the event handlers. Fails with the check. */
export async function checkForUpdates(): Promise<void> {
  status.checking = true;
  status.error = null;
  try {
    log.info('Checking for updates (current: v' + getHost().app.getVersion() + ')...');
    await getUpdater().checkForUpdates();
    await settingsSet('lastUpdateCheck', Date.now());
  } catch (err) {
    status.checking = false;
    status.error = messageOf(err);
    log.warn('Update check failed:', messageOf(err));
    throw err;
  }
}

export function startAutoCheck(): void {
  if (!startupTimer) {
    startupTimer = setTimeout(() => {
      checkForUpdates().then(
        () => log.info('Startup update check completed'),
        (err) => log.warn('Startup update check failed:', messageOf(err)),
      );
    }, STARTUP_DELAY_MS);
    startupTimer.unref?.();
  }
  if (settingsGet('checkForUpdatesEnabled') === false) {
    log.info('Periodic auto-check disabled by user setting (startup check still runs)');
    return;
  }
  if (periodicTimer) return;
  periodicTimer = setInterval(() => {
    if (settingsGet('checkForUpdatesEnabled') === false) return;
    checkForUpdates().then(
      () => log.info('Periodic update check completed'),
      (err) => log.warn('Periodic update check failed:', messageOf(err)),
    );
  }, CHECK_INTERVAL_MS);
  periodicTimer.unref?.();
}

export function stopAutoCheck(): void {
  if (periodicTimer) clearInterval(periodicTimer);
  periodicTimer = null;
}

export function getUpdateStatus(): UpdateStatus {
  return {
    ...status,
    updateInfo: status.updateInfo ? { ...status.updateInfo } : null,
    downloadProgress: status.downloadProgress ? { ...status.downloadProgress } : null,
  };
}

export function registerUpdatesHandlers(): void {
  handle('updates.checkNow', async () => {
    try {
      await checkForUpdates();
      return { success: true, data: status.updateInfo ? { ...status.updateInfo } : null };
    } catch (err) {
      return { success: false, error: messageOf(err) };
    }
  });
  handle('updates.startDownload', async () => {
    log.info('Starting update download...');
    status.downloading = true;
    status.downloadProgress = { percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 };
    try {
      await getUpdater().downloadUpdate();
      return { success: true };
    } catch (err) {
      status.downloading = false;
      log.error('Download failed:', messageOf(err));
      return { success: false, error: messageOf(err) };
    }
  });
  handle('updates.installNow', () => {
    log.info('Installing update and restarting...');
    try {
      getUpdater().quitAndInstall();
      return { success: true };
    } catch (err) {
      return { success: false, error: messageOf(err) };
    }
  });
  handle('updates.getStatus', () => ({ success: true, data: getUpdateStatus() }));
}

export function resetUpdaterForTests(): void {
  if (startupTimer) clearTimeout(startupTimer);
  if (periodicTimer) clearInterval(periodicTimer);
  startupTimer = null;
  periodicTimer = null;
  updater?.removeAllListeners();
  updater = null;
  status = initialStatus();
}
