/** The billing feature in a started background: its services, its operations and their wiring. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../local-backend/index';
import type { LocalBackend } from '../../local-backend/app';
import { issueAccessToken } from '../../local-backend/routes/identity';
import { App } from '../app';
import { DEFAULT_BUILD_CONFIG } from '../buildConfig';
import { flushLogs } from '../base/logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useTempUserData } from '../test/tempUserData';

/**
 * The backend and the dist directory serve the whole suite, while `env` and `app` are new for each
 * test.
 */
let lb: LocalBackend;
let distDir: string;
let env: ReturnType<typeof useTempUserData>;
let app: App | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the resulting address from `lb.url`.
  lb = await startLocalBackend({ port: 0 });
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-billing-dist-'));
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
  env = useTempUserData();
});

afterEach(async () => {
  // Shutdown comes before the cleanup, because the application still writes its log under
  // `env.dir`. A test that failed before building an application leaves `app` null, and the call
  // is skipped.
  await app?.shutDown();
  app = null;
  env.cleanup();
});

async function start(): Promise<{ host: MemoryHost; main: MemoryWindow; started: App }> {
  const host = createMemoryHost({ userDataDir: env.dir });
  // The default config is cloned, so nested values are not shared between tests. The host list
  // must name the host of `lb.url`, or `checkoutUrlProblem` would refuse the page and nothing
  // would open.
  const started = new App({
    host,
    userDataDir: env.dir,
    distDir,
    isDev: false,
    config: { ...structuredClone(DEFAULT_BUILD_CONFIG), backendUrl: lb.url, checkoutHosts: ['127.0.0.1'] },
    argv: ['node', 'index.js'],
  });
  // Stored before `boot` is awaited, so that `afterEach` also shuts down an application whose boot
  // failed.
  app = started;
  await started.boot(['node', 'index.js']);
  host.app.makeReady();
  // Until start-up has made the main window, `?.` yields undefined, the length check throws and
  // `waitFor` tries again.
  await vi.waitFor(() =>
    expect((started.state.mainWindow as MemoryWindow | null)?.sentOn('db.onReady')).toHaveLength(1),
  );
  return { host, main: started.state.mainWindow as MemoryWindow, started };
}

/**
 * `value` is typed `never`, which fits wherever a type is expected, so replies need no cast.
 */
const request = (host: MemoryHost, window: MemoryWindow, channel: string, record?: unknown) =>
  host.simulateBridgeMessage(window, { kind: 'request', channel, record }) as Promise<{
    ok: boolean;
    value: never;
  }>;

describe('billing in the started background', () => {
  it('opens a top-up page, and reads the balance again when the main window comes back to the front', async () => {
    const { host, main } = await start();
    const token = issueAccessToken(lb.ctx, { email: `wiring-${crypto.randomUUID()}@example.com` });
    const reply = await request(host, main, 'billing.openTopUp', { amountCents: 500, sessionToken: token });
    expect(reply.value).toEqual({ success: true, url: expect.stringMatching(`^${lb.url}/checkout/`) });
    // Polled, because the completion event may come after the reply to the request.
    await vi.waitFor(() => expect(main.sentOn('billing.onCheckoutComplete')).toEqual([{ type: 'topup' }]));
    expect(host.openedUrls).toHaveLength(1);
    // Opening the page only notes the time; the balance is not read until the focus returns.
    expect(main.sentOn('billing.onBalanceUpdated')).toEqual([]);
    // Hiding and showing stands for the user's return from the browser. It happens well within the
    // 3,600,000 ms of `FOCUS_REFRESH_MS`, so one refresh is sent.
    main.hide();
    main.show();
    expect(main.sentOn('billing.onBalanceUpdated')).toEqual([{}]);
  });

  it('opens the popup on the page server and closes it at shutdown', async () => {
    const { host, main, started } = await start();
    const data = { balanceEur: '0,000000', title: 'T', message: 'M', closeLabel: 'C', topUpLabel: 'U' };
    await request(host, main, 'balancePopup.show', data);
    await vi.waitFor(() => expect(host.windowNamed('balance-popup')?.isVisible()).toBe(true));
    const popup = host.windowNamed('balance-popup')!;
    expect(popup.loadedUrls).toEqual([started.windows.pageUrl('/balance-popup')]);
    expect((await request(host, popup, 'balancePopup.getData')).value).toEqual(data);
    await started.shutDown();
    expect(popup.isDestroyed()).toBe(true);
    // The log lines may still be held in memory, so they are flushed before the file is read.
    await flushLogs();
    const log = fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
    for (const line of [
      'Balance popup service initialized',
      'Checkout service initialized',
      'Showing balance popup',
    ])
      expect(log).toContain(line);
  });
});
