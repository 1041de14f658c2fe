/**
 * Sign-in with the identity provider: the authorization code flow with PKCE in a sign-in window
 * without the bridge, the tokens (the access token in memory, the refresh token also in the
 * credential store), refreshing before expiry, restoring the session at start and signing out.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';
import type { AuthState, AuthUser } from '../../bridge/types';
import { liveWindow, type AppState, type AuthServiceApi } from '../appState';
import { isAllowedServiceUrl, stripTrailingSlashes, type BuildConfig } from '../buildConfig';
import type { BridgeRegistry } from '../ipc';
import { readAnswerText } from '../httpAnswer';
import { createLogger } from '../base/logger';
import type { AppWindow, Host } from '../platform/types';
import type { SessionService } from '../session';
import { claimsOf, codeChallengeFor, createCodeVerifier, subjectOf } from './pkce';

const log = createLogger('Auth');

export const REDIRECT_URI = 'kavio://auth-callback';
export const LOGOUT_REDIRECT_URI = 'kavio://auth-logout';
export const AUTH_SCOPE = 'openid profile email offline_access';
/** Where the refresh token lives in the system credential store. */
export const CREDENTIAL_SERVICE = 'Kavio';
export const CREDENTIAL_ACCOUNT = 'refresh-token';

/**
 * The credential entry of this user-data folder. The usual folder keeps the plain name; any other
 * (a second profile, a test run with its own XDG_CONFIG_HOME) gets an entry of its own, so it never
 * reads, sends or deletes the refresh token of the user's real session.
 */
export function credentialAccount(userDataDir: string, defaultUserDataDir: string): string {
  const dir = path.resolve(userDataDir);
  if (dir === path.resolve(defaultUserDataDir)) return CREDENTIAL_ACCOUNT;
  return `${CREDENTIAL_ACCOUNT}:${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`;
}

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
/** A request to the identity provider that has not been answered by then counts as no answer. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Statuses with which the provider refuses a refresh token for good. */
const REFUSED_STATUSES = new Set([400, 401, 403]);
/** A token, user-info or logout answer is a few KiB; nothing larger is read. */
export const MAX_PROVIDER_ANSWER_BYTES = 256 * 1024;

export interface UserInfo {
  email: string | null;
  fullName: string | null;
  imageUrl: string | null;
}

export type SignedInListener = (state: AuthState) => void;

const tokenAnswerSchema = z.object({
  access_token: z.string().min(1),
  // An empty refresh token is no new refresh token: the one held stays.
  refresh_token: z
    .string()
    .nullish()
    .transform((token) => token || null),
  expires_in: z.coerce.number().finite().nullish(),
});
type TokenAnswer = z.infer<typeof tokenAnswerSchema>;

interface ProviderAnswer {
  status: number;
  ok: boolean;
  text: string;
  /** The Location of a redirect, which is not followed. */
  redirectedTo: string | null;
}

