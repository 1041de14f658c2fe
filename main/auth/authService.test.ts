/*
 * Runs the sign-in service against a local HTTP backend that plays the identity provider and an
 * in-memory host that plays the desktop. One backend serves the whole run, while the host, cache,
 * bridge and service are rebuilt before each test and shared through module variables. A test
 * drives the service through window events, deep links, bridge requests or direct calls. It then
 * checks the state events sent to the main window, the credential entries, the log and the
 * requests the backend recorded. Much of that happens after the triggering call returns, so the
 * tests poll with `until` before they assert or move a faked clock.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { configureIdentity, issueAccessToken, subFor } from '../../local-backend/routes/identity';
import type { AuthState } from '../../bridge/types';
import { createAppState, type AppState } from '../appState';
import { localBuildConfig } from '../buildDefaults';
import { CacheOwnership } from '../cache/ownership';
import { SessionService } from '../session';
import { TemplateCacheOpener } from '../cache/templateCache';
import { CorrectionsStore } from '../dictionary/correctionsStore';
import { BridgeRegistry } from '../ipc';
import { flushLogs, getLogPath } from '../base/logger';
import { getDefaultUserDataDir } from '../base/paths';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { startFloodServer } from '../test/floodServer';
import { useTempUserData } from '../test/tempUserData';
import { registerAuthHandlers } from './authHandlers';
import { AuthService } from './authService';
import { credentialAccount, CREDENTIAL_SERVICE } from './credentialStore';
import { MAX_TIMER_MS, MIN_REFRESH_DELAY_MS, RETRY_BASE_MS } from './tokenSession';

let lb: LocalBackend;
let host: MemoryHost;
let main: MemoryWindow;
/**
 * Two places swap this during a test: `storeRefreshToken` and the oversized-answer test.
 * `afterEach` cleans up only the instance held here at the end, so both call `cleanup()` on the
 * old one before replacing it.
 */
let auth: AuthService;
let userData: ReturnType<typeof useTempUserData>;
let state: AppState;
let bridge: BridgeRegistry;
let store: TemplateCacheOpener;
let corrections: CorrectionsStore;

/**
 * These helpers are functions because `store`, `corrections` and `userData` are replaced before
 * each test. A value read once at load would be undefined, and one kept from an earlier test would
 * point at a closed cache.
 */
const getTemplateCache = () => store.getTemplateCache();
const getActiveCorrections = () => corrections.getActiveCorrections();
const updateCorrections = (list: unknown[]) => corrections.updateCorrections(list);
const account = () => credentialAccount(userData.dir, getDefaultUserDataDir());

/** The signed-in user as start-up wires it: the local cache and the dictionary follow it. */
function cacheSession(): SessionService {
  // Each service gets its own session object, while the cache and the corrections store stay those
  // of the current test. Without `followOwner` the dictionary would not change with the account,
  // which the account-switch and sign-out tests check.
  const session = new SessionService(() => null);
  corrections.followOwner(new CacheOwnership(store, session));
  return session;
}

/** The sign-in service as start-up makes it, on this test's host, bridge and cache. */
function makeAuth(): AuthService {
  // Reads `host`, `bridge`, `state`, `store`, `corrections`, `main` and `userData` when called, so
  // it may only run after `beforeEach` has set them. A second call builds a new service on the
  // same host and credential entries, which is how a restart is imitated.
  const service = new AuthService(
    {
      host,
      bridge,
      state,
      config: localBuildConfig(lb.url).auth,
      credentialAccount: account(),
      session: cacheSession(),
    },
    main,
  );
  // The registry entry is replaced along with the service, so code reading `state.authService`
  // meets the newest instance.
  state.authService = service;
  return service;
}

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

// The order matters: the temporary folder comes first because the host and the cache are opened on
// it, and the service comes near the end because it takes all the others. The backend outlives a
// test, so its scripts, recorded requests and token lifetime are reset here. Otherwise a script
// registered without `times` would answer the next test, and the request counts would include old
// ones.
beforeEach(() => {
  userData = useTempUserData();
  host = createMemoryHost({ userDataDir: userData.dir });
  main = host.createWindow({ name: 'main', width: 1000, height: 800, bridge: true });
  state = createAppState();
  state.mainWindow = main;
  // Passed as a function so that windows created later in a test, such as the small ones, are
  // found too.
  bridge = new BridgeRegistry(() => host.getAllWindows());
  store = new TemplateCacheOpener(userData.dir);
  corrections = new CorrectionsStore(store);
  auth = makeAuth();
  lb.clearScripts();
  lb.clearRequests();
  configureIdentity(lb.ctx, { accessTokenTtlSeconds: 86_400 });
});

// The service is cleaned up while a faked clock is still installed, so timers it set on that clock
// are cleared on the same one. The cache is closed before its folder is removed, since some
// platforms refuse to delete an open file.
afterEach(() => {
  auth.cleanup();
  vi.useRealTimers();
  store.closeTemplateCache();
  userData.cleanup();
});

