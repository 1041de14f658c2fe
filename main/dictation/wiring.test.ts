/**
 * The dictation road in a whole background on the memory host, against the local backend:
 * signed in through the identity provider's form, dictations through the bridge, saved and
 * billed, queued while the service API fails and replayed once it answers again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiProcessResult, DbReadyStatus } from '../../bridge/types';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import { getBalance } from '../../local-backend/ledger';
import { subFor } from '../../local-backend/routes/identity';
import { queueTranscripts } from '../../local-backend/routes/worker';
import { App } from '../app';
import type { AuthService } from '../auth';
import { DEFAULT_BUILD_CONFIG } from '../buildConfig';
import { features } from '../features';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useTempUserData } from '../test/tempUserData';
import { OfflineService } from './offlineService';

let lb: LocalBackend;
let distDir: string;
let userData: ReturnType<typeof useTempUserData>;
const running: App[] = [];

// One backend and one stub build folder serve the whole file, so the tests keep apart by signing
// in under different emails.
beforeAll(async () => {
  lb = await startLocalBackend();
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-wiring-dist-'));
  fs.mkdirSync(path.join(distDir, 'renderer'));
  fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
  fs.mkdirSync(path.join(distDir, 'bridge'));
  fs.writeFileSync(path.join(distDir, 'bridge', 'preload.js'), '/* bridge */');
});
afterAll(async () => {
  fs.rmSync(distDir, { recursive: true, force: true });
  await lb.close();
});
beforeEach(() => {
  userData = useTempUserData();
  // A scripted answer left over would hit the wrong test, and the request log must start empty
  // because tests below compare its exact contents.
  lb.clearScripts();
  lb.clearRequests();
  lb.setServiceFailure(null);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so an app is not shut down twice.
  // The apps stop before the user data folder they work in is removed.
  for (const app of running.splice(0)) await app.shutDown();
  lb.setServiceFailure(null);
  userData.cleanup();
});

/**
 * Boots a whole App with its backend, worker and identity addresses pointing at `lb`. It returns
 * once the main window has been sent one db.onReady event, whether that event reports ready or an
 * error.
 */
async function startApp(): Promise<{ app: App; host: MemoryHost; main: MemoryWindow }> {
  const host = createMemoryHost({ userDataDir: userData.dir });
  const app = new App({
    host,
    userDataDir: userData.dir,
    distDir,
    isDev: false,
    config: {
      ...structuredClone(DEFAULT_BUILD_CONFIG),
      backendUrl: lb.url,
      defaultWorkerUrl: lb.url,
      auth: { ...DEFAULT_BUILD_CONFIG.auth, domain: `${lb.url}/idp` },
    },
    argv: ['node', 'index.js'],
    features: {
      ...features,
      // Offline mode checks again within moments rather than minutes.
      offline: (ctx, events) =>
        new OfflineService({
          userDataDir: ctx.paths.userDataDir,
          backend: ctx.backend,
          bridge: ctx.bridge,
          currentUserId: () => ctx.session.currentUserId(),
          onBackendReachable: () => events.onBackendReachable(),
          timings: { recheckMs: 50, seedDelayMs: 1 },
        }),
    },
  });
  // Registered before boot, so that afterEach still shuts the app down when the boot throws or the
  // wait below runs out.
  running.push(app);
  await app.boot(['node', 'index.js']);
  host.app.makeReady();
  // A function, because the window may not exist yet: `main()?.` then gives undefined, the
  // expectation fails and waitFor tries again.
  const main = () => app.state.mainWindow as unknown as MemoryWindow;
  await vi.waitFor(() => expect(main()?.sentOn('db.onReady').length).toBe(1));
  return { app, host, main: main() };
}

const signInService = (app: App) => app.state.authService as AuthService;

