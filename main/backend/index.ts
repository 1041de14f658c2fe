export {
  NOT_AUTHENTICATED,
  DEFAULT_TIMEOUT_MS,
  getBackendUrl,
  getDefaultWorkerUrl,
  getWorkerUrl,
  getSessionToken,
  backendRequest,
  backendRequestWithTimeout,
  backendFetch,
  backendHealth,
  readTextOrEmpty,
  resetWorkerUrlWarningsForTests,
  type BackendFetchOptions,
} from './client';
export {
  BackendClient,
  backendClient,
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
