/**
 * Sign-in on the built application: the identity provider's form in a window without the bridge,
 * the redirect caught and exchanged once (also when the same redirect arrives again as a deep
 * link), the signed-in state in the main window, the cache filled with the new token, the
 * session across a restart as the credential store allows, and sign-out.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { putWordCorrections } from '../local-backend/routes/data';
import { subFor } from '../local-backend/routes/identity';
import { ROOT, copyBuild, launchApp, type BuildCopy, type RunningApp } from './harness';
import { bridgeCall, stopSignedIn } from './signedIn';

const EMAIL = 'ada@example.com';
const TOKEN_PATH = '/idp/oauth/token';
const SIGNED_OUT = { isSignedIn: false, isLoading: false, user: null, accessToken: null };

let backend: LocalBackend;
let build: BuildCopy;
const running: RunningApp[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  putWordCorrections(backend.ctx, subFor(EMAIL), [
    { id: 'wc-1', originalWord: 'kaveo', correctedWord: 'Kavio', type: 'replacement' },
  ]);
});

afterEach(() => stopSignedIn(running));

afterAll(async () => {
  build?.remove();
  await backend?.close();
});

interface AuthStateSeen {
  isSignedIn: boolean;
  isLoading: boolean;
  user: { id: string; email: string | null; fullName: string | null; imageUrl: string | null } | null;
  accessToken: string | null;
}

type Bridge = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** Collects the main window's `auth.onStateChanged` events in the page. */
async function recordAuthStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { hostBridge: Bridge; __authStates: unknown[] };
    w.__authStates = [];
    w.hostBridge.auth.onStateChanged((state: unknown) => w.__authStates.push(state));
  });
}

async function authStates(page: Page, count: number): Promise<AuthStateSeen[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __authStates: unknown[] }).__authStates.length >= n,
    count,
    { timeout: 20_000 },
  );
  return page.evaluate(() => (window as unknown as { __authStates: AuthStateSeen[] }).__authStates);
}

async function until(what: string, test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const isSignInPage = (url: string) => url.startsWith(`${backend.url}/idp/authorize`);

function tokenRequests(): Record<string, string>[] {
  return backend
    .requests({ method: 'POST', path: TOKEN_PATH })
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, string>);
}

