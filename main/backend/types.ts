import type { TokenUsage } from '../../bridge/types';

export type { BackendEnvelope, TokenUsage, TranscriptionResult } from '../../bridge/types';

export type BackendMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Answer of `BackendClient.enrich`. */
export interface ChatCompletion {
  content: string;
  usage: TokenUsage | null;
  /** The model name that was sent. */
  model: string;
}

export interface AudioFormat {
  filename: string;
  mime: string;
}
