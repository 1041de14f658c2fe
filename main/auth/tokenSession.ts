/**
 * The tokens of the session in memory and their schedule: the refresh before the access token
 * expires, the retries after a refresh that got no answer, and the watch on the token's expiry.
 */
import { createLogger } from '../base/logger';
import type { TokenAnswer, UserInfo } from './identityProvider';
import { claimsOf, subjectOf } from './pkce';

const log = createLogger('Auth');

/** The refresh runs this long before the access token expires ... */
export const REFRESH_MARGIN_S = 60;
/** ... but never sooner than this. */
export const MIN_REFRESH_DELAY_MS = 10_000;
/** A refresh that got no usable answer is tried again after 5 s, 10 s, 20 s ... up to 5 minutes. */
export const RETRY_BASE_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/**
 * Refreshes whose new token is already due again come no closer than the minimum delay, and
 * each further one in a row waits twice as long, up to `RETRY_MAX_MS`: a provider (or a clock)
 * that makes every token look short-lived cannot make the app ask for tokens without pause.
 */
export const SHORT_REFRESH_BACKOFF_MAX_MS = RETRY_MAX_MS;
/** The lifetime of an access token whose answer and claims name none. */
export const DEFAULT_LIFETIME_S = 3600;
/** The longest delay a timer can wait; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Seconds until the access token is due for a refresh, from the moment its answer arrived. The
 * answer's `expires_in` comes first; then the token's own lifetime, from its issue to its
 * expiry time, which no clock of this machine can distort. A token with an expiry time only is
 * measured against the local clock, and one that looks expired on arrival is due at once (0):
 * refreshed after the minimum delay, never treated as expired.
 */
function lifetimeOf(answer: TokenAnswer, claims: Record<string, unknown> | null): number {
  if (typeof answer.expires_in === 'number') return Math.max(answer.expires_in, 0);
  const { iat, exp } = claims ?? {};
  if (typeof exp === 'number' && Number.isFinite(exp)) {
    if (typeof iat === 'number' && Number.isFinite(iat) && exp >= iat) return exp - iat;
    return Math.max(exp - Math.floor(Date.now() / 1000), 0);
  }
  return DEFAULT_LIFETIME_S;
}

/** The user id (`sub`) of an access token, or null when it has none. */
export function userIdOf(accessToken: string): string | null {
  try {
    return subjectOf(accessToken);
  } catch {
    return null;
  }
}

export interface TokenSessionEvents {
  /** A refresh is due (scheduled, or a retry). */
  refreshDue(): void;
  /** The access token expired after its refresh failed: the user counts as signed out. */
  lapsed(): void;
}

export class TokenSession {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  userId: string | null = null;
  userInfo: UserInfo | null = null;
  /**
   * Bumped whenever a session ends or a new one begins. Work that started under another epoch
   * (a refresh, a restore, a user-info request, a credential write) drops its result, so
   * nothing that completes after sign-out can sign the user back in.
   */
  epoch = 0;
  /** Refreshes in a row that got no usable answer. */
  retryAttempt = 0;
  /** The user of the current session, kept while a lapsed session waits for its refresh. */
  sessionUserId: string | null = null;
  /** Set while signed out with a refresh token whose next successful refresh begins a session. */
  announceOnRefresh = false;

  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Drops the access token at the moment it expires when no refresh has replaced it. */
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Refreshes in a row whose new token was already due again (see SHORT_REFRESH_BACKOFF_MAX_MS). */
  private shortRefreshes = 0;
  /**
   * The access token's lifetime has run out while its refresh was still to come. The session
   * lapses only when that refresh then fails: a token that a skewed clock or a rate-limited
   * refresh makes look expired never signs the user out.
   */
  private tokenExpired = false;
  private closed = false;

  constructor(private readonly events: TokenSessionEvents) {}

  isSignedIn(): boolean {
    return !!this.accessToken && !!this.userId;
  }

  /** A new session: answers still under way for the previous one are dropped. */
  begin(): number {
    this.epoch++;
    this.retryAttempt = 0;
    this.announceOnRefresh = false;
    this.refreshToken = null;
    this.userId = null;
    this.sessionUserId = null;
    this.userInfo = null;
    this.shortRefreshes = 0;
    return this.epoch;
  }

