/** Records of the dictation road in the background. */

/** What a finished dictation sends to the backend to be stored in the history and billed. */
export interface TranscriptionSavePayload {
  text: string;
  enrichedText: string | null;
  /** When the processing finished, ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  durationSeconds: number;
  enrichmentMode: string | null;
  processingTimeMs: number;
  promptTokens?: number;
  completionTokens?: number;
  totalTokens?: number;
  enrichmentModel?: string;
}

/** One row of the offline queue. */
export interface QueuedItem {
  id: number;
  idempotencyKey: string;
  text: string;
  enrichedText: string | null;
  timestamp: string;
  durationSeconds: number;
  enrichmentMode: string | null;
  costMicroEur: number;
  promptTokens: number | null;
  completionTokens: number | null;
  totalTokens: number | null;
  enrichmentModel: string | null;
  processingTimeMs: number | null;
  createdAt: number;
  /** The user who dictated it; null for rows of a database from before users were recorded. */
  userId: string | null;
  /** The backend's answer when it refused the item for good; null while it waits to be sent. */
  refusedAnswer: string | null;
}