/** The word corrections in the app's cache file, and how many built-in templates it holds. */
function readCache(userData: string): { corrections: string[]; systemTemplates: number } {
  const db = new Database(path.join(userData, 'template-cache.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const corrections = db.prepare('SELECT corrected_word FROM word_corrections').pluck().all() as string[];
    const systemTemplates = db
      .prepare('SELECT COUNT(*) FROM templates WHERE is_system = 1')
      .pluck()
      .get() as number;
    return { corrections, systemTemplates };
  } finally {
    db.close();
  }
}

/**
 * Whether an entry one process writes to the system credential store can be read by the next,
 * as the app's next start would read the refresh token. Without a Secret Service the library
 * falls back to the kernel keyring, whose entries may not reach another process at all.
 */
function credentialStorePersists(): boolean {
  const script = `const { Entry } = await import('@napi-rs/keyring');
    const [op, service] = process.argv.slice(1);
    const entry = new Entry(service, 'probe');
    try {
      console.log(String(op === 'set' ? entry.setPassword('probe') : op === 'get' ? entry.getPassword() : entry.deletePassword()));
    } catch (err) {
      console.log('failed: ' + err.message);
    }`;
  const service = `kavio-e2e-probe-${process.pid}`;
  const run = (op: string) =>
    spawnSync(process.execPath, ['--input-type=module', '-e', script, op, service], {
      cwd: ROOT,
      encoding: 'utf8',
    }).stdout.trim();
  run('set');
  const seen = run('get');
  run('delete');
  return seen === 'probe';
}

/** Every regular file under `dir`, symbolic links not followed. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('sign-in on the running app', () => {
  it('signs in through the provider form, exchanges the code once, keeps the session as the store allows, signs out', async () => {
    const app = await launchApp({ build });
    running.push(app);
    await app.waitForLog('Backend health check passed');
    const main = await app.page('/');
    await recordAuthStates(main);
    expect(await bridgeCall(main, 'auth', 'getState')).toEqual(SIGNED_OUT);

    // The provider holds the exchange back so that the redirect can be delivered a second time,
    // as the operating system would, while the first exchange is still under way.
    backend.clearRequests();
    backend.script({ method: 'POST', path: TOKEN_PATH, delayMs: 4000, times: 1 });

    await bridgeCall(main, 'auth', 'openSignIn');
    const signIn = await app.findPage(isSignInPage);
    const authorize = new URL(signIn.url()).searchParams;
    expect(authorize.get('redirect_uri')).toBe('kavio://auth-callback');
    expect(authorize.get('prompt')).toBe('login');
    expect(authorize.get('code_challenge_method')).toBe('S256');
    await signIn.waitForSelector('#email');
    expect(await signIn.evaluate(() => 'hostBridge' in window)).toBe(false);

    await signIn.fill('#email', EMAIL);
    await signIn.fill('#password', 'correct horse battery staple');
    await signIn.click('button[value="login"]', { noWaitAfter: true });

    // The provider has redirected to kavio://auth-callback and the app has asked for tokens.
    await until('the token request', () => tokenRequests().length > 0);
    const [exchange] = tokenRequests();
    expect(exchange).toMatchObject({
      grant_type: 'authorization_code',
      client_id: 'kavio-desktop',
      redirect_uri: 'kavio://auth-callback',
    });
    expect(exchange.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const second = await launchApp({
      build,
      configHome: app.configHome,
      args: [`kavio://auth-callback?${new URLSearchParams({ code: exchange.code, state: '' })}`],
      waitFor: null,
    });
    running.push(second);
    expect(await second.exit).toBe(0);
    await app.waitForLog('Deep link callback ignored — already handled');

    await main.waitForFunction(() =>
      (window as unknown as { __authStates: AuthStateSeen[] }).__authStates.some((s) => s.isSignedIn),
    );
    const signedIn = (await authStates(main, 1)).find((s) => s.isSignedIn)!;
    expect(signedIn).toMatchObject({
      isSignedIn: true,
      isLoading: false,
      user: { id: subFor(EMAIL), email: EMAIL, fullName: 'ada' },
    });
    const log = app.log();
    expect(
      log.indexOf('Deep link callback ignored — already handled'),
      'the second delivery came while the first exchange was under way',
    ).toBeLessThan(log.indexOf('Auth0 login successful, userId:'));
    expect(tokenRequests()).toHaveLength(1);
    await app.waitForNoPage(isSignInPage);

    const token = await bridgeCall<string | null>(main, 'auth', 'getToken');
    expect(token).toBe(signedIn.accessToken);
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    // The cache fills from the backend with that token.
    await app.waitForLog('Word corrections synced: 1 active');
    await app.waitForLog('Templates synced: full download');
    for (const p of ['/word-corrections/active', '/templates/all', '/user-modes']) {
      const seen = backend.requests({ method: 'GET', path: p });
      expect(seen.length, p).toBeGreaterThan(0);
      expect(
        seen.every((r) => r.headers.authorization === `Bearer ${token}`),
        p,
      ).toBe(true);
    }
    expect(readCache(app.userData)).toMatchObject({ corrections: ['Kavio'] });
    expect(readCache(app.userData).systemTemplates).toBeGreaterThan(0);

    // Whether the credential store took the refresh token or not, the session of this run goes on.
    await until('the refresh token to be stored or refused', () =>
      /Refresh token persisted|Failed to persist refresh token: \S/.test(app.log()),
    );
    const storeWorks = credentialStorePersists();
    expect(await bridgeCall(main, 'auth', 'getState')).toMatchObject({ isSignedIn: true });
    for (const secret of [token!, exchange.code, exchange.code_verifier])
      expect(app.log()).not.toContain(secret);
    expect(await app.stop('SIGTERM')).toBe(0);
    expect(app.log()).toContain('Shutdown cleanup complete');
    // Nothing the run left on disk (settings, logs, databases, the browser profile) holds them.
    const secrets = { 'access token': token!, code: exchange.code, verifier: exchange.code_verifier };
    for (const file of filesUnder(app.configHome)) {
      const bytes = fs.readFileSync(file);
      for (const [name, secret] of Object.entries(secrets)) {
        for (const encoding of ['utf8', 'utf16le'] as const)
          expect(
            bytes.includes(Buffer.from(secret, encoding)),
            `${name} in ${path.relative(app.configHome, file)}`,
          ).toBe(false);
      }
    }

    // The next start: the stored session comes back silently, or (no store) begins signed out.
    backend.clearRequests();
    const next = await launchApp({ build, configHome: app.configHome });
    running.push(next);
    const nextMain = await next.page('/');
    await recordAuthStates(nextMain);
    if (storeWorks) {
      await next.waitForLog('Auto-login successful via persisted refresh token');
      expect(tokenRequests()).toEqual([
        expect.objectContaining({ grant_type: 'refresh_token', client_id: 'kavio-desktop' }),
      ]);
      expect(await bridgeCall(nextMain, 'auth', 'getState')).toMatchObject({
        isSignedIn: true,
        user: { id: subFor(EMAIL), email: EMAIL },
      });
    } else {
      await next.waitForLog('Backend health check passed');
      expect(next.log()).not.toContain('Found persisted refresh token');
      expect(tokenRequests()).toEqual([]);
      expect(await bridgeCall(nextMain, 'auth', 'getState')).toEqual(SIGNED_OUT);
    }

    await bridgeCall(nextMain, 'auth', 'openSignOut');
    await nextMain.waitForFunction(
      () =>
        (window as unknown as { __authStates: AuthStateSeen[] }).__authStates.at(-1)?.isSignedIn === false,
    );
    expect((await authStates(nextMain, 1)).at(-1)).toEqual(SIGNED_OUT);
    expect(await bridgeCall(nextMain, 'auth', 'getToken')).toBeNull();
    const logout = backend.requests({ method: 'GET', path: '/idp/v2/logout' });
    expect(logout).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(logout[0].query))).toEqual({
      client_id: 'kavio-desktop',
      returnTo: 'kavio://auth-logout',
    });
    expect(readCache(next.userData).corrections).toEqual([]);
    expect(next.child.exitCode).toBeNull();
  });
});
