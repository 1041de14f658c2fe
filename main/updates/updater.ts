/**
 * Automatic updates: a check 5 s after start and then every 4 hours, one status record of what
 * is known, events to the main window, and the four `updates` bridge operations. Downloads start
 * only on the user's request; a downloaded update is installed on request or at the next quit.
 */
import path from 'node:path';
import { updateChecksEnabled } from '../../bridge/settings';
import {
  INITIAL_UPDATE_STATUS,
  type DownloadProgress,
  type UpdateInfo,
  type UpdateStatus,
} from '../../bridge/types';
import { liveWindow, type AppState } from '../appState';
import { stripTrailingSlashes } from '../buildConfig';
import type { BridgeRegistry, Disposer } from '../ipc';
import { createLogger } from '../base/logger';
import type { Host } from '../platform/types';
import type { SettingsStore } from '../settings';
import { FeedUpdater, type FeedUpdateInfo } from './feedUpdater';
import { messageOf } from '../base/errors';

const log = createLogger('AutoUpdater');

export const STARTUP_DELAY_MS = 5000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/** Downloads wait here until they are installed. */
export const DOWNLOAD_FOLDER = 'pending-update';

/** The release feed's base address: the "/releases/" folder of the download host. */
export function feedBaseUrl(releaseFeedUrl: string): string {
  return `${stripTrailingSlashes(releaseFeedUrl)}/`;
}

function toUpdateInfo(info: FeedUpdateInfo): UpdateInfo {
  const out: UpdateInfo = { version: info.version, publishedAt: info.releaseDate };
  if (typeof info.releaseNotes === 'string') out.releaseNotes = info.releaseNotes;
  return out;
}

/**
 * On Linux installing is the package manager's job: the verified file is left where it is and
 * the log says what would be installed from where.
 */
function handToInstaller(file: string, info: FeedUpdateInfo): void {
  log.info(
    `Update v${info.version} is ready to install: ${file} (installing is left to the system package manager)`,
  );
}

/** On Linux the system's package manager installs the downloaded file, not the application. */
function installsThroughPackageManager(host: Host): boolean {
  return host.app.platform === 'linux';
}

export interface UpdateServiceDeps {
  host: Host;
  bridge: BridgeRegistry;
  state: AppState;
  settings: SettingsStore;
  releaseFeedUrl: string;
  userDataDir: string;
}

/**
 * Automatic updates: a check 5 s after start and then every 4 hours, one status record of what
 * is known, events to the main window, and the four `updates` bridge operations. Downloads start
 * only on the user's request; a downloaded update is installed on request or at the next quit.
 */
export class UpdateService {
  private status: UpdateStatus = { ...INITIAL_UPDATE_STATUS };
  private readonly updater: FeedUpdater;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private readonly disposers: Disposer[] = [];

  /** Sets up the updater when the background loads: feed, behaviour and event handlers. */
  constructor(private readonly deps: UpdateServiceDeps) {
    const { host } = deps;
    const u = new FeedUpdater({
      currentVersion: () => host.app.getVersion(),
      downloadDir: () => path.join(deps.userDataDir, DOWNLOAD_FOLDER),
      install: handToInstaller,
      quit: () => host.app.quit(),
      onBeforeQuit: (listener) => void this.disposers.push(host.app.on('before-quit', listener)),
    });
    u.logger = log;
    u.autoDownload = false;
    u.autoInstallOnAppQuit = true;
    try {
      u.setFeedURL({ provider: 'generic', url: feedBaseUrl(deps.releaseFeedUrl) });
    } catch (err) {
      // Every check then fails with the reason; the application carries on.
      log.error('Release feed not set:', messageOf(err, String(err)));
    }
    this.updater = u;
    this.listen();
  }

  private mainWindow() {
    return liveWindow(this.deps.state.mainWindow);
  }

  private listen(): void {
    const u = this.updater;
    const { bridge } = this.deps;
    u.on('update-available', (info) => {
      const details = toUpdateInfo(info);
      Object.assign(this.status, {
        checking: false,
        available: true,
        updateInfo: details,
        error: null,
        lastChecked: Date.now(),
      });
      log.info('Update available: v' + info.version);
      bridge.sendEvent(this.mainWindow(), 'updates.onAvailable', details);
    });
    u.on('update-not-available', (info) => {
      Object.assign(this.status, {
        checking: false,
        available: false,
        updateInfo: null,
        error: null,
        lastChecked: Date.now(),
      });
      log.info('No update available (latest: v' + info.version + ')');
      bridge.sendEvent(this.mainWindow(), 'updates.onNotAvailable');
    });
    u.on('download-progress', (p) => {
      const progress: DownloadProgress = {
        percent: p.percent,
        bytesPerSecond: p.bytesPerSecond,
        transferred: p.transferred,
        total: p.total,
      };
      this.status.downloadProgress = progress;
      bridge.sendEvent(this.mainWindow(), 'updates.onDownloadProgress', progress);
    });
    u.on('update-downloaded', (info) => {
      Object.assign(this.status, {
        downloading: false,
        downloaded: true,
        downloadProgress: null,
        downloadedFile: info.downloadedFile,
      });
      log.info('Update downloaded: v' + info.version);
      bridge.sendEvent(this.mainWindow(), 'updates.onDownloaded', info.downloadedFile);
    });
    u.on('error', (err) => {
      const message = messageOf(err, String(err));
      Object.assign(this.status, { checking: false, downloading: false, error: message });
      log.error('Update error:', message);
      bridge.sendEvent(this.mainWindow(), 'updates.onError', message);
    });
  }

