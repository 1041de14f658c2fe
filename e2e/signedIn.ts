/**
 * What the end-to-end tests of the built app share: a wait on a condition, the sign-in through
 * the local backend's form, and a count of the bytes the main window's recorder delivers.
 */
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness';

export const PASSWORD = 'correct horse battery staple';

type Recorded = { __recordedBytes?: number; MediaRecorder: typeof MediaRecorder };
type WithBridge = { hostBridge: Record<string, Record<string, () => Promise<unknown>>> };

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

/**
 * Signs a new user (`label`-… @example.com) in through the identity provider's form and waits for
 * the screen the sign-in leads to: the home screen, as the test set-up gives new users the
 * onboarding done (`onboardNewUsers`); a test about the onboarding names its screen instead.
 */
export async function signInThroughForm(
  app: RunningApp,
  main: Page,
  backendUrl: string,
  label: string,
  { screen = 'screen-home' }: { screen?: string } = {},
): Promise<string> {
  await main.evaluate(() => (window as unknown as WithBridge).hostBridge.auth.openSignIn());
  const form = await app.findPage((url) => url.startsWith(`${backendUrl}/idp/authorize`));
  await form.waitForSelector('#email');
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  await form.fill('#email', email);
  await form.fill('#password', PASSWORD);
  await form.click('button[value="login"]', { noWaitAfter: true });
  await main.getByTestId(screen).waitFor({ timeout: 20_000 });
  return email;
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
