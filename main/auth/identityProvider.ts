/**
 * The identity provider's client: its settings of the build, the authorize address and the
 * requests to its token, user-info and logout endpoints. It keeps no session of its own.
 */
import { z } from 'zod';
import { isAllowedServiceUrl, stripTrailingSlashes, type BuildConfig } from '../buildConfig';
import { httpRequest, type HttpRequestInit } from '../base/http';
import { readAnswerText } from '../httpAnswer';
import { createLogger } from '../base/logger';

const log = createLogger('Auth');

export const AUTH_SCOPE = 'openid profile email offline_access';
/** A request to the identity provider that has not been answered by then counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A token, user-info or logout answer is a few KiB; nothing larger is read. */
export const MAX_PROVIDER_ANSWER_BYTES = 256 * 1024;

export interface UserInfo {
  email: string | null;
  fullName: string | null;
  imageUrl: string | null;
}

const tokenAnswerSchema = z.object({
  access_token: z.string().min(1),
  // An empty refresh token is no new refresh token: the one held stays.
  refresh_token: z
    .string()
    .nullish()
    .transform((token) => token || null),
  expires_in: z.coerce.number().finite().nullish(),
});
export type TokenAnswer = z.infer<typeof tokenAnswerSchema>;

/** The tokens of a 2xx token answer; throws for an answer that is not one. */
export function parseTokenAnswer(text: string): TokenAnswer {
  return tokenAnswerSchema.parse(JSON.parse(text));
}

export interface ProviderAnswer {
  status: number;
  ok: boolean;
  text: string;
  /** The Location of a redirect, which is not followed. */
  redirectedTo: string | null;
}

/** What a log line says of an answer outside 2xx: its text, or that it was a redirect. */
export function failureText(answer: ProviderAnswer): string {
  if (answer.status >= 300 && answer.status < 400)
    return `(a redirect${answer.redirectedTo ? ` to ${safeOrigin(answer.redirectedTo)}` : ''}, not followed)`;
  return answer.text.slice(0, 500);
}

/** The origin of an address, for a log line: its path and query may carry secrets. */
function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unreadable address';
  }
}

/** An error's text for a log line: the message and, for network failures, their cause. */
export function describe(err: unknown): string {
  if (err instanceof z.ZodError)
    return `unexpected answer (${err.issues.map((i) => i.path.join('.') || '(root)').join(', ')})`;
  if (err instanceof Error) {
    const cause = (err as Error & { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${err.message}: ${cause.message}` : err.message;
  }
  return String(err);
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The user-info fields of a 2xx user-info answer; throws when it is not JSON. */
export function parseUserInfo(text: string): UserInfo {
  const info: unknown = JSON.parse(text);
  const record = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  return {
    email: nonEmpty(record.email),
    fullName: nonEmpty(record.name),
    imageUrl: nonEmpty(record.picture),
  };
}

export class IdentityProviderClient {
  private domain = '';
  private clientId = '';
  private audience = '';
  private configLoaded = false;

  constructor(private readonly config: BuildConfig['auth']) {}

  /** Takes the build's settings once; throws for a provider address the app may not talk to. */
  ensureConfig(): void {
    if (this.configLoaded) return;
    const { domain, clientId, audience } = this.config;
    if (!isAllowedServiceUrl(domain)) {
      throw new Error(
        'The identity provider address must be an https: URL (plain http: only on a loopback host)',
      );
    }
    this.domain = stripTrailingSlashes(domain);
    this.clientId = clientId;
    this.audience = audience;
    this.configLoaded = true;
    log.info(
      `Auth0 config loaded: domain=${this.domain}, clientId=${clientId ? '***' : '(empty)'}, audience=${audience}`,
    );
  }

  /** The provider's login page for an attempt with this code challenge. */
  authorizeUrl(redirectUri: string, codeChallenge: string): string {
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: this.clientId,
      redirect_uri: redirectUri,
      audience: this.audience,
      scope: AUTH_SCOPE,
      prompt: 'login',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    return `${this.domain}/authorize?${query}`;
  }

  /** The logout request; its answer says nothing the app needs. */
  logout(returnTo: string): Promise<ProviderAnswer> {
    const query = new URLSearchParams({ client_id: this.clientId, returnTo });
    return this.request(`/v2/logout?${query}`, {});
  }

  userInfo(accessToken: string): Promise<ProviderAnswer> {
    return this.request('/userinfo', { headers: { Authorization: `Bearer ${accessToken}` } });
  }

  /** A grant at the provider's token endpoint, for this application. */
  tokenRequest(grant: Record<string, string>): Promise<ProviderAnswer> {
    return this.request('/oauth/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...grant, client_id: this.clientId }),
    });
  }

  /**
   * One request to the identity provider; the whole answer is read within the time-out and the
   * size limit. Redirects are never followed: they would carry a code, its verifier or a refresh
   * token to wherever the redirect points. A redirect is an answer outside 2xx like any other.
   */
  private async request(path: string, init: HttpRequestInit): Promise<ProviderAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(
          new Error(`No answer from the identity provider within ${REQUEST_TIMEOUT_MS / 1000} s`),
        ),
      REQUEST_TIMEOUT_MS,
    );
    try {
      const res = await httpRequest(this.domain + path, { ...init, signal: controller.signal });
      const ok = res.status >= 200 && res.status < 300;
      const what = "The identity provider's answer";
      const text = ok
        ? await readAnswerText(res, MAX_PROVIDER_ANSWER_BYTES, what)
        : await readAnswerText(res, MAX_PROVIDER_ANSWER_BYTES, what).catch((err) => {
            if (controller.signal.aborted) throw err;
            return '';
          });
      return { status: res.status, ok, text, redirectedTo: res.headers.get('location') };
    } finally {
      clearTimeout(timer);
    }
  }
}
