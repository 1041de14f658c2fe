export {
  BackendApi,
  backendStatusOf,
  NOT_AUTHENTICATED,
  DEFAULT_TIMEOUT_MS,
  readTextOrEmpty,
  type BackendApiOptions,
  type BackendFetchOptions,
} from './client';
export {
  BackendClient,
  DEFAULT_TRANSCRIBE_MODEL,
  DEFAULT_CHAT_MODEL,
  DEFAULT_RESPONSE_FORMAT,
  NO_CHOICES,
} from './workerClient';
export { detectAudioFormat } from './audioFormat';
export type {
  AudioFormat,
  BackendEnvelope,
  BackendMethod,
  ChatCompletion,
  TokenUsage,
  TranscriptionResult,
} from './types';