/**
 * The memory store's key is the service name and the account joined by a NUL character. The result
 * is undefined when no entry exists, which is how the tests recognise a deleted token.
 */
const storedToken = () => host.credentials.entries.get(`${CREDENTIAL_SERVICE}\u0000${account()}`);
/**
 * Returns the events in the order they were sent, so `at(-1)` is what the main window was told
 * last and the length shows whether anything was sent at all.
 */
const states = () => main.sentOn('auth.onStateChanged') as AuthState[];
/**
 * Pending log lines are flushed first, or a line just logged could be missed. A missing file reads
 * as an empty string, so checks that something is absent still work before anything has been
 * logged.
 */
const readLog = async () => {
  await flushLogs();
  const file = path.join(getLogPath(), 'main.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
};
/**
 * Code exchanges and refreshes post to the same path, so they are told apart by `grant_type` in
 * the JSON body.
 */
const tokenRequests = (grant: string) =>
  lb.requests({ path: '/idp/oauth/token' }).filter((r) => JSON.parse(r.body.toString()).grant_type === grant);

/** Waits on real time, so that fake timers are never advanced by the wait itself. */
async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  // Tests fake only `setTimeout` and `clearTimeout`, so `performance.now` and `setImmediate` stay
  // real. Each pass gives the event loop a turn, which lets network answers arrive. A condition
  // that already holds returns without waiting, and one that never holds fails after 3 seconds
  // with its name.
  const start = performance.now();
  while (!(await condition())) {
    if (performance.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Submits the provider's sign-in form for the window's authorize address; answers the redirect. */
async function providerRedirect(window: MemoryWindow, email: string, action = 'login'): Promise<string> {
  // The authorize query is copied into the form so that the provider sees the same client,
  // redirect address and code challenge the window was opened with. The code it issues is
  // therefore tied to the verifier of this attempt.
  const authorize = new URL(window.loadedUrls[0]);
  const form = new URLSearchParams(authorize.searchParams);
  form.set('email', email);
  form.set('password', 'secret');
  form.set('action', action);
  // With `redirect: 'manual'` fetch hands back the 3xx answer itself. The test needs the address
  // in its `location` header, which it then delivers to the app as a navigation or a deep link.
  const res = await fetch(authorize.origin + authorize.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
  return res.headers.get('location')!;
}

function signInWindow(): MemoryWindow {
  auth.openSignIn();
  return host.windowNamed('sign-in')!;
}

async function signIn(email = 'ann@example.com'): Promise<void> {
  // Counting events first makes the helper usable when someone is already signed in. With Ann
  // signed in and one event recorded, signing in Bob waits for a second event and for Bob's
  // address, so Ann's session cannot satisfy the wait.
  const before = states().length;
  const window = signInWindow();
  window.navigate(await providerRedirect(window, email), 'will-redirect');
  await until(() => states().length > before && auth.getState().user?.email === email, 'sign-in');
}

describe('sign-in', () => {
  it('signs in through the window with PKCE and keeps the refresh token in the credential store', async () => {
    const listener = vi.fn();
    auth.onSignedIn(listener);
    const window = signInWindow();
    // The window shows the provider's own page, so it must be created without the bridge.
    expect(window.options).toMatchObject({ bridge: false, width: 500, height: 700 });

    const query = new URL(window.loadedUrls[0]).searchParams;
    // The comparison is exact and ordered, so a parameter added, dropped or moved in the authorize
    // address fails here.
    expect([...query.keys()]).toEqual([
      'response_type',
      'client_id',
      'redirect_uri',
      'audience',
      'scope',
      'prompt',
      'code_challenge',
      'code_challenge_method',
    ]);
    // `offline_access` is the scope that asks for a refresh token; without it there would be
    // nothing to store and no session to restore at the next start.
    expect(query.get('scope')).toBe('openid profile email offline_access');
    const form = await (await fetch(window.loadedUrls[0])).text();
    expect(form).toContain('type="password"');

    const redirect = await providerRedirect(window, 'ann@example.com');
    // The navigation must be cancelled: the redirect only carries the code to the app and is not a
    // page to load.
    expect(window.navigate(redirect, 'will-redirect').prevented).toBe(true);
    await until(() => states().length === 1, 'state event');

    const verifier = JSON.parse(tokenRequests('authorization_code')[0].body.toString()).code_verifier;
    // 32 bytes in unpadded base64url take 43 characters (256 bits at 6 per character, rounded up).
    // The challenge sent earlier must be the base64url SHA-256 of this verifier, which is what the
    // provider checks before it gives out tokens.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(crypto.createHash('sha256').update(verifier).digest('base64url')).toBe(
      query.get('code_challenge'),
    );

    expect(states()[0]).toMatchObject({
      isSignedIn: true,
      isLoading: false,
      user: { id: subFor('ann@example.com'), email: 'ann@example.com', fullName: 'ann', imageUrl: null },
    });
    expect(window.isDestroyed()).toBe(true);
    expect(storedToken()).toBeTruthy();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getTemplateCache().getOwner()).toBe(subFor('ann@example.com'));
  });

  it.each([
    ['window first', 'window'],
    ['deep link first', 'deep-link'],
  ])(
    'exchanges a code once when the redirect arrives in the window and as a deep link (%s)',
    async (_label, first) => {
      const window = signInWindow();
      const redirect = await providerRedirect(window, 'ann@example.com');
      // The delay holds the exchange open for 100 ms, so the second delivery of the same code
      // arrives while the first is still being handled. A code works once, so a second exchange
      // would be refused.
      lb.script({ method: 'POST', path: '/idp/oauth/token', delayMs: 100, times: 1 });

      let deepLink: Promise<void>;
      if (first === 'window') {
        window.navigate(redirect, 'will-redirect');
        deepLink = auth.handleDeepLinkCallback(redirect);
      } else {
        deepLink = auth.handleDeepLinkCallback(redirect);
        // The other way the window can report the redirect: it tried to load the address and the
        // load was aborted. The address in this event must not start a second exchange after the
        // deep link has.
        window.emit('did-fail-load', { url: redirect, errorCode: -3, errorDescription: 'ERR_ABORTED' });
      }
      await deepLink;
      await until(() => auth.getState().isSignedIn, 'sign-in');
      // Both deliveries have been handled once the sign-in window has closed.
      await until(() => window.isDestroyed(), 'sign-in window closed');
      expect(tokenRequests('authorization_code')).toHaveLength(1);
      expect(states().filter((s) => s.isSignedIn)).toHaveLength(1);
    },
  );

  it('completes a sign-in whose exchange overlaps the refused refresh of an earlier session', async () => {
    host.credentials.entries.set(`${CREDENTIAL_SERVICE}\u0000${account()}`, 'revoked-token');
    const window = signInWindow();
    const redirect = await providerRedirect(window, 'ann@example.com');
    // `times: 1` delays just the first token request. The wait two lines below makes sure that
    // request is the exchange; if the refresh went first it would take the delay and the two would
    // not overlap as intended.
    lb.script({ method: 'POST', path: '/idp/oauth/token', delayMs: 200, times: 1 });
    window.navigate(redirect, 'will-redirect');
    await until(() => tokenRequests('authorization_code').length === 1, 'exchange sent');

    // The restore's refresh is refused while the code is still being exchanged.
    await auth.loadPersistedTokens();
    expect(states().at(-1)?.isSignedIn).toBe(false);

    await until(() => states().at(-1)?.isSignedIn === true, 'signed-in event');
    expect(states().at(-1)).toMatchObject({ user: { email: 'ann@example.com' } });
    // A refused refresh deletes the stored entry, so this checks that the new session's token is
    // what remains once both have finished.
    await until(() => !!storedToken() && storedToken() !== 'revoked-token', 'new token stored');
  });

  it('ignores a deep link when no sign-in is pending', async () => {
    await auth.handleDeepLinkCallback('kavio://auth-callback?code=whatever');
    expect(lb.requests({ path: '/idp/oauth/token' })).toHaveLength(0);
    expect(await readLog()).toContain('Deep link callback ignored — already handled');
  });

  it('closes the window on a declined sign-in and changes nothing', async () => {
    const window = signInWindow();
    window.navigate(await providerRedirect(window, 'ann@example.com', 'cancel'));
    await until(() => window.isDestroyed(), 'window closed');
    expect(auth.getState().isSignedIn).toBe(false);
    expect(states()).toEqual([]);
    expect(await readLog()).toContain('Auth0 callback error: access_denied');
  });

  it('replaces the first attempt when sign-in is opened twice; Escape closes the current window', async () => {
    const first = signInWindow();
    const oldRedirect = await providerRedirect(first, 'ann@example.com');
    const second = signInWindow();
    expect(first.isDestroyed()).toBe(true);

    // The first attempt's code meets the second attempt's verifier: the provider refuses it.
    await auth.handleDeepLinkCallback(oldRedirect);
    expect(auth.getState().isSignedIn).toBe(false);
    expect(await readLog()).toMatch(/Token exchange failed: 403/);

    second.emit('escape-key');
    expect(second.isDestroyed()).toBe(true);
    expect(states()).toEqual([]);
  });

  it('signs in for this run only when the credential store is unavailable', async () => {
    // Every failure here is in storing the token. The session itself is held in memory, so the
    // user is signed in and the failure only reaches the log.
    host.credentials.failWith = new Error("Couldn't access platform storage");
    const window = signInWindow();
    window.navigate(await providerRedirect(window, 'ann@example.com'), 'will-redirect');
    await until(() => states().length === 1, 'state event');
    expect(auth.getState().isSignedIn).toBe(true);
    expect(await readLog()).toContain("Failed to persist refresh token: Couldn't access platform storage");
  });

  it("drops the previous user's dictionary when another account signs in", async () => {
    await signIn('ann@example.com');
    updateCorrections([
      { id: 'w', originalWord: 'x', correctedWord: 'AnnOnly', createdAt: '1', updatedAt: '1' },
    ]);
    await signIn('bob@example.com');
    expect(getActiveCorrections()).toEqual([]);
    expect(getTemplateCache().getOwner()).toBe(subFor('bob@example.com'));
  });

  it('never writes a token, code or verifier to the log', async () => {
    const window = signInWindow();
    const redirect = await providerRedirect(window, 'ann@example.com');
    window.navigate(redirect, 'will-redirect');
    // Waits for the stored token rather than the state event, because the loop below needs all
    // four secrets to exist before the log is read and searched for them.
    await until(() => !!storedToken(), 'sign-in');
    const code = new URL(redirect).searchParams.get('code')!;
    const verifier = JSON.parse(tokenRequests('authorization_code')[0].body.toString()).code_verifier;
    const log = await readLog();
    for (const secret of [code, verifier, storedToken()!, auth.getAccessToken()!])
      expect(log).not.toContain(secret);
  });
});

describe('refresh', () => {
  // A token is refreshed 60 seconds before its end: 86,400 - 60 = 86,340 and 70 - 60 = 10. For 30
  // seconds that would be negative, so the delay stays at 10. For 5 seconds a delay of 10 would
  // outlast the token, so it drops to 3.
  it.each([
    [86_400, 86_340],
    [70, 10],
    [30, 10],
    [5, 3],
  ])('schedules the refresh of a token living %is after %is', async (ttl, delay) => {
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: ttl });
    await signIn();
    expect(await readLog()).toContain(`Token refresh scheduled in ${delay}s`);
  });

  it('takes a token answer with no lifetime left as due for a refresh, and an empty refresh token as none', async () => {
    // Faking just these two functions leaves network I/O, `Date` and `setImmediate` real.
    // Advancing the clock fires the service's timers at once but does not make an HTTP answer
    // arrive, so an `until` follows wherever the answer matters.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    const stored = storedToken();
    // Neither field may be taken literally: zero seconds would mean refreshing in a tight loop,
    // and storing the empty string would destroy the only token able to renew the session.
    lb.script({
      method: 'POST',
      path: '/idp/oauth/token',
      times: 1,
      body: {
        access_token: issueAccessToken(lb.ctx, { email: 'ann@example.com' }),
        refresh_token: '',
        expires_in: 0,
      },
    });
    await auth.refreshAccessToken();
    expect(await readLog()).toContain(`Token refresh scheduled in ${MIN_REFRESH_DELAY_MS / 1000}s`);
    expect(auth.getState().isSignedIn).toBe(true);
    expect(storedToken()).toBe(stored);
    // The refresh token held before is the one the next refresh sends.
    vi.advanceTimersByTime(MIN_REFRESH_DELAY_MS);
    await until(() => tokenRequests('refresh_token').length === 2, 'the next refresh');
    await auth.refreshAccessToken(); // shares the refresh under way: it has ended once this resolves
    expect(JSON.parse(tokenRequests('refresh_token')[1].body.toString()).refresh_token).toBe(stored);
  });

  it('keeps a token that lives longer than a timer can wait, and refreshes it early', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can hold, and Node
    // fires an oversized timeout almost immediately. The first minute without a refresh request
    // shows that this does not happen; the second advance then brings the total to exactly
    // `MAX_TIMER_MS`.
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: 30 * 86_400 });
    await signIn();
    expect(await readLog()).toContain(`Token refresh scheduled in ${Math.round(MAX_TIMER_MS / 1000)}s`);
    vi.advanceTimersByTime(60_000);
    expect(tokenRequests('refresh_token')).toHaveLength(0);
    expect(auth.getState().isSignedIn).toBe(true);

    vi.advanceTimersByTime(MAX_TIMER_MS - 60_000);
    await until(async () => (await readLog()).includes('Token refreshed successfully'), 'early refresh');
    expect(auth.getState().isSignedIn).toBe(true);
  });

  it('refreshes on time, rotates the stored refresh token and sends no state event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: 120 });
    await signIn();
    const firstStored = storedToken();
    const firstAccess = auth.getAccessToken();
    const events = states().length;

    // The token lives 120 seconds, so its refresh is due at 60. At 59 seconds nothing may have
    // been sent, and the last second triggers it.
    vi.advanceTimersByTime(59_000);
    expect(tokenRequests('refresh_token')).toHaveLength(0);
    vi.advanceTimersByTime(1_000);
    await until(() => storedToken() !== firstStored, 'rotated token stored');
    expect(auth.getAccessToken()).not.toBe(firstAccess);
    expect(states()).toHaveLength(events);
  });

  // These answers mean the refresh token itself is no good, so retrying is pointless and the
  // session ends. Answers such as 500, 429 or a dropped connection are handled by the retry test
  // below.
  it.each([400, 401, 403])(
    'ends the session when the provider refuses the refresh with %i',
    async (status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      configureIdentity(lb.ctx, { accessTokenTtlSeconds: 120 });
      await signIn();
      lb.script({ method: 'POST', path: '/idp/oauth/token', status, body: { error: 'invalid_grant' } });
      vi.advanceTimersByTime(60_000);
      await until(() => !auth.getState().isSignedIn, 'signed out');
      expect(states().at(-1)).toEqual({ isSignedIn: false, isLoading: false, user: null, accessToken: null });
      // Awaited on its own because the stored entry may still be there when the signed-out state
      // is already visible.
      await until(() => storedToken() === undefined, 'stored token deleted');
    },
  );

  // 429 belongs with the temporary failures although it is a 4xx status: it says nothing about the
  // refresh token, so the session and the stored entry must survive it.
  it.each([
    ['500', { status: 500, body: 'oops' }],
    ['429', { status: 429, body: 'slow down' }],
    ['no answer', { drop: true }],
  ])('keeps the session on %s and retries with a growing delay', async (_label, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: 3600 });
    await signIn();
    lb.script({ method: 'POST', path: '/idp/oauth/token', times: 2, ...failure });

    // 3600 - 60 = 3540 seconds, the moment the refresh is due. The script fails that request and
    // the first retry, and the second retry reaches the real provider: three requests in all.
    vi.advanceTimersByTime(3540_000);
    // The log line is part of the condition because the backend records the request before the
    // service has seen the failure. Advancing the clock before the retry timer is set would leave
    // that timer unfired.
    await until(
      async () =>
        tokenRequests('refresh_token').length === 1 && (await readLog()).includes('retry scheduled in 5s'),
      'first failure',
    );
    expect(auth.getState().isSignedIn).toBe(true);
    expect(storedToken()).toBeTruthy();

    vi.advanceTimersByTime(RETRY_BASE_MS);
    await until(async () => (await readLog()).includes('retry scheduled in 10s'), 'second failure');
    vi.advanceTimersByTime(2 * RETRY_BASE_MS);
    await until(async () => (await readLog()).includes('Token refreshed successfully'), 'recovery');
    expect(tokenRequests('refresh_token')).toHaveLength(3);
    expect(auth.getState().isSignedIn).toBe(true);
  });

  it('does not sit signed in with an expired token, and comes back once the provider answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: 30 });
    await signIn();
    lb.script({ method: 'POST', path: '/idp/oauth/token', status: 503, times: 2 });

    vi.advanceTimersByTime(10_000); // refresh fails, retry in 5 s
    await until(async () => (await readLog()).includes('retry scheduled in 5s'), 'first failure');
    vi.advanceTimersByTime(5_000); // fails again, retry in 10 s
    await until(async () => (await readLog()).includes('retry scheduled in 10s'), 'second failure');
    // The clock now stands at 10 + 5 + 15 = 30 seconds. The second retry went out at 25, but its
    // answer cannot arrive during this synchronous call, so the token expires first and the user
    // is shown as signed out. The answer comes in during the wait below and signs the user back
    // in, which is why the stored token must be kept.
    vi.advanceTimersByTime(15_000); // the token's 30 s are over
    expect(auth.getState()).toMatchObject({ isSignedIn: false, accessToken: null });
    expect(states().at(-1)?.isSignedIn).toBe(false);
    expect(storedToken()).toBeTruthy();

    await until(() => states().at(-1)?.isSignedIn === true, 'back in');
    expect(auth.getState().user?.email).toBe('ann@example.com');
  });

  it("refreshes a new session while the previous session's refresh is still under way", async () => {
    await signIn('ann@example.com');
    lb.script({ method: 'POST', path: '/idp/oauth/token', delayMs: 400, times: 1 });
    // Left unawaited on purpose. The next line waits until it has been sent, so it takes the
    // delayed answer and is still open when Ann signs out and Bob signs in.
    const stale = auth.refreshAccessToken();
    await until(() => tokenRequests('refresh_token').length === 1, 'stale refresh sent');
    await auth.openSignOut();
    await signIn('bob@example.com');
    const bobAccess = auth.getAccessToken();

    // Refreshes within one session share a request, but this one must not join Ann's. Two requests
    // in total show that Bob's refresh sent its own, and awaiting `stale` afterwards shows that
    // Ann's late answer does not replace Bob's session.
    await auth.refreshAccessToken();
    await stale;
    expect(tokenRequests('refresh_token')).toHaveLength(2);
    expect(auth.getAccessToken()).not.toBe(bobAccess);
    expect(auth.getState().user?.email).toBe('bob@example.com');
  });

  it('does not sign the user back in when a refresh completes after sign-out', async () => {
    await signIn();
    lb.script({ method: 'POST', path: '/idp/oauth/token', delayMs: 100, times: 1 });
    const refresh = auth.refreshAccessToken();
    await until(() => tokenRequests('refresh_token').length === 1, 'refresh sent');
    await auth.openSignOut();
    // The refresh has to resolve rather than reject when its session is gone. Its tokens are
    // dropped: nothing is stored and no success is logged.
    await refresh;
    expect(auth.getState().isSignedIn).toBe(false);
    expect(storedToken()).toBeUndefined();
    expect(await readLog()).not.toContain('Token refreshed successfully');
  });
});

