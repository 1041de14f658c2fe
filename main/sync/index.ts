export {
  syncAll,
  startPeriodicSync,
  stopPeriodicSync,
  syncIfStale,
  SYNC_INTERVAL_MS,
  STALE_MS,
} from './dataSync';