/** Signs in through the provider's form in the sign-in window, as a user would. */
async function signIn(app: App, host: MemoryHost, email: string): Promise<void> {
  signInService(app).openSignIn();
  const window = host.windowNamed('sign-in')!;
  const authorize = new URL(window.loadedUrls.at(-1)!);
  // The form starts as a copy of the authorize URL's query, so the parameters of the sign-in
  // request travel back to the provider with the email and password.
  const form = new URLSearchParams(authorize.searchParams);
  form.set('email', email);
  form.set('password', 'secret');
  form.set('action', 'login');
  // fetch must not follow the redirect itself: its location header is what the sign-in window
  // needs, and it is handed over below as a will-redirect navigation.
  const res = await fetch(authorize.origin + authorize.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
  window.navigate(res.headers.get('location')!, 'will-redirect');
  await vi.waitFor(() => expect(signInService(app).getUserId()).toBe(subFor(email)));
}

/**
 * Unwraps one bridge reply. A reply that is not ok throws, while a handler's own `success: false`
 * is an ordinary value and is returned for the test to check.
 */
async function call<T>(
  host: MemoryHost,
  window: MemoryWindow,
  channel: string,
  record?: unknown,
): Promise<T> {
  const reply = (await host.simulateBridgeMessage(window, { kind: 'request', channel, record })) as {
    ok: boolean;
    value?: T;
    error?: string;
  };
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as T;
}

/**
 * A plain array of 6004 numbers: four fixed leading bytes, then 6000 that count from 0 to 255 over
 * and over.
 */
const webm = () => [0x1a, 0x45, 0xdf, 0xa3, ...Array.from({ length: 6000 }, (_, i) => i % 256)];
const stored = (sub: string) =>
  lb.ctx.db
    .prepare('SELECT text, client_idempotency_key AS key FROM transcriptions WHERE user_id = ?')
    .all(sub) as {
    text: string;
    key: string;
  }[];

describe('dictation in the running background', () => {
  it('transcribes, enriches, pastes and saves once; another window may not dictate', async () => {
    const { app, host, main } = await startApp();
    const email = `ann-${Date.now()}@example.com`;
    await signIn(app, host, email);
    const sub = subFor(email);
    const token = await call<string>(host, main, 'auth.getToken');
    queueTranscripts(lb.ctx, [{ text: 'hello from the background', duration: 16.01 }]);

    const answer = await call<AiProcessResult>(host, main, 'ai.process', {
      audioBuffer: webm(),
      sessionToken: token,
      enrichment: { enabled: true, mode: 'cleanup' },
    });
    expect(answer).toMatchObject({ success: true, result: { text: 'Hello from the background.' } });
    expect(main.sentOn('ai.onProgress').at(-1)).toEqual({ phase: 'Done', progress: 100, status: 'Done' });

    const text = answer.success ? answer.result.text : '';
    expect(await call(host, main, 'directInsert.insertText', { text, suffix: 'space' })).toEqual({
      success: true,
    });
    expect(host.clipboard.text).toBe('Hello from the background. ');
    expect(host.keystrokes.log).toEqual([{ key: 'v', modifiers: ['control'], windowClass: null }]);

    // The save may still be under way when ai.process has answered, so the stored rows and the
    // balance are read after this event.
    await vi.waitFor(() => expect(main.sentOn('billing.onBalanceUpdated')).toHaveLength(1));
    expect(stored(sub)).toHaveLength(1);
    // The 16.01 seconds cost 8005 micro-euros, which works out at 500 a second, taken from a
    // starting balance of 3,000,000.
    expect(getBalance(lb.ctx, sub)).toBe(3_000_000 - 8005);
    expect(main.sentOn('billing.onBalanceUpdated')).toEqual([{ balanceMicroEur: 3_000_000 - 8005 }]);

    // The token is the same valid one; the window alone decides. The refusal is a normal result,
    // so `call` does not throw.
    const overlay = host.windowNamed('overlay')!;
    expect(await call(host, overlay, 'ai.process', { audioBuffer: webm(), sessionToken: token })).toEqual({
      success: false,
      error: 'ai.process may not be called from the overlay window',
    });
  });

  it('queues while the service API fails and speech-to-text answers, then replays once it answers again', async () => {
    // Set before the app starts, so its first check of the backend already fails. Sign-in and
    // speech-to-text go on answering meanwhile, which the steps below rely on.
    lb.setServiceFailure({ status: 503 });
    const { app, host, main } = await startApp();
    expect(main.sentOn('db.onReady')).toEqual([{ ready: false, error: 'Backend responded with 503' }]);
    const email = `bea-${Date.now()}@example.com`;
    await signIn(app, host, email);
    const sub = subFor(email);
    const token = await call<string>(host, main, 'auth.getToken');

    queueTranscripts(lb.ctx, [{ text: 'spoken while offline', duration: 3 }]);
    const answer = await call<AiProcessResult>(host, main, 'ai.process', {
      audioBuffer: webm(),
      sessionToken: token,
    });
    expect(answer).toMatchObject({ success: true, result: { text: 'spoken while offline' } });
    // The event carries no balance, as nothing has been billed yet. The empty request list after
    // it shows that the dictation was queued without a save being tried.
    await vi.waitFor(() => expect(main.sentOn('billing.onBalanceUpdated')).toEqual([{}]));
    expect(lb.requests({ method: 'POST', path: '/transcriptions' })).toHaveLength(0);

    // The test triggers nothing more from here: the recheck every 50 ms has to notice the recovery
    // and start the replay.
    lb.setServiceFailure(null);
    await vi.waitFor(() => expect(stored(sub).map((r) => r.text)).toEqual(['spoken while offline']));
    // The main window hears that the backend is back, and every window the balance after the replay.
    await vi.waitFor(() =>
      expect(main.sentOn('db.onReady') as DbReadyStatus[]).toEqual([
        { ready: false, error: 'Backend responded with 503' },
        { ready: true, error: null },
      ]),
    );
    // One entry means the overlay did not get the earlier event without a balance. The 3 seconds
    // cost 5000, not the 1500 that 500 a second would give, so the price does not simply follow
    // the length.
    await vi.waitFor(() =>
      expect(host.windowNamed('overlay')!.sentOn('billing.onBalanceUpdated')).toEqual([
        { balanceMicroEur: 3_000_000 - 5000 },
      ]),
    );
    expect(getBalance(lb.ctx, sub)).toBe(3_000_000 - 5000);
  });

  it('keeps a dictation whose save was refused for its session, and sends it after the next sign-in', async () => {
    const { app, host, main } = await startApp();
    const email = `cy-${Date.now()}@example.com`;
    await signIn(app, host, email);
    const sub = subFor(email);
    const token = await call<string>(host, main, 'auth.getToken');
    lb.script({ method: 'POST', path: '/transcriptions', status: 401, body: { error: 'expired' }, times: 1 });
    await call(host, main, 'ai.process', { audioBuffer: webm(), sessionToken: token });
    await vi.waitFor(() => expect(main.sentOn('billing.onBalanceUpdated')).toHaveLength(1));
    expect(stored(sub)).toHaveLength(0);
    // A 401 is still an answer, so the backend counts as reachable and the dictation waits for a
    // session, not for the connection.
    expect(app.offline!.isBackendUnreachable()).toBe(false);

    await signIn(app, host, email);
    await vi.waitFor(() => expect(stored(sub)).toHaveLength(1));
    // The refused and the accepted request carry the same key, that of the one stored row, so a
    // retry can be recognised as the same dictation.
    expect(
      lb
        .requests({ method: 'POST', path: '/transcriptions' })
        .map((r) => JSON.parse(r.body.toString()).clientIdempotencyKey),
    ).toEqual([stored(sub)[0].key, stored(sub)[0].key]);
  });
});
