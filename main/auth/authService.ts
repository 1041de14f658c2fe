/**
 * Sign-in with the identity provider: the authorization code flow with PKCE in a sign-in window
 * without the bridge, the tokens (the access token in memory, the refresh token also in the
 * credential store), refreshing before expiry, restoring the session at start and signing out.
 *
 * The service runs the flows; its parts each do one job: `TokenSession` holds the tokens and
 * their refresh schedule, `IdentityProviderClient` talks to the provider, `RefreshTokenStore`
 * keeps the refresh token in the credential store, `SignInWindow` shows the login page.
 */
import type { AuthState, AuthUser } from '../../bridge/types';
import { liveWindow, type AppState, type AuthServiceApi } from '../appState';
import type { BuildConfig } from '../buildConfig';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { AppWindow, Host } from '../platform/types';
import type { SessionService } from '../session';
import { RefreshTokenStore } from './credentialStore';
import {
  describe,
  failureText,
  IdentityProviderClient,
  parseTokenAnswer,
  parseUserInfo,
  type ProviderAnswer,
  type TokenAnswer,
} from './identityProvider';
import { codeChallengeFor, createCodeVerifier } from './pkce';
import { SignInWindow } from './signInWindow';
import { TokenSession, userIdOf } from './tokenSession';

const log = createLogger('Auth');

export const REDIRECT_URI = 'kavio://auth-callback';
export const LOGOUT_REDIRECT_URI = 'kavio://auth-logout';

/** Statuses with which the provider refuses a refresh token for good. */
const REFUSED_STATUSES = new Set([400, 401, 403]);

export type SignedInListener = (state: AuthState) => void;

