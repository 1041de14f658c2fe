export {
  ServiceBackend,
  BackendHttpError,
  NOT_AUTHENTICATED,
  DEFAULT_TIMEOUT_MS,
  MAX_API_ANSWER_BYTES,
  readTextOrEmpty,
  type ServiceBackendOptions,
  type BackendFetchOptions,
} from './client';
export {
  BackendClient,
  DEFAULT_TRANSCRIBE_MODEL,
  DEFAULT_CHAT_MODEL,
  DEFAULT_RESPONSE_FORMAT,
  NO_CHOICES,
  DEFAULT_WORKER_TIMEOUTS,
  chatTimeoutMs,
  transcribeTimeoutMs,
  type TranscribeRequest,
  type WorkerTimeouts,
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
export { timedBackendRequest, type TimedBackend } from './timedRequest';
