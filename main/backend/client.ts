/**
 * Requests to the service backend: `backendRequest` and `backendRequestWithTimeout` take the
 * signed-in user's token here; `backendFetch` sends the token its caller passes (a page's own).
 * Paths arrive ready to send: callers encode ids and build queries themselves.
 *
 * Requests to the backend and the worker host follow no redirect (httpRequest never does): a 3xx
 * answer is a failure of the call like any other status outside 2xx, so that nothing sent with
 * the user's token (a dictation, a prompt) reaches another host and no answer of another host
 * counts as the backend's.
 */
import { isAllowedServiceUrl, stripTrailingSlashes } from '../buildConfig';
import { httpRequest, type HttpRequestInit } from '../base/http';
import { readAnswerText, readErrorText, type ReadableAnswer } from '../httpAnswer';
import { createLogger } from '../base/logger';
import { redactText } from '../base/redact';
import type { BackendMethod } from './types';

const log = createLogger('Backend');

export const NOT_AUTHENTICATED = 'Not authenticated — no session token available';
export const DEFAULT_TIMEOUT_MS = 5000;
/**
 * How long a request with a page's own token (templates, user modes, checkout) may take: the
 * page waits for its answer, so a backend that never answers must not hold it for ever.
 */
export const PAGE_REQUEST_TIMEOUT_MS = 10_000;
/**
 * The largest answer of the backend and the worker host read: far beyond any list, transcript
 * or export they send, and small enough that a broken or hostile host cannot exhaust memory.
 */
export const MAX_API_ANSWER_BYTES = 16 * 1024 * 1024;

/** A backend answer outside 2xx: the message names method, path, status and body; callers read the status. */
export class BackendHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(message);
  }
}

function hideUserInfo(value: string): string {
  return redactText(value.replace(/\/\/[^/@\s]*@/, '//[redacted]@'));
}

export interface ServiceBackendOptions {
  /** The backend host's base URL, a value of the build. */
  backendUrl: string;
  /** The worker host's built-in base URL (`DEFAULT_WORKER_URL`), a value of the build. */
  defaultWorkerUrl: string;
  /** The signed-in user's access token now, or null. */
  accessToken: () => string | null;
  /** Where `KAVIO_WORKER_URL` is read (default: the process environment). */
  env?: NodeJS.ProcessEnv;
  /** The time-out of `backendFetch` when its caller gives none (default `PAGE_REQUEST_TIMEOUT_MS`). */
  pageRequestTimeoutMs?: number;
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A time-out as its failure texts say it: "0.3 s", "2.0 s", "15 s". */
export function secondsText(ms: number): string {
  return ms >= 10_000 ? `${Math.round(ms / 1000)} s` : `${(ms / 1000).toFixed(1)} s`;
}

/**
 * The text of a failed answer (its first `MAX_ERROR_TEXT_BYTES`, the cut marked), empty when it
 * cannot be read. An abort of the caller's own time-out is not swallowed: the call fails with it.
 */
export function readTextOrEmpty(res: ReadableAnswer, signal?: AbortSignal): Promise<string> {
  return readErrorText(res, signal);
}

/** The text of a successful answer, within `maxBytes` (default `MAX_API_ANSWER_BYTES`). */
export function readAnswer(
  res: ReadableAnswer,
  what: string,
  maxBytes = MAX_API_ANSWER_BYTES,
): Promise<string> {
  return readAnswerText(res, maxBytes, what);
}

export interface BackendFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | null;
  /** Default: the client's page-request time-out. */
  timeoutMs?: number;
}

/**
 * The service backend and the worker host, as the build and the environment name them, with
 * the signed-in user's token for style-A requests.
 */
export class ServiceBackend {
  private readonly warnedWorkerUrls = new Set<string>();

  constructor(private readonly options: ServiceBackendOptions) {}

  /** Nothing outlives a request (each one's time-out ends with it). */
  dispose(): void {}

  getBackendUrl(): string {
    return stripTrailingSlashes(this.options.backendUrl);
  }

  getDefaultWorkerUrl(): string {
    return stripTrailingSlashes(this.options.defaultWorkerUrl);
  }

