export {
  setupAutoUpdater,
  checkForUpdates,
  startAutoCheck,
  stopAutoCheck,
  registerUpdatesHandlers,
  getUpdateStatus,
  getBlobBaseUrl,
  STARTUP_DELAY_MS,
  CHECK_INTERVAL_MS,
} from './updater';
export { FeedUpdater, feedFileName, type FeedUpdaterOptions, type FeedUpdateInfo } from './feedUpdater';
export { compareVersions, parseVersion, isNewerVersion } from './version';
