export { DataSyncService, SYNC_INTERVAL_MS, STALE_MS, type DataSyncDeps } from './dataSync';