/** What a log line says of an answer outside 2xx: its text, or that it was a redirect. */
function failureText(answer: ProviderAnswer): string {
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
function describe(err: unknown): string {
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

const NO_USER_ID = 'the access token carries no user id';
const OTHER_USER = 'the access token belongs to another user';

/** The user id (`sub`) of an access token, or null when it has none. */
function userIdOf(accessToken: string): string | null {
  try {
    return subjectOf(accessToken);
  } catch {
    return null;
  }
}

export interface AuthServiceDeps {
  host: Pick<Host, 'createWindow' | 'credentials'>;
  bridge: Pick<BridgeRegistry, 'sendEvent'>;
  state: Pick<AppState, 'mainWindow'>;
  /** The identity provider's values of the build. */
  config: BuildConfig['auth'];
  /** The credential-store entry of the refresh token (`credentialAccount`). */
  credentialAccount: string;
  /** Hears each session that begins and each sign-out (the local cache follows its user). */
  session: Pick<SessionService, 'userChanged'>;
}

export class AuthService implements AuthServiceApi {
  private mainWindow: AppWindow | null;
  private accessToken: string | null = null;
  private refreshToken: string | null = null;
  private userId: string | null = null;
  private userInfo: UserInfo | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private codeVerifier: string | null = null;
  private authWindow: AppWindow | null = null;
  private domain = '';
  private clientId = '';
  private audience = '';
  readonly redirectUri = REDIRECT_URI;
  readonly logoutRedirectUri = LOGOUT_REDIRECT_URI;
  private configLoaded = false;

  /**
   * Bumped whenever a session ends or a new one begins. Work that started under another epoch
   * (a refresh, a restore, a user-info request, a credential write) drops its result, so
   * nothing that completes after sign-out can sign the user back in.
   */
  private epoch = 0;
  /** Drops the access token at the moment it expires when no refresh has replaced it. */
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Bumped only by sign-out. A code exchange is dropped when the user signed out meanwhile, but
   * not when the previous session merely ended (a refused refresh): the new sign-in wins then.
   */
  private signOuts = 0;
  private retryAttempt = 0;
  /** The user of the current session, kept while a lapsed session waits for its refresh. */
  private sessionUserId: string | null = null;
  /** Refreshes in a row whose new token was already due again (see SHORT_REFRESH_BACKOFF_MAX_MS). */
  private shortRefreshes = 0;
  /**
   * The access token's lifetime has run out while its refresh was still to come. The session
   * lapses only when that refresh then fails: a token that a skewed clock or a rate-limited
   * refresh makes look expired never signs the user out.
   */
  private tokenExpired = false;
  /** Set while signed out with a refresh token whose next successful refresh begins a session. */
  private announceOnRefresh = false;
  /** The refresh under way and the session it belongs to. */
  private refreshInFlight: { epoch: number; run: Promise<void> } | null = null;
  /** Authorization codes being exchanged or already answered by the provider: each is sent once. */
  private readonly usedCodes = new Set<string>();
  private readonly signedInListeners = new Set<SignedInListener>();
  private readonly refreshedListeners = new Set<() => void>();
  /** Credential-store operations run one after the other, in the order they were asked for. */
  private credentialChain: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly deps: AuthServiceDeps,
    mainWindow: AppWindow | null,
  ) {
    this.mainWindow = mainWindow;
  }

  ensureConfig(): void {
    if (this.configLoaded) return;
    const { domain, clientId, audience } = this.deps.config;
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

  /** Shutdown: no timer survives, the sign-in window closes, late answers schedule nothing. */
  cleanup(): void {
    this.disposed = true;
    if (this.refreshTimer) {
      this.stopRefreshTimer();
      log.info('Auth refresh timer stopped');
    }
    this.stopExpiryTimer();
    const window = this.authWindow;
    this.authWindow = null;
    if (window && !window.isDestroyed()) {
      window.close();
      log.info('Auth window closed');
    }
  }

  dispose(): void {
    this.cleanup();
  }

  setMainWindow(window: AppWindow | null): void {
    this.mainWindow = window;
  }

  getState(): AuthState {
    const user: AuthUser | null = this.userId
      ? {
          id: this.userId,
          email: this.userInfo?.email ?? null,
          fullName: this.userInfo?.fullName ?? null,
          imageUrl: this.userInfo?.imageUrl ?? null,
        }
      : null;
    return { isSignedIn: this.isSignedIn(), isLoading: false, user, accessToken: this.accessToken };
  }

  getSessionToken(): string | null {
    return this.accessToken;
  }

  getAccessToken(): string | null {
    return this.accessToken;
  }

  getUserId(): string | null {
    return this.isSignedIn() ? this.userId : null;
  }

  isSignedIn(): boolean {
    return !!this.accessToken && !!this.userId;
  }

  /**
   * Runs `listener` each time a session begins: a completed sign-in, a restored session, or a
   * session that comes back once a failing refresh recovers. Returns the unsubscribe function.
   */
  onSignedIn(listener: SignedInListener): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  /** Runs `listener` after each successful token refresh of a running session. */
  onTokenRefreshed(listener: () => void): () => void {
    this.refreshedListeners.add(listener);
    return () => this.refreshedListeners.delete(listener);
  }

  openSignIn(): void {
    this.ensureConfig();
    log.info('Opening Auth0 login modal');
    const previous = this.authWindow;
    this.authWindow = null;
    if (previous && !previous.isDestroyed()) previous.close();

    const verifier = createCodeVerifier();
    this.codeVerifier = verifier;
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      audience: this.audience,
      scope: AUTH_SCOPE,
      prompt: 'login',
      code_challenge: codeChallengeFor(verifier),
      code_challenge_method: 'S256',
    });

    const window = this.deps.host.createWindow({
      name: 'sign-in',
      width: 500,
      height: 700,
      show: false,
      frame: true,
      resizable: true,
      bridge: false,
    });
    this.authWindow = window;

    let caught = false;
    const catchRedirect = (url: string): boolean => {
      if (!url.startsWith(this.redirectUri)) return false;
      if (caught) return true;
      caught = true;
      void this.handleAuthCallback(url)
        .catch((err) => log.error('Auth callback failed:', describe(err)))
        .finally(() => {
          if (!window.isDestroyed()) window.close();
        });
      return true;
    };

    window.on('ready-to-show', () => {
      if (!window.isDestroyed()) window.show();
    });
    const onNavigation = (event: { url: string; preventDefault(): void }) => {
      if (catchRedirect(event.url)) event.preventDefault();
    };
    window.on('will-navigate', onNavigation);
    window.on('will-redirect', onNavigation);
    window.on('did-fail-load', (details) => {
      if (details.url.startsWith('kavio://')) catchRedirect(details.url);
    });
    window.on('escape-key', () => {
      if (!window.isDestroyed()) window.close();
    });
    window.on('closed', () => {
      if (this.authWindow === window) this.authWindow = null;
    });

    window.loadURL(`${this.domain}/authorize?${query}`).catch((err) => {
      // Leaving the provider's page for the kavio:// redirect aborts the load; that is the good case.
      if (!caught && !window.isDestroyed()) log.warn('Sign-in page failed to load:', describe(err));
    });
  }

  async openSignOut(): Promise<void> {
    this.ensureConfig();
    log.info('Signing out');
    this.signOuts++;
    this.clearTokens();
    this.emitStateChanged();
    try {
      this.deps.session.userChanged(null);
    } catch (err) {
      log.warn('Failed to clear the local cache at sign-out:', describe(err));
    }
    // The stored refresh token is gone before the operation answers.
    await this.credentialChain.catch(() => undefined);
    const query = new URLSearchParams({ client_id: this.clientId, returnTo: this.logoutRedirectUri });
    try {
      await this.providerRequest(`/v2/logout?${query}`, { redirect: 'manual' });
    } catch {
      // Offline, or the provider's redirect to kavio://: the local sign-out has happened.
    }
  }

  async handleDeepLinkCallback(url: string): Promise<void> {
    const code = codeOf(url);
    if (!this.codeVerifier || (code !== null && this.usedCodes.has(code))) {
      log.info('Deep link callback ignored — already handled');
      return;
    }
    await this.handleAuthCallback(url);
    const window = this.authWindow;
    if (window && !window.isDestroyed()) window.close();
    const main = this.currentMainWindow();
    if (main) {
      main.show();
      main.focus();
    }
  }

  async handleAuthCallback(url: string): Promise<void> {
    this.ensureConfig();
    log.info('Handling auth callback');
    let params: URLSearchParams;
    try {
      params = new URL(url).searchParams;
    } catch {
      log.error('Auth callback address cannot be read');
      return;
    }
    const error = params.get('error');
    if (error) {
      log.error('Auth0 callback error:', error, params.get('error_description') ?? '');
      return;
    }
    const code = params.get('code');
    const verifier = this.codeVerifier;
    if (!code || !verifier) {
      log.error('Missing code or code_verifier');
      return;
    }
    if (this.usedCodes.has(code)) {
      log.info('Auth callback ignored — its code has already been used');
      return;
    }
    this.usedCodes.add(code);
    const signOuts = this.signOuts;

    let answer: ProviderAnswer;
    try {
      answer = await this.tokenRequest({
        grant_type: 'authorization_code',
        code,
        redirect_uri: this.redirectUri,
        code_verifier: verifier,
      });
    } catch (err) {
      // The provider may never have seen the code: a second delivery may try it again.
      this.usedCodes.delete(code);
      log.error('Token exchange error:', describe(err));
      return;
    }
    if (!answer.ok) {
      log.error('Token exchange failed:', answer.status, failureText(answer));
      return;
    }
    let tokens: TokenAnswer;
    try {
      tokens = tokenAnswerSchema.parse(JSON.parse(answer.text));
    } catch (err) {
      log.error('Token exchange error:', describe(err));
      return;
    }
    // Without a user id there is no session: the answer is not the signed-in user's.
    const userId = userIdOf(tokens.access_token);
    if (!userId) {
      log.error('Token exchange failed:', NO_USER_ID);
      return;
    }
    if (this.signOuts !== signOuts || this.disposed) {
      log.info('Sign-in result dropped: signed out while the code was exchanged');
      return;
    }

    if (this.codeVerifier === verifier) this.codeVerifier = null;
    // A new session: answers still under way for the previous one are dropped.
    this.epoch++;
    const sessionEpoch = this.epoch;
    this.retryAttempt = 0;
    this.announceOnRefresh = false;
    this.refreshToken = null;
    this.userId = null;
    this.sessionUserId = null;
    this.userInfo = null;
    this.shortRefreshes = 0;
    this.setTokens(tokens, userId, false);
    await this.fetchUserInfo();
    if (this.epoch !== sessionEpoch) return;
    await this.persistRefreshToken();
    if (this.epoch !== sessionEpoch) return;
    this.emitStateChanged();
    log.info('Auth0 login successful, userId:', this.userId);
    this.sessionBegan();
  }

  async handleLogoutCallback(): Promise<void> {
    log.info('Logout callback received');
  }

  async loadPersistedTokens(): Promise<void> {
    try {
      this.ensureConfig();
    } catch (err) {
      log.warn('Failed to restore session from persisted token:', describe(err));
      return;
    }
    const epoch = this.epoch;
    try {
      const stored = await this.getStoredRefreshToken();
      if (!stored) return;
      // A sign-in or sign-out while the store was read wins over the stored token.
      if (this.epoch !== epoch || this.refreshToken || this.disposed) return;
      log.info('Found persisted refresh token, attempting silent refresh');
      this.refreshToken = stored;
      await this.refreshAccessToken();
      if (this.epoch !== epoch) return;
      if (!this.isSignedIn()) {
        // No answer: the refresh is retried, and its success signs the user in then.
        if (this.refreshToken) this.announceOnRefresh = true;
        return;
      }
      await this.fetchUserInfo();
      if (this.epoch !== epoch) return;
      this.emitStateChanged();
      log.info('Auto-login successful via persisted refresh token');
      this.sessionBegan();
    } catch (err) {
      log.warn('Failed to restore session from persisted token:', describe(err));
      if (this.epoch === epoch) await this.clearPersistedRefreshToken();
    }
  }

  private setTokens(tokens: TokenAnswer, userId: string, fromRefresh: boolean): void {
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

  private scheduleRefresh(expiresIn: number, fromRefresh: boolean): void {
    this.stopRefreshTimer();
    if (this.disposed) return;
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
      this.refreshAccessToken().catch((err) => log.error('Token refresh error:', describe(err)));
    }, delay);
    log.info(`Token refresh scheduled in ${Math.round(delay / 1000)}s`);
  }

  /** After a refresh that got no usable answer: try again later, each time waiting longer. */
  private scheduleRetry(): void {
    this.stopRefreshTimer();
    if (this.disposed || !this.refreshToken) return;
    const delay = Math.min(RETRY_BASE_MS * 2 ** this.retryAttempt, RETRY_MAX_MS);
    this.retryAttempt++;
    if (this.tokenExpired) this.lapse();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refreshAccessToken().catch((err) => log.error('Token refresh error:', describe(err)));
    }, delay);
    log.info(`Token refresh retry scheduled in ${Math.round(delay / 1000)}s`);
  }

  private watchExpiry(token: string, expiresIn: number): void {
    this.stopExpiryTimer();
    if (this.disposed) return;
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
    this.emitStateChanged();
  }

  /**
   * One refresh at a time per session: a second call while one is under way shares its outcome.
   * A refresh still under way for an earlier session is not shared; its answer is dropped.
   */
  refreshAccessToken(): Promise<void> {
    if (this.refreshInFlight?.epoch === this.epoch) return this.refreshInFlight.run;
    const entry = { epoch: this.epoch, run: Promise.resolve() };
    entry.run = this.runRefresh().finally(() => {
      if (this.refreshInFlight === entry) this.refreshInFlight = null;
    });
    this.refreshInFlight = entry;
    return entry.run;
  }

  private async runRefresh(): Promise<void> {
    this.ensureConfig();
    const refreshToken = this.refreshToken;
    if (!refreshToken) {
      log.warn('No refresh token available');
      return;
    }
    const epoch = this.epoch;
    let answer: ProviderAnswer;
    try {
      answer = await this.tokenRequest({ grant_type: 'refresh_token', refresh_token: refreshToken });
    } catch (err) {
      if (this.epoch !== epoch) return;
      log.error('Token refresh error:', describe(err));
      this.scheduleRetry();
      return;
    }
    if (this.epoch !== epoch) return;
    if (!answer.ok) {
      const redirect = answer.status >= 300 && answer.status < 400 ? [failureText(answer)] : [];
      log.error('Token refresh failed:', answer.status, ...redirect);
      if (REFUSED_STATUSES.has(answer.status)) {
        this.clearTokens();
        this.emitStateChanged();
      } else {
        this.scheduleRetry();
      }
      return;
    }
    let tokens: TokenAnswer;
    try {
      tokens = tokenAnswerSchema.parse(JSON.parse(answer.text));
    } catch (err) {
      log.error('Token refresh error:', describe(err));
      this.scheduleRetry();
      return;
    }
    // A refresh continues the session of its user; a token of nobody, or of someone else, is no answer.
    const userId = userIdOf(tokens.access_token);
    if (!userId || (this.sessionUserId !== null && userId !== this.sessionUserId)) {
      log.error('Token refresh error:', userId ? OTHER_USER : NO_USER_ID);
      this.scheduleRetry();
      return;
    }
    this.retryAttempt = 0;
    this.setTokens(tokens, userId, true);
    await this.persistRefreshToken();
    if (this.epoch !== epoch) return;
    log.info('Token refreshed successfully');
    for (const listener of [...this.refreshedListeners]) {
      try {
        listener();
      } catch (err) {
        log.error('Token refresh listener failed:', describe(err));
      }
    }
    if (this.announceOnRefresh && this.isSignedIn()) {
      // The session had lapsed, or the restore at start got no answer: it is back.
      this.announceOnRefresh = false;
      await this.fetchUserInfo();
      if (this.epoch !== epoch) return;
      this.emitStateChanged();
      log.info('Session restored after the identity provider answered again');
      this.sessionBegan();
    }
  }

  async fetchUserInfo(): Promise<void> {
    this.ensureConfig();
    const token = this.accessToken;
    if (!token) return;
    const epoch = this.epoch;
    try {
      const answer = await this.providerRequest('/userinfo', {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (this.epoch !== epoch) return;
      if (!answer.ok) {
        log.warn('Failed to fetch userinfo:', answer.status);
        return;
      }
      const info: unknown = JSON.parse(answer.text);
      const record = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
      this.userInfo = {
        email: nonEmpty(record.email),
        fullName: nonEmpty(record.name),
        imageUrl: nonEmpty(record.picture),
      };
    } catch (err) {
      log.warn('Userinfo fetch error:', describe(err));
    }
  }

  emitStateChanged(): void {
    this.deps.bridge.sendEvent(this.currentMainWindow(), 'auth.onStateChanged', this.getState());
  }

  private clearTokens(): void {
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
    void this.clearPersistedRefreshToken();
  }

  private async persistRefreshToken(): Promise<void> {
    const token = this.refreshToken;
    if (!token) return;
    const epoch = this.epoch;
    try {
      await this.credentialOp(async () => {
        // Signed out meanwhile, or a newer token has come: this one must not be written.
        if (this.epoch !== epoch || this.refreshToken !== token) return;
        await this.deps.host.credentials.set(CREDENTIAL_SERVICE, this.deps.credentialAccount, token);
        log.info('Refresh token persisted');
      });
    } catch (err) {
      log.warn('Failed to persist refresh token:', describe(err));
    }
  }

  private async getStoredRefreshToken(): Promise<string | null> {
    try {
      const value = await this.credentialOp(() =>
        this.deps.host.credentials.get(CREDENTIAL_SERVICE, this.deps.credentialAccount),
      );
      return value ? value : null;
    } catch {
      return null;
    }
  }

  private async clearPersistedRefreshToken(): Promise<void> {
    try {
      await this.credentialOp(() =>
        this.deps.host.credentials.delete(CREDENTIAL_SERVICE, this.deps.credentialAccount),
      );
    } catch {
      // nothing stored, or no credential store: nothing to delete
    }
  }

  private credentialOp<T>(op: () => Promise<T>): Promise<T> {
    const run = this.credentialChain.then(op, op);
    this.credentialChain = run.catch(() => undefined);
    return run;
  }

  /** A session has begun: the local cache is handed to its user, then the listeners run. */
  private sessionBegan(): void {
    const userId = this.userId;
    if (userId) {
      try {
        this.deps.session.userChanged(userId);
      } catch (err) {
        log.warn('Failed to hand the local cache to the signed-in user:', describe(err));
      }
    }
    const state = this.getState();
    for (const listener of [...this.signedInListeners]) {
      try {
        listener(state);
      } catch (err) {
        log.error('Sign-in listener failed:', describe(err));
      }
    }
  }

  private currentMainWindow(): AppWindow | null {
    return liveWindow(this.deps.state.mainWindow) ?? liveWindow(this.mainWindow);
  }

  /** A grant at the provider's token endpoint, for this application. */
  private tokenRequest(grant: Record<string, string>): Promise<ProviderAnswer> {
    return this.providerRequest('/oauth/token', {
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
  private async providerRequest(path: string, init: RequestInit): Promise<ProviderAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(
          new Error(`No answer from the identity provider within ${REQUEST_TIMEOUT_MS / 1000} s`),
        ),
      REQUEST_TIMEOUT_MS,
    );
    try {
      const res = await fetch(this.domain + path, { ...init, redirect: 'manual', signal: controller.signal });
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

  private stopRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private stopExpiryTimer(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}

function codeOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('code');
  } catch {
    return null;
  }
}
