export type { BackendEnvelope } from '../../bridge/types';

export type BackendMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Answer of `BackendClient.transcribe`. */
export interface TranscriptionResult {
  text: string;
  language: string;
  /** Seconds. */
  duration: number;
}

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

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
