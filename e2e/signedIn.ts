/**
 * What the end-to-end tests of the built app share: a wait on a condition, a call into a window's
 * bridge, the sign-in through the local backend's form, the sign-out and stop after a test, and a
 * count of the bytes the main window's recorder delivers.
 */
import type { Page } from 'playwright-core';
import { subFor } from '../local-backend/routes/identity';
import { launchApp, stopApps, type AppOptions, type RunningApp } from './harness';

export const PASSWORD = 'correct horse battery staple';

type Recorded = { __recordedBytes?: number; MediaRecorder: typeof MediaRecorder };
type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

/** Polls `check` until it holds; fails naming `what` after `timeoutMs`. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Calls a bridge member in a window's page, as its own code would. */
export function bridgeCall<T>(page: Page, group: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([g, m, a]) => (window as unknown as { hostBridge: Bridge }).hostBridge[g][m](...a) as Promise<T>,
    [group, member, args] as const,
  );
}

/** An address of its own for a new user: `label`-… @example.com. */
function newEmail(label: string): string {
  return `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/**
 * The credential store belongs to the OS user, not to the run's folder: a signed-in app signs
 * out before it is stopped, so that no refresh token outlives the test.
 */
export async function signOut(app: RunningApp): Promise<void> {
  if (app.child.exitCode !== null) return;
  const main = await app.page('/', 2_000);
  const state = await bridgeCall<{ isSignedIn: boolean }>(main, 'auth', 'getState');
  if (!state.isSignedIn) return;
  await Promise.race([bridgeCall(main, 'auth', 'openSignOut'), new Promise((r) => setTimeout(r, 5_000))]);
}

/** Signs out and stops every app in `running` (emptying it) and removes their folders; for an afterEach. */
export async function stopSignedIn(running: RunningApp[]): Promise<void> {
  await Promise.all(running.map((app) => signOut(app).catch(() => undefined)));
  await stopApps(running);
}

/**
 * Signs a new user (`label`-… @example.com, or `email`) in through the identity provider's form and
 * waits for the screen the sign-in leads to: the home screen, as the test set-up gives new users the
 * onboarding done (`onboardNewUsers`); a test about the onboarding names its screen instead, and
 * `screen: null` waits for none.
 */
export async function signInThroughForm(
  app: RunningApp,
  main: Page,
  backendUrl: string,
  label: string,
  { screen = 'screen-home', email = newEmail(label) }: { screen?: string | null; email?: string } = {},
): Promise<string> {
  await bridgeCall(main, 'auth', 'openSignIn');
  const form = await app.findPage((url) => url.startsWith(`${backendUrl}/idp/authorize`));
  await form.waitForSelector('#email');
  await form.fill('#email', email);
  await form.fill('#password', PASSWORD);
  await form.click('button[value="login"]', { noWaitAfter: true });
  if (screen) await main.getByTestId(screen).waitFor({ timeout: 20_000 });
  return email;
}

export interface SignedInApp {
  app: RunningApp;
  main: Page;
  email: string;
  /** The user's id at the backend, the key of the records seeded for it. */
  sub: string;
}

/**
 * Starts an app (added to `running`) for a new user whose records `seed` stores first, and signs
 * the user in through the provider's form, waiting for `screen` as `signInThroughForm` does.
 */
export async function startSignedInApp(
  running: RunningApp[],
  backendUrl: string,
  label: string,
  options: AppOptions,
  { seed, screen }: { seed?: (sub: string) => void; screen?: string | null } = {},
): Promise<SignedInApp> {
  const email = newEmail(label);
  const sub = subFor(email);
  seed?.(sub);
  const app = await launchApp(options);
  running.push(app);
  const main = await app.page('/');
  await main.waitForFunction(() => 'hostBridge' in window);
  await signInThroughForm(app, main, backendUrl, label, { email, screen });
  return { app, main, email, sub };
}

/** From now on counts the bytes the main window's recorder (Chromium's own) delivers. */
export async function countRecordedBytes(main: Page): Promise<void> {
  await main.evaluate(() => {
    const w = window as unknown as Recorded;
    const Original = w.MediaRecorder;
    w.__recordedBytes = 0;
    w.MediaRecorder = class extends Original {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        this.addEventListener('dataavailable', (e) => (w.__recordedBytes! += (e as BlobEvent).data.size));
      }
    };
  });
}

/** The bytes counted so far. */
export function recordedBytes(main: Page): Promise<number> {
  return main.evaluate(() => (window as unknown as Recorded).__recordedBytes ?? 0);
}

/** Waits until the recorder has delivered `bytes` more than it had. */
export async function speakFor(main: Page, bytes: number): Promise<void> {
  const before = await recordedBytes(main);
  await main.waitForFunction(
    ([seen, more]) => ((window as unknown as Recorded).__recordedBytes ?? 0) >= seen + more,
    [before, bytes] as const,
    { timeout: 20_000 },
  );
}
