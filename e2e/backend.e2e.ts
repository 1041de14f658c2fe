/**
 * The app against the local backend run as a program of its own, as `npm start` runs it: the
 * test scripts it and reads its record through the control API, which takes only its token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  copyBuild,
  launchApp,
  stopApps,
  startBackendProcess,
  type BackendProcess,
  type BuildCopy,
  type RunningApp,
} from './harness';

/**
 * Both are assigned in beforeAll; the running list is shared with afterEach, so an app is stopped
 * even when its test fails halfway.
 */
let backend: BackendProcess;
let build: BuildCopy;
const running: RunningApp[] = [];

beforeAll(async () => {
  backend = await startBackendProcess();
  // The build copy takes the backend's address, so the backend has to be up first.
  build = copyBuild(backend.url);
});

afterEach(async () => {
  // The apps stop before the reset; otherwise a late request from one of them could still reach
  // the freshly reset backend and show up in the next test.
  await stopApps(running);
  await backend.control('POST', 'reset');
});

afterAll(async () => {
  // If beforeAll failed partway, either value may be unset; the optional calls keep the cleanup
  // from hiding the first error.
  build?.remove();
  await backend?.stop();
});

interface Recorded {
  path: string;
  headers: Record<string, string>;
}

describe('the local backend as a program', () => {
  it('answers the app, and takes scripts and gives its record to the holder of the token only', async () => {
    const app = await launchApp({ build });
    running.push(app);
    await app.waitForLog('Backend health check passed');

    const health = await backend.control<{ requests: Recorded[] }>('GET', 'requests?path=/health');
    expect(health.status).toBe(200);
    // Checked before the first entry is read, which would throw on an empty record.
    expect(health.body.requests.length).toBeGreaterThan(0);
    expect(health.body.requests[0].headers.authorization).toBeUndefined();

    // A plain fetch without the token, asking for the same 503 that the control call below is
    // allowed to set.
    const stranger = await fetch(`${backend.url}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', status: 503 }),
    });
    expect(stranger.status).toBe(401);

    expect(
      (await backend.control('POST', 'script', { path: '/health', status: 503, body: 'down' })).status,
    ).toBe(200);
    const page = await app.page('/');
    // Asked through the page's bridge, so the answer has passed through the app; it carries the
    // scripted status, not the scripted body "down".
    const status = await page.evaluate(() =>
      (
        window as unknown as { hostBridge: { db: { checkReady(): Promise<unknown> } } }
      ).hostBridge.db.checkReady(),
    );
    expect(status).toEqual({ ready: false, error: 'Backend responded with 503' });
  });
});
