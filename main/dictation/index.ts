export { registerAIHandlers } from './aiHandlers';
export { calculateCostMicroEur } from './cost';
export { DictationService, type DictationDeps } from './dictationService';
export { MODE_TEMPERATURES, performEnrichment } from './enrichment';
export { InsertService, registerClipboardHandlers, registerDirectInsertHandlers } from './insert';
export { OFFLINE_QUEUE_FILE, OfflineQueue, OfflineQueueStore } from './offlineQueue';
export { OfflineService, type OfflineFeature } from './offlineService';
export type { QueuedItem, TranscriptionSavePayload } from './types';