  setTokens(tokens: TokenAnswer, userId: string, fromRefresh: boolean): void {
    const accessToken = tokens.access_token;
    const expiresIn = lifetimeOf(tokens, claimsOf(accessToken));
    this.accessToken = accessToken;
    if (tokens.refresh_token) this.refreshToken = tokens.refresh_token;
    this.userId = userId;
    this.sessionUserId = userId;
    this.tokenExpired = false;
    this.scheduleRefresh(expiresIn, fromRefresh);
    // A token already due for a refresh is kept until the refresh answers.
    if (expiresIn > 0) this.watchExpiry(accessToken, expiresIn);
    else this.stopExpiryTimer();
  }

  scheduleRefresh(expiresIn: number, fromRefresh: boolean): void {
    this.stopRefreshTimer();
    if (this.closed) return;
    const lifetimeMs = expiresIn * 1000;
    let delay = Math.max((expiresIn - REFRESH_MARGIN_S) * 1000, MIN_REFRESH_DELAY_MS);
    // A token that lives no longer than the minimum delay is refreshed half-way through its life;
    // one already due (no lifetime left) after the minimum delay.
    if (delay >= lifetimeMs && lifetimeMs > 0) delay = Math.max(Math.floor(lifetimeMs / 2), 1000);
    if (fromRefresh && delay <= MIN_REFRESH_DELAY_MS) {
      // The refresh brought a token that is due again at once: back off.
      this.shortRefreshes++;
      const floor = Math.min(
        MIN_REFRESH_DELAY_MS * 2 ** (this.shortRefreshes - 1),
        SHORT_REFRESH_BACKOFF_MAX_MS,
      );
      delay = Math.max(delay, floor);
    } else {
      this.shortRefreshes = 0;
    }
    // A token living longer than a timer can wait is refreshed early rather than at once.
    delay = Math.min(delay, MAX_TIMER_MS);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.events.refreshDue();
    }, delay);
    log.info(`Token refresh scheduled in ${Math.round(delay / 1000)}s`);
  }

  /** After a refresh that got no usable answer: try again later, each time waiting longer. */
  scheduleRetry(): void {
    this.stopRefreshTimer();
    if (this.closed || !this.refreshToken) return;
    const delay = Math.min(RETRY_BASE_MS * 2 ** this.retryAttempt, RETRY_MAX_MS);
    this.retryAttempt++;
    if (this.tokenExpired) this.lapse();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.events.refreshDue();
    }, delay);
    log.info(`Token refresh retry scheduled in ${Math.round(delay / 1000)}s`);
  }

  /** The session ends: tokens, user and timers go (the stored refresh token is the caller's). */
  clear(): void {
    this.epoch++;
    this.accessToken = null;
    this.refreshToken = null;
    this.userId = null;
    this.sessionUserId = null;
    this.shortRefreshes = 0;
    this.tokenExpired = false;
    this.userInfo = null;
    this.retryAttempt = 0;
    this.announceOnRefresh = false;
    this.stopRefreshTimer();
    this.stopExpiryTimer();
  }

  /** Shutdown: both timers stop and nothing is scheduled again. True when a refresh was pending. */
  close(): boolean {
    this.closed = true;
    const pending = this.refreshTimer !== null;
    this.stopRefreshTimer();
    this.stopExpiryTimer();
    return pending;
  }

  private watchExpiry(token: string, expiresIn: number): void {
    this.stopExpiryTimer();
    if (this.closed) return;
    // Waited in steps a timer can take, so that a long-lived token does not expire at once.
    let remaining = expiresIn * 1000;
    const wait = () => {
      const step = Math.min(remaining, MAX_TIMER_MS);
      remaining -= step;
      this.expiryTimer = setTimeout(() => {
        this.expiryTimer = null;
        if (this.accessToken !== token) return;
        if (remaining > 0) return wait();
        // Only a refresh that failed ends the session; one still to come may yet replace the token.
        this.tokenExpired = true;
        if (this.retryAttempt > 0) this.lapse();
      }, step);
    };
    wait();
  }

  /** The access token has expired and its refresh failed: signed out until a refresh succeeds. */
  private lapse(): void {
    if (!this.accessToken) return;
    log.warn('Access token expired before a refresh succeeded; signed out until one does');
    this.tokenExpired = false;
    this.announceOnRefresh = true;
    this.accessToken = null;
    this.userId = null;
    this.userInfo = null;
    this.stopExpiryTimer();
    this.events.lapsed();
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private stopExpiryTimer(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