const NO_USER_ID = 'the access token carries no user id';
const OTHER_USER = 'the access token belongs to another user';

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
  private readonly session = new TokenSession({
    refreshDue: () => {
      this.refreshAccessToken().catch((err) => log.error('Token refresh error:', describe(err)));
    },
    lapsed: () => this.emitStateChanged(),
  });
  private codeVerifier: string | null = null;
  private readonly authWindow: SignInWindow;
  private readonly provider: IdentityProviderClient;
  private readonly refreshTokenStore: RefreshTokenStore;
  readonly redirectUri = REDIRECT_URI;
  readonly logoutRedirectUri = LOGOUT_REDIRECT_URI;

  /**
   * Bumped only by sign-out. A code exchange is dropped when the user signed out meanwhile, but
   * not when the previous session merely ended (a refused refresh): the new sign-in wins then.
   */
  private signOuts = 0;
  /** The refresh under way and the session it belongs to. */
  private refreshInFlight: { epoch: number; run: Promise<void> } | null = null;
  /** Authorization codes being exchanged or already answered by the provider: each is sent once. */
  private readonly usedCodes = new Set<string>();
  private readonly signedInListeners = new Set<SignedInListener>();
  private readonly refreshedListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly deps: AuthServiceDeps,
    mainWindow: AppWindow | null,
  ) {
    this.mainWindow = mainWindow;
    this.authWindow = new SignInWindow(deps.host, this.redirectUri);
    this.provider = new IdentityProviderClient(deps.config);
    this.refreshTokenStore = new RefreshTokenStore(deps.host.credentials, deps.credentialAccount);
  }

  ensureConfig(): void {
    this.provider.ensureConfig();
  }

  /** Shutdown: no timer survives, the sign-in window closes, late answers schedule nothing. */
  cleanup(): void {
    this.disposed = true;
    if (this.session.close()) log.info('Auth refresh timer stopped');
    if (this.authWindow.close()) log.info('Auth window closed');
  }

  dispose(): void {
    this.cleanup();
  }

  setMainWindow(window: AppWindow | null): void {
    this.mainWindow = window;
  }

  getState(): AuthState {
    const { userId, userInfo, accessToken } = this.session;
    const user: AuthUser | null = userId
      ? {
          id: userId,
          email: userInfo?.email ?? null,
          fullName: userInfo?.fullName ?? null,
          imageUrl: userInfo?.imageUrl ?? null,
        }
      : null;
    return { isSignedIn: this.isSignedIn(), isLoading: false, user, accessToken };
  }

  getSessionToken(): string | null {
    return this.session.accessToken;
  }

  getAccessToken(): string | null {
    return this.session.accessToken;
  }

  getUserId(): string | null {
    return this.isSignedIn() ? this.session.userId : null;
  }

  isSignedIn(): boolean {
    return this.session.isSignedIn();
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
    const verifier = createCodeVerifier();
    this.codeVerifier = verifier;
    this.authWindow.open(this.provider.authorizeUrl(this.redirectUri, codeChallengeFor(verifier)), (url) =>
      this.handleAuthCallback(url),
    );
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
    await this.refreshTokenStore.settled();
    try {
      await this.provider.logout(this.logoutRedirectUri);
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
    this.authWindow.close();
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
      answer = await this.provider.tokenRequest({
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
      tokens = parseTokenAnswer(answer.text);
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
    const sessionEpoch = this.session.begin();
    this.setTokens(tokens, userId, false);
    await this.fetchUserInfo();
    if (this.session.epoch !== sessionEpoch) return;
    await this.persistRefreshToken();
    if (this.session.epoch !== sessionEpoch) return;
    this.emitStateChanged();
    log.info('Auth0 login successful, userId:', this.session.userId);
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
    const session = this.session;
    const epoch = session.epoch;
    try {
      const stored = await this.getStoredRefreshToken();
      if (!stored) return;
      // A sign-in or sign-out while the store was read wins over the stored token.
      if (session.epoch !== epoch || session.refreshToken || this.disposed) return;
      log.info('Found persisted refresh token, attempting silent refresh');
      session.refreshToken = stored;
      await this.refreshAccessToken();
      if (session.epoch !== epoch) return;
      if (!this.isSignedIn()) {
        // No answer: the refresh is retried, and its success signs the user in then.
        if (session.refreshToken) session.announceOnRefresh = true;
        return;
      }
      await this.fetchUserInfo();
      if (session.epoch !== epoch) return;
      this.emitStateChanged();
      log.info('Auto-login successful via persisted refresh token');
      this.sessionBegan();
    } catch (err) {
      log.warn('Failed to restore session from persisted token:', describe(err));
      if (session.epoch === epoch) await this.clearPersistedRefreshToken();
    }
  }

  private setTokens(tokens: TokenAnswer, userId: string, fromRefresh: boolean): void {
    this.session.setTokens(tokens, userId, fromRefresh);
  }

  /**
   * One refresh at a time per session: a second call while one is under way shares its outcome.
   * A refresh still under way for an earlier session is not shared; its answer is dropped.
   */
  refreshAccessToken(): Promise<void> {
    const epoch = this.session.epoch;
    if (this.refreshInFlight?.epoch === epoch) return this.refreshInFlight.run;
    const entry = { epoch, run: Promise.resolve() };
    entry.run = this.runRefresh().finally(() => {
      if (this.refreshInFlight === entry) this.refreshInFlight = null;
    });
    this.refreshInFlight = entry;
    return entry.run;
  }

  private async runRefresh(): Promise<void> {
    this.ensureConfig();
    const session = this.session;
    const refreshToken = session.refreshToken;
    if (!refreshToken) {
      log.warn('No refresh token available');
      return;
    }
    const epoch = session.epoch;
    let answer: ProviderAnswer;
    try {
      answer = await this.provider.tokenRequest({ grant_type: 'refresh_token', refresh_token: refreshToken });
    } catch (err) {
      if (session.epoch !== epoch) return;
      log.error('Token refresh error:', describe(err));
      session.scheduleRetry();
      return;
    }
    if (session.epoch !== epoch) return;
    if (!answer.ok) {
      const redirect = answer.status >= 300 && answer.status < 400 ? [failureText(answer)] : [];
      log.error('Token refresh failed:', answer.status, ...redirect);
      if (REFUSED_STATUSES.has(answer.status)) {
        this.clearTokens();
        this.emitStateChanged();
      } else {
        session.scheduleRetry();
      }
      return;
    }
    let tokens: TokenAnswer;
    try {
      tokens = parseTokenAnswer(answer.text);
    } catch (err) {
      log.error('Token refresh error:', describe(err));
      session.scheduleRetry();
      return;
    }
    // A refresh continues the session of its user; a token of nobody, or of someone else, is no answer.
    const userId = userIdOf(tokens.access_token);
    if (!userId || (session.sessionUserId !== null && userId !== session.sessionUserId)) {
      log.error('Token refresh error:', userId ? OTHER_USER : NO_USER_ID);
      session.scheduleRetry();
      return;
    }
    session.retryAttempt = 0;
    this.setTokens(tokens, userId, true);
    await this.persistRefreshToken();
    if (session.epoch !== epoch) return;
    log.info('Token refreshed successfully');
    for (const listener of [...this.refreshedListeners]) {
      try {
        listener();
      } catch (err) {
        log.error('Token refresh listener failed:', describe(err));
      }
    }
    if (session.announceOnRefresh && this.isSignedIn()) {
      // The session had lapsed, or the restore at start got no answer: it is back.
      session.announceOnRefresh = false;
      await this.fetchUserInfo();
      if (session.epoch !== epoch) return;
      this.emitStateChanged();
      log.info('Session restored after the identity provider answered again');
      this.sessionBegan();
    }
  }

  async fetchUserInfo(): Promise<void> {
    this.ensureConfig();
    const session = this.session;
    const token = session.accessToken;
    if (!token) return;
    const epoch = session.epoch;
    try {
      const answer = await this.provider.userInfo(token);
      if (session.epoch !== epoch) return;
      if (!answer.ok) {
        log.warn('Failed to fetch userinfo:', answer.status);
        return;
      }
      session.userInfo = parseUserInfo(answer.text);
    } catch (err) {
      log.warn('Userinfo fetch error:', describe(err));
    }
  }

  emitStateChanged(): void {
    this.deps.bridge.sendEvent(this.currentMainWindow(), 'auth.onStateChanged', this.getState());
  }

  private clearTokens(): void {
    this.session.clear();
    void this.clearPersistedRefreshToken();
  }

  private async persistRefreshToken(): Promise<void> {
    const session = this.session;
    const token = session.refreshToken;
    if (!token) return;
    const epoch = session.epoch;
    try {
      // Signed out meanwhile, or a newer token has come: this one must not be written.
      const written = await this.refreshTokenStore.write(
        token,
        () => session.epoch === epoch && session.refreshToken === token,
      );
      if (written) log.info('Refresh token persisted');
    } catch (err) {
      log.warn('Failed to persist refresh token:', describe(err));
    }
  }

  private getStoredRefreshToken(): Promise<string | null> {
    return this.refreshTokenStore.read();
  }

  private clearPersistedRefreshToken(): Promise<void> {
    return this.refreshTokenStore.delete();
  }

  /** A session has begun: the local cache is handed to its user, then the listeners run. */
  private sessionBegan(): void {
    const userId = this.session.userId;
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
}

function codeOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('code');
  } catch {
    return null;
  }
}