  /**
   * `KAVIO_WORKER_URL` when it is set, not empty and a URL the app may talk to (https:, or
   * http: on a loopback host); otherwise the built-in worker URL. Read at every call.
   */
  getWorkerUrl(): string {
    const raw = ((this.options.env ?? process.env).KAVIO_WORKER_URL ?? '').trim();
    if (!raw) return this.getDefaultWorkerUrl();
    if (isAllowedServiceUrl(raw)) return stripTrailingSlashes(raw);
    if (!this.warnedWorkerUrls.has(raw)) {
      this.warnedWorkerUrls.add(raw);
      log.warn(
        `Ignoring KAVIO_WORKER_URL=${hideUserInfo(raw)}: it must be an https: URL (plain http: only on a loopback host); using the built-in worker URL`,
      );
    }
    return this.getDefaultWorkerUrl();
  }

  /** The current access token of the signed-in user; read anew for every request. */
  getSessionToken(): string {
    const token = this.options.accessToken();
    if (!token) throw new Error(NOT_AUTHENTICATED);
    return token;
  }

  private async requestAsSignedInUser(
    method: BackendMethod,
    path: string,
    body: object | undefined,
    signal?: AbortSignal,
    maxAnswerBytes?: number,
  ): Promise<unknown> {
    const baseUrl = this.getBackendUrl();
    const token = this.getSessionToken();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: HttpRequestInit = { method, headers, signal };
    if (body !== undefined && body !== null) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const res = await httpRequest(baseUrl + path, init);
    if (!isOk(res.status)) {
      const text = await readTextOrEmpty(res, signal);
      throw new BackendHttpError(
        `Backend ${method} ${path} failed (${res.status}): ${text}`,
        res.status,
        text,
      );
    }
    const text = await readAnswer(res, `The backend's answer to ${method} ${path}`, maxAnswerBytes);
    return text === '' ? null : JSON.parse(text);
  }

  /** With the signed-in user's token; the parsed JSON answer, or null for an empty answer. */
  async backendRequest<T = unknown>(method: BackendMethod, path: string, body?: object): Promise<T | null> {
    return (await this.requestAsSignedInUser(method, path, body)) as T | null;
  }

  /**
   * As `backendRequest`, aborted after `timeoutMs` whichever step it is in (reading the answer
   * included). The abort failure reaches the caller unchanged; the timer never outlives the call.
   * `maxAnswerBytes` raises the answer limit for the one request that needs more (the export).
   */
  async backendRequestWithTimeout<T = unknown>(
    method: BackendMethod,
    path: string,
    body?: object,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    options: { maxAnswerBytes?: number } = {},
  ): Promise<T | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return (await this.requestAsSignedInUser(
        method,
        path,
        body,
        controller.signal,
        options.maxAnswerBytes,
      )) as T | null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * With the caller's session token. The caller's headers follow `Authorization` and win
   * on a clash of names. The parsed JSON answer is returned as it came. The whole exchange,
   * reading the answer included, is given up after the time-out with
   * "Backend <METHOD> <path> timed out after N s".
   */
  async backendFetch<T = unknown>(
    path: string,
    sessionToken: string,
    options: BackendFetchOptions = {},
  ): Promise<T> {
    const method = options.method ?? 'GET';
    const headers: [string, string][] = [
      ['Authorization', `Bearer ${sessionToken}`],
      ...Object.entries(options.headers ?? {}),
    ];
    const timeoutMs = options.timeoutMs ?? this.options.pageRequestTimeoutMs ?? PAGE_REQUEST_TIMEOUT_MS;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await httpRequest(this.getBackendUrl() + path, {
        method,
        headers,
        body: options.body,
        signal: controller.signal,
      });
      if (!isOk(res.status)) {
        const text = await readTextOrEmpty(res, controller.signal);
        throw new BackendHttpError(`Backend error (${res.status}): ${text}`, res.status, text);
      }
      return JSON.parse(await readAnswer(res, `The backend's answer to ${path}`)) as T;
    } catch (err) {
      if (controller.signal.aborted)
        throw new Error(`Backend ${method} ${path} timed out after ${secondsText(timeoutMs)}`);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The health probe: GET /health on the backend host without a token. Answers the HTTP status
   * (2xx: the backend is up); network failures reach the caller.
   */
  async backendHealth(options: { signal?: AbortSignal } = {}): Promise<number> {
    const res = await httpRequest(`${this.getBackendUrl()}/health`, { signal: options.signal });
    await readTextOrEmpty(res, options.signal);
    return res.status;
  }
}