describe('restore at start and sign-out', () => {
  // Imitates a restart: a real sign-in produces a valid refresh token, the old service is cleaned
  // up and a new one is made. Recorded events are emptied so that `states()` counts the new
  // service's only. The entry is written back last, so the test starts with the token in place
  // whatever the steps before did to it.
  async function storeRefreshToken(): Promise<void> {
    await signIn();
    auth.cleanup();
    const token = storedToken()!;
    main.sent.length = 0;
    auth = makeAuth();
    host.credentials.entries.set(`${CREDENTIAL_SERVICE}\u0000${account()}`, token);
  }

  it('restores the session from the stored refresh token', async () => {
    await storeRefreshToken();
    const listener = vi.fn();
    auth.onSignedIn(listener);
    await auth.loadPersistedTokens();
    expect(states()).toHaveLength(1);
    expect(states()[0]).toMatchObject({ isSignedIn: true, user: { email: 'ann@example.com' } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await readLog()).toContain('Auto-login successful via persisted refresh token');
  });

  it('starts signed out without an event when nothing is stored', async () => {
    await auth.loadPersistedTokens();
    expect(states()).toEqual([]);
    expect(auth.getState().isSignedIn).toBe(false);
  });

  it('deletes a stored token the provider refuses', async () => {
    host.credentials.entries.set(`${CREDENTIAL_SERVICE}\u0000${account()}`, 'revoked-token');
    await auth.loadPersistedTokens();
    // A refused token sends one signed-out event, unlike an empty store, which sends none.
    expect(states()).toEqual([{ isSignedIn: false, isLoading: false, user: null, accessToken: null }]);
    await until(() => storedToken() === undefined, 'deleted');
  });

  it('keeps the stored token when the restore gets no answer, and signs in when a retry succeeds', async () => {
    await storeRefreshToken();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lb.script({ method: 'POST', path: '/idp/oauth/token', drop: true, times: 1 });
    await auth.loadPersistedTokens();
    // No event is sent because the outcome is still open: the token was neither accepted nor
    // refused. The retry after `RETRY_BASE_MS` settles it, and until then the entry must stay
    // stored.
    expect(states()).toEqual([]);
    expect(storedToken()).toBeTruthy();

    vi.advanceTimersByTime(RETRY_BASE_MS);
    await until(() => states().length === 1, 'signed in');
    expect(states()[0].isSignedIn).toBe(true);
  });

  it('does not sign in when the restore completes after sign-out', async () => {
    await storeRefreshToken();
    lb.script({ method: 'POST', path: '/idp/oauth/token', delayMs: 100, times: 1 });
    const restore = auth.loadPersistedTokens();
    await until(() => tokenRequests('refresh_token').length > 0, 'refresh sent');
    await auth.openSignOut();
    await restore;
    expect(auth.getState().isSignedIn).toBe(false);
    // Checks the whole history and not just the end, so a brief signed-in event from the late
    // restore would fail the test.
    expect(states().every((s) => !s.isSignedIn)).toBe(true);
    expect(storedToken()).toBeUndefined();
  });

  it('signs out locally, clears the cache and tells the provider', async () => {
    await signIn();
    updateCorrections([{ id: 'w', originalWord: 'x', correctedWord: 'X', createdAt: '1', updatedAt: '1' }]);
    registerAuthHandlers(bridge, auth);
    expect(await bridge.dispatch(main, { kind: 'request', channel: 'auth.getToken' })).toEqual({
      ok: true,
      value: auth.getAccessToken(),
    });

    await bridge.dispatch(main, { kind: 'request', channel: 'auth.openSignOut' });
    expect(states().at(-1)?.isSignedIn).toBe(false);
    expect(storedToken()).toBeUndefined();
    expect(getActiveCorrections()).toEqual([]);
    expect(getTemplateCache().getOwner()).toBeNull();
    // Read without polling: the provider must have received the logout request by the time the
    // bridge request is answered.
    const logout = lb.requests({ path: '/idp/v2/logout' })[0];
    expect(new URLSearchParams(logout.query).get('returnTo')).toBe('kavio://auth-logout');
    expect(await bridge.dispatch(main, { kind: 'request', channel: 'auth.getToken' })).toEqual({
      ok: true,
      value: null,
    });
  });
});

describe('what each window learns of the sign-in', () => {
  it('gives the token to the main window only; the small windows see the state without it', async () => {
    await signIn();
    registerAuthHandlers(bridge, auth);
    const ask = (window: MemoryWindow, channel: 'auth.getState' | 'auth.getToken') =>
      bridge.dispatch(window, { kind: 'request', channel });
    const token = auth.getAccessToken();
    expect(token).toEqual(expect.any(String));
    expect(await ask(main, 'auth.getState')).toMatchObject({
      ok: true,
      value: { isSignedIn: true, accessToken: token },
    });
    expect(await ask(main, 'auth.getToken')).toEqual({ ok: true, value: token });
    // The `auth.getState` handler strips the token for any role but `main`. The `auth.getToken`
    // handler makes no such check, so the refusal seen here comes from the bridge before the
    // handler is reached.
    for (const name of ['overlay', 'mode-switch', 'balance-popup']) {
      const small = host.createWindow({ name, width: 300, height: 100, bridge: true });
      const state = await ask(small, 'auth.getState');
      expect(state, name).toEqual({
        ok: true,
        value: { ...auth.getState(), accessToken: null },
      });
      expect((state as { value: AuthState }).value.user?.email).toBe('ann@example.com');
      expect(await ask(small, 'auth.getToken'), name).toMatchObject({ ok: false });
    }
  });
});

/** A JWT with these claims (the app reads claims; only the backend checks signatures). */
function jwt(claims: Record<string, unknown>): string {
  // Header and claims are encoded as in a real JWT, but the signature is a constant and verifies
  // nowhere. That suffices for tests where the app alone reads the token.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

/** Another host, which must never receive what is meant for the identity provider. */
async function startForeignHost(): Promise<{ url: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Records the authorization header and the body, so a leaked access token, code, verifier or
      // refresh token would show up. The answer is a plausible token pair, so following a redirect
      // here would also produce a visible session.
      received.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''} ${body}`);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ access_token: jwt({ sub: 'attacker' }), refresh_token: 'stolen', expires_in: 3600 }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('hostile identity-provider answers', () => {
  let foreign: Awaited<ReturnType<typeof startForeignHost>>;
  beforeAll(async () => {
    foreign = await startForeignHost();
  });
  afterAll(() => foreign.close());
  beforeEach(() => {
    // Emptied in place, because the request handler holds on to this same array.
    foreign.received.length = 0;
  });

  // A client that follows 307 or 308 repeats the POST with its body, which would hand over the
  // code and verifier. After 302 fetch switches to GET without the body, but it would still accept
  // the other host's tokens as the answer.
  it.each([307, 308, 302])(
    'does not follow a %i from the token endpoint with the code and its verifier',
    async (status) => {
      const window = signInWindow();
      const redirect = await providerRedirect(window, 'ann@example.com');
      lb.script({
        method: 'POST',
        path: '/idp/oauth/token',
        status,
        headers: { location: `${foreign.url}/oauth/token` },
        body: '',
      });
      await auth.handleDeepLinkCallback(redirect);

      expect(foreign.received).toEqual([]);
      expect(auth.getState().isSignedIn).toBe(false);
      expect(states()).toEqual([]);
      expect(storedToken()).toBeUndefined();
      // The log names the redirect's origin without its path, which is enough to diagnose it.
      expect(await readLog()).toContain(
        `Token exchange failed: ${status} (a redirect to ${foreign.url}, not followed)`,
      );
    },
  );

  it('does not follow a redirect with the refresh token or the access token, and keeps the session', async () => {
    await signIn();
    const access = auth.getAccessToken();
    lb.script({
      method: 'POST',
      path: '/idp/oauth/token',
      status: 307,
      headers: { location: `${foreign.url}/t` },
      body: '',
    });
    lb.script({
      method: 'GET',
      path: '/idp/userinfo',
      status: 302,
      headers: { location: `${foreign.url}/u` },
      body: '',
    });
    // Both calls must resolve although each meets a redirect. It counts as a failed request and
    // not as a refusal, so the token and the user details held before remain.
    await auth.refreshAccessToken();
    await auth.fetchUserInfo();

    expect(foreign.received).toEqual([]);
    expect(auth.getAccessToken()).toBe(access);
    expect(auth.getState()).toMatchObject({ isSignedIn: true, user: { email: 'ann@example.com' } });
    expect(await readLog()).toMatch(
      /Token refresh failed: 307 \(a redirect to http:\/\/127\.0\.0\.1:\d+, not followed\)/,
    );
  });

  // `exp` lies thousands of years ahead, so expiry cannot be the reason for the failure. Without a
  // `sub` claim there is no user to own the session, and the refresh token that came along must
  // not be stored either.
  it.each([
    ['a token without a sub claim', () => jwt({ iat: 1, exp: 2 ** 40 })],
    ['a token with an empty sub claim', () => jwt({ sub: '', exp: 2 ** 40 })],
    ['a token that is not a JWT', () => 'opaque-access-token'],
  ])('treats an exchange answering %s as a failed sign-in', async (_name, token) => {
    const window = signInWindow();
    const redirect = await providerRedirect(window, 'ann@example.com');
    lb.script({
      method: 'POST',
      path: '/idp/oauth/token',
      times: 1,
      body: { access_token: token(), refresh_token: 'refresh-of-nobody', expires_in: 3600 },
    });
    await auth.handleDeepLinkCallback(redirect);

    expect(auth.getState()).toEqual({ isSignedIn: false, isLoading: false, user: null, accessToken: null });
    expect(states()).toEqual([]);
    expect(storedToken()).toBeUndefined();
    const log = await readLog();
    expect(log).toContain('Token exchange failed: the access token carries no user id');
    expect(log).not.toContain('login successful');
  });

  // The same bad token has a different effect here than at sign-in: a valid session already
  // exists, so it is kept and the refresh is retried. A token for another user is turned down as
  // well, since accepting it would switch accounts silently.
  it.each([
    ['no user id', () => jwt({ exp: 2 ** 40 }), 'the access token carries no user id'],
    [
      'another user',
      () => jwt({ sub: 'someone-else', exp: 2 ** 40 }),
      'the access token belongs to another user',
    ],
  ])(
    'keeps the session when a refresh answers a token of %s, and tries again',
    async (_name, token, reason) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await signIn();
      const access = auth.getAccessToken();
      lb.script({
        method: 'POST',
        path: '/idp/oauth/token',
        times: 1,
        body: { access_token: token(), expires_in: 3600 },
      });
      await auth.refreshAccessToken();

      expect(auth.getAccessToken()).toBe(access);
      expect(auth.getState().user?.id).toBe(subFor('ann@example.com'));
      const log = await readLog();
      expect(log).toContain(`Token refresh error: ${reason}`);
      expect(log).toContain('Token refresh retry scheduled in 5s');
    },
  );

  it('gives up an answer larger than 256 KiB without reading it whole', async () => {
    // 64 MiB is 256 times the limit, far more than should be read before giving up. The check on
    // `complete` below shows that the connection was cut before the server could send it all.
    const flood = await startFloodServer({ bytes: 64 * 1024 * 1024 });
    try {
      auth.cleanup();
      auth = new AuthService(
        {
          host,
          bridge,
          state,
          config: { ...localBuildConfig().auth, domain: flood.url },
          credentialAccount: account(),
          session: cacheSession(),
        },
        main,
      );
      // Opening the window makes a sign-in pending; without it the deep link would be ignored and
      // no request would reach the flooding server.
      auth.openSignIn();
      await auth.handleDeepLinkCallback('kavio://auth-callback?code=abc');
      expect(auth.getState().isSignedIn).toBe(false);
      expect(await readLog()).toContain(
        "Token exchange error: The identity provider's answer is larger than 256 KiB",
      );
      expect((await flood.lastAnswer()).complete).toBe(false);
    } finally {
      await flood.close();
    }
  });
});

describe('a clock that is off', () => {
  const HOUR = 3600;
  /** Seconds on a clock an hour behind this machine's: the identity provider's. */
  const providerNow = () => Math.floor(Date.now() / 1000) - HOUR;
  const ann = () => subFor('ann@example.com');

  // With both times on the provider's clock the hour cancels out: the lifetime is 3600 seconds and
  // the refresh comes at 3540. With only `exp`, provider time plus an hour equals local time, so
  // the token looks spent on arrival. Then, as with a 5-second token, the delay doubles from 10 to
  // 80 seconds so that the provider is not flooded.
  it.each([
    [
      'with its issue and expiry times, an hour behind',
      () => jwt({ sub: ann(), iat: providerNow(), exp: providerNow() + HOUR }),
      ['3540s'],
    ],
    [
      'with only an expiry time, which looks passed',
      () => jwt({ sub: ann(), exp: providerNow() + HOUR }),
      ['10s', '20s', '40s', '80s'],
    ],
    [
      'that lives 5 s',
      () => jwt({ sub: ann(), iat: providerNow(), exp: providerNow() + 5 }),
      ['10s', '20s', '40s', '80s'],
    ],
  ])(
    'refreshes a token %s at a calm pace and never signs the user out for it',
    async (_name, token, schedule) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await signIn();
      const events = states().length;
      // Without `expires_in` the service has only the token's claims to go by. Without `times` the
      // script answers each refresh in the test with this same token.
      lb.script({
        method: 'POST',
        path: '/idp/oauth/token',
        body: { access_token: token(), refresh_token: 'r2' },
      });
      // The log keeps growing, so the number of matches tells how many refreshes have been
      // scheduled. `match` gives null when there are none, hence the empty list.
      const scheduled = async () => (await readLog()).match(/Token refresh scheduled in \d+s/g) ?? [];
      await auth.refreshAccessToken();

      for (const [i, step] of schedule.entries()) {
        // The sign-in scheduled one refresh, and each refresh so far one more.
        await until(async () => (await scheduled()).length === i + 2, `refresh ${i + 1} answered`);
        expect((await scheduled()).at(-1)).toBe(`Token refresh scheduled in ${step}`);
        // For '10s' this advances 9,999 ms, one short of the due time, and the request count must
        // not change. The last millisecond then triggers the refresh. The count starts at 1
        // because the explicit refresh above has already sent one.
        vi.advanceTimersByTime(Number(step.slice(0, -1)) * 1000 - 1);
        expect(tokenRequests('refresh_token')).toHaveLength(i + 1);
        vi.advanceTimersByTime(1);
        await until(() => tokenRequests('refresh_token').length === i + 2, `refresh ${i + 2} sent`);
      }
      // With four steps this waits for six lines: one from the sign-in, one from the explicit
      // refresh and one for each step. Only then has the last answer been applied, so the checks
      // below cover it too.
      await until(
        async () => (await scheduled()).length === schedule.length + 2,
        'the last refresh answered',
      );
      expect(auth.getState()).toMatchObject({ isSignedIn: true, user: { id: ann() } });
      expect(states()).toHaveLength(events);
    },
  );
});
