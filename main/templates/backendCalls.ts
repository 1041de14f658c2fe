/**
 * What the template and user-mode operations share: requests with the page's token, the
 * backend's envelope checked before anything is cached, failures as answers, and the rule that
 * an answer reaches the cache only while the user who asked is still the one signed in.
 */
import type { BackendEnvelope } from '../../bridge/types';
import type { ServiceBackend } from '../backend';
import { NOT_AUTHENTICATED } from '../backend';
import type { TemplateCache, TemplateCacheOpener } from '../cache/templateCache';
import { failureText } from '../base/errors';

export interface OperationDeps {
  backend: Pick<ServiceBackend, 'backendFetch'>;
  cache: Pick<TemplateCacheOpener, 'getTemplateCache'>;
  /** The signed-in user's id now, or null. */
  currentUserId?: () => string | null;
}

export const USER_CHANGED =
  'The signed-in user changed while the request was under way; its answer was dropped';

/**
 * A path segment: ids and modes never change the path they go into. "." and ".." would not stay
 * one segment (they are resolved against the path before it), so they are refused.
 */
export function segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`An identifier cannot be "${value}"`);
  return encodeURIComponent(value);
}

/** A failure as the operations answer it: its kind, a colon, a blank and its message. */
export function failure(err: unknown): { success: false; error: string } {
  return { success: false, error: failureText(err) };
}

function describe(method: string, path: string): string {
  return `${method} ${path.split('?')[0]}`;
}

/** The answer as an envelope; anything else is refused before it can reach the cache or a page. */
export function asEnvelope(answer: unknown, method: string, path: string): BackendEnvelope {
  if (
    answer !== null &&
    typeof answer === 'object' &&
    !Array.isArray(answer) &&
    typeof (answer as { success?: unknown }).success === 'boolean'
  ) {
    return answer as BackendEnvelope;
  }
  throw new Error(`Unexpected answer from ${describe(method, path)}: not an envelope`);
}

/** The envelope's data as a list of records (what the cache can store). */
export function recordList(data: unknown, method: string, path: string): Record<string, unknown>[] {
  if (!Array.isArray(data) || data.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new Error(`Unexpected answer from ${describe(method, path)}: data is not a list of records`);
  }
  return data as Record<string, unknown>[];
}

/** The envelope's data as one record. */
export function oneRecord(data: unknown, method: string, path: string): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`Unexpected answer from ${describe(method, path)}: data is not a record`);
  }
  return data as Record<string, unknown>;
}

/** A page that has no token gets the client's own failure before anything is sent. */
export function requireToken(token: string | null | undefined): asserts token is string {
  if (!token) throw new Error(NOT_AUTHENTICATED);
}

export class BackendCalls {
  constructor(private readonly deps: OperationDeps) {}

  cache(): TemplateCache {
    return this.deps.cache.getTemplateCache();
  }

  /** Who is signed in now; a call remembers it and writes only while it stays so. */
  user(): string | null {
    return this.deps.currentUserId?.() ?? null;
  }

  /** Fails when someone else is signed in than when the call began. */
  sameUser(userAtStart: string | null): void {
    if (this.user() !== userAtStart) throw new Error(USER_CHANGED);
  }

  /** A request with the page's token; the answer checked to be an envelope. */
  async request(
    token: string | null | undefined,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<BackendEnvelope> {
    requireToken(token);
    const options =
      body === undefined
        ? { method }
        : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    return asEnvelope(await this.deps.backend.backendFetch(path, token, options), method, path);
  }
}

/** Whether an envelope reports success with a value to store. */
export const hasData = (env: BackendEnvelope): boolean =>
  env.success === true && env.data !== undefined && env.data !== null;