  getUpdater(): FeedUpdater {
    return this.updater;
  }

  /** One check; the outcome reaches the status through the event handlers. Fails with the check. */
  async checkForUpdates(): Promise<void> {
    this.status.checking = true;
    this.status.error = null;
    try {
      log.info('Checking for updates (current: v' + this.deps.host.app.getVersion() + ')...');
      await this.updater.checkForUpdates();
    } catch (err) {
      this.status.checking = false;
      this.status.error = messageOf(err, String(err));
      log.warn('Update check failed:', messageOf(err, String(err)));
      throw err;
    }
    // Its own step: a time that cannot be stored (a full disk) does not make the check fail.
    try {
      await this.deps.settings.set('lastUpdateCheck', Date.now());
    } catch (err) {
      log.warn('The time of the update check could not be stored:', messageOf(err, String(err)));
    }
  }

  startAutoCheck(): void {
    const { settings } = this.deps;
    if (!this.startupTimer) {
      this.startupTimer = setTimeout(() => {
        this.checkForUpdates().then(
          () => log.info('Startup update check completed'),
          (err) => log.warn('Startup update check failed:', messageOf(err, String(err))),
        );
      }, STARTUP_DELAY_MS);
      this.startupTimer.unref?.();
    }
    if (!updateChecksEnabled(settings.getAll())) {
      log.info('Periodic auto-check disabled by user setting (startup check still runs)');
      return;
    }
    if (this.periodicTimer) return;
    this.periodicTimer = setInterval(() => {
      if (!updateChecksEnabled(settings.getAll())) return;
      this.checkForUpdates().then(
        () => log.info('Periodic update check completed'),
        (err) => log.warn('Periodic update check failed:', messageOf(err, String(err))),
      );
    }, CHECK_INTERVAL_MS);
    this.periodicTimer.unref?.();
  }

  /** The status as a download begins; the caller clears `downloading` when it fails. */
  markDownloadStarted(): UpdateStatus {
    this.status.downloading = true;
    this.status.downloadProgress = { percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 };
    return this.status;
  }

  /**
   * Where the system's package manager installs updates (Linux), the verified file's folder is
   * opened in the file manager and the application goes on; elsewhere it quits and installs.
   */
  async installNow(): Promise<void> {
    if (!installsThroughPackageManager(this.deps.host)) {
      log.info('Installing update and restarting...');
      this.updater.quitAndInstall();
      return;
    }
    const file = this.status.downloadedFile;
    if (!file) throw new Error('No downloaded update to install');
    log.info(`Showing the downloaded update in its folder: ${file}`);
    await this.deps.host.shell.showItemInFolder(file);
  }

  stopAutoCheck(): void {
    if (this.periodicTimer) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
  }

  getUpdateStatus(): UpdateStatus {
    const { status } = this;
    return {
      ...status,
      updateInfo: status.updateInfo ? { ...status.updateInfo } : null,
      downloadProgress: status.downloadProgress ? { ...status.downloadProgress } : null,
    };
  }

  /** Every timer and listener of the service goes. */
  dispose(): void {
    if (this.startupTimer) clearTimeout(this.startupTimer);
    this.startupTimer = null;
    this.stopAutoCheck();
    this.updater.removeAllListeners();
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}

export function registerUpdatesHandlers(bridge: BridgeRegistry, updates: UpdateService): void {
  bridge.handle('updates.checkNow', async () => {
    try {
      await updates.checkForUpdates();
      const info = updates.getUpdateStatus().updateInfo;
      return { success: true, data: info };
    } catch (err) {
      return { success: false, error: messageOf(err, String(err)) };
    }
  });
  bridge.handle('updates.startDownload', async () => {
    log.info('Starting update download...');
    const status = updates.markDownloadStarted();
    try {
      await updates.getUpdater().downloadUpdate();
      return { success: true };
    } catch (err) {
      status.downloading = false;
      log.error('Download failed:', messageOf(err, String(err)));
      return { success: false, error: messageOf(err, String(err)) };
    }
  });
  bridge.handle('updates.installNow', async () => {
    try {
      await updates.installNow();
      return { success: true };
    } catch (err) {
      log.error('Install failed:', messageOf(err, String(err)));
      return { success: false, error: messageOf(err, String(err)) };
    }
  });
  bridge.handle('updates.getStatus', () => ({ success: true, data: updates.getUpdateStatus() }));
}
