export {
  UpdateService,
  registerUpdatesHandlers,
  feedBaseUrl,
  STARTUP_DELAY_MS,
  CHECK_INTERVAL_MS,
  type UpdateServiceDeps,
} from './updater';
export { FeedUpdater, feedFileName, type FeedUpdaterOptions, type FeedUpdateInfo } from './feedUpdater';
export { compareVersions, parseVersion, isNewerVersion } from './version';
