/*
 * Launches a copy of the built application against a local backend and checks it from outside:
 * through the bridge its pages see, its log text and the files in its profile. The backend and the
 * build copy are made once and shared. Tests launch apps through start(), which lists them in
 * `running` for the cleanup after each test. Tests that launch twice on one config home depend on
 * what the first process left on disk there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../local-backend/index';
import type { LocalBackend } from '../local-backend/app';
import { OPERATIONS, TOP_LEVEL_EVENTS } from '../bridge/operations';
import { copyBuild, launchApp, removeConfigHomes, type BuildCopy, type RunningApp } from './harness';

/** The bridge as a page sees it, for calls made from a test. */
type PageWindow = { hostBridge: Record<string, Record<string, (...args: unknown[]) => unknown>> };

let backend: LocalBackend;
let build: BuildCopy;
/**
 * An app launched without start() has to be pushed here by the test, because the cleanup stops
 * only what this list holds.
 */
const running: RunningApp[] = [];

/**
 * `options` is spread last, so a caller can replace the shared build or reuse the config home of
 * an earlier app.
 */
async function start(options: Partial<Parameters<typeof launchApp>[0]> = {}): Promise<RunningApp> {
  const app = await launchApp({ build, ...options });
  running.push(app);
  return app;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only after the start, so the
  // build copy that carries it comes second.
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
});

afterEach(async () => {
  // splice(0) empties the shared list and returns its entries, so the next test begins with none.
  // The processes are stopped before their config homes go, as a live one could still write there.
  const apps = running.splice(0);
  await Promise.all(apps.map((app) => app.stop('SIGKILL')));
  await removeConfigHomes(apps);
});

afterAll(async () => {
  // Both are still undefined when beforeAll failed early, hence the optional calls.
  build?.remove();
  await backend?.close();
});

const ROUTES = ['/', '/overlay', '/mode-switch'];

describe('the running app', () => {
  it('starts up in order and gives every window the bridge before its own code', async () => {
    const app = await start();
    const log = app.log();
    const order = [
      'Static server started on port ',
      'Tray initialized',
      'App ready. All services initialized.',
    ];
    // indexOf gives -1 for a missing line, and [-1, 40, 90] would pass as sorted, so presence is
    // checked first. The sort works on a copy, because sorting in place would compare the array
    // with itself.
    const positions = order.map((line) => log.indexOf(line));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    await app.waitForLog('Backend health check passed');

    const groups = Object.keys(OPERATIONS).sort();
    for (const route of ROUTES) {
      const page = await app.page(route);
      // A child count of 0 is falsy, so this polls until something is rendered under the root
      // element.
      await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
      const seen = await page.evaluate(() => {
        const host = (window as unknown as { hostBridge: Record<string, unknown> }).hostBridge;
        return {
          groups: Object.keys(host).filter((k) => typeof host[k] === 'object'),
          keys: Object.keys(host),
        };
      });
      // Groups must match exactly, with none missing and none extra, in any order. Top-level
      // events only have to be present.
      expect(seen.groups.sort()).toEqual(groups);
      for (const name of Object.keys(TOP_LEVEL_EVENTS)) expect(seen.keys).toContain(name);
    }
    expect(app.log('renderer.log')).not.toContain('No platform runtime detected.');
  });

  it('round-trips a setting through the bridge and answers a signed-out history request with a clear failure', async () => {
    const app = await start();
    const page = await app.page('/');
    // The three calls run one after another, so the get reads what the set stored. The history
    // failure arrives as a resolved object; a rejection would make evaluate itself throw.
    const answer = await page.evaluate(async () => {
      const host = (window as unknown as PageWindow).hostBridge;
      const set = await host.settings.set('theme', 'dark');
      const got = await host.settings.get('theme');
      const history = await host.history.getAll(10, 0);
      return { set, got, history };
    });
    expect(answer).toEqual({
      set: { success: true },
      got: 'dark',
      history: { success: false, error: 'Error: Not authenticated — no session token available' },
    });
    // Reading the file shows that the value reached the disk and not just the memory of the
    // process.
    const file = JSON.parse(fs.readFileSync(path.join(app.userData, 'settings.json'), 'utf8'));
    expect(file.theme).toBe('dark');
  });

  it('keeps a page on the app origin', async () => {
    const app = await start();
    const page = await app.page('/');
    const origin = new URL(page.url()).origin;
    // The host answers a navigation off the app's origin itself, so the page stays where it is.
    const answered = page.waitForEvent('response', (r) => r.url().startsWith('http://127.0.0.1:9/elsewhere'));
    // The response wait is registered before this navigation, otherwise a fast answer could be
    // missed.
    await page.evaluate(() => {
      window.location.href = 'http://127.0.0.1:9/elsewhere';
    });
    // A 204 has no content, so the browser keeps the current document and its origin.
    expect((await answered).status()).toBe(204);
    expect(new URL(page.url()).origin).toBe(origin);
  });

  it('lets a second instance hand over and exit, and focuses the first main window', async () => {
    const app = await start();
    // The shared config home makes this instance meet the first one's lock. `waitFor` is null
    // because it exits instead of starting up.
    const second = await launchApp({ build, configHome: app.configHome, waitFor: null });
    running.push(second);
    expect(await second.exit).toBe(0);
    expect(app.log()).toContain('Another instance is running');
    // The first instance keeps its lock and did not start again.
    expect(fs.existsSync(path.join(app.userData, 'app.lock'))).toBe(true);
    expect(app.log().match(/App ready\. All services initialized\./g)).toHaveLength(1);
    const page = await app.page('/');
    await page.waitForFunction(() => document.visibilityState === 'visible');
  });

  it('runs the shutdown on SIGTERM and reports an unexpected shutdown after a kill', async () => {
    const app = await start();
    expect(await app.stop('SIGTERM')).toBe(0);
    const log = app.log();
    expect(log).toContain('App shutting down — cleaning up resources');
    expect(log).toContain('Lock file removed — clean shutdown');
    expect(log).toContain('Shutdown cleanup complete');
    expect(fs.existsSync(path.join(app.userData, 'app.lock'))).toBe(false);

    // The same config home with no lock file left behind: the previous run counts as clean, so
    // there is no crash info.
    const clean = await start({ configHome: app.configHome });
    const page = await clean.page('/');
    expect(
      await page.evaluate(() => (window as unknown as PageWindow).hostBridge.crashDetector.getInfo()),
    ).toBeNull();
    // SIGKILL cannot be caught, so no shutdown code runs and the next launch finds the traces of
    // an unfinished run.
    await clean.stop('SIGKILL');

    const after = await start({ configHome: app.configHome });
    const info = await (
      await after.page('/')
    ).evaluate(() => (window as unknown as PageWindow).hostBridge.crashDetector.getInfo());
    expect(info).toMatchObject({ crashDetected: true, type: 'unexpected-shutdown' });
    expect(info).not.toHaveProperty('error');
  });

  it('refuses a small window what only the main window may call, and goes on serving', async () => {
    const app = await start();
    await app.waitForLog('App ready. All services initialized.');
    const attempts = {
      '/overlay': ['window.close', 'system.setAutoStart', 'auth.openSignOut', 'settings.get'],
      '/mode-switch': ['settings.set', 'auth.openSignIn'],
    };
    for (const [route, members] of Object.entries(attempts)) {
      const page = await app.page(route);
      const answers = await page.evaluate(async (names) => {
        const host = (window as unknown as PageWindow).hostBridge;
        const args: Record<string, unknown[]> = {
          'system.setAutoStart': [true],
          'settings.get': ['theme'],
          'settings.set': ['theme', 'dark'],
        };
        const out: Record<string, unknown> = {};
        for (const name of names) {
          const [group, member] = name.split('.');
          try {
            // A member the bridge lacks yields { answer: undefined }, which matches neither
            // expected shape, so it is not mistaken for a refusal.
            out[name] = { answer: await host[group]?.[member]?.(...(args[name] ?? [])) };
          } catch (err) {
            out[name] = { refused: (err as Error).message };
          }
        }
        return out;
      }, members);
      const windowName = route === '/overlay' ? 'overlay' : 'mode-switch';
      for (const name of members) {
        const refusal = `${name} may not be called from the ${windowName} window`;
        // Refusals come in two shapes: setAutoStart and settings.set resolve with a failure
        // object, the others reject. 'window.close' from '/overlay' gives { refused: 'window.close
        // may not be called from the overlay window' }. The name is paired in so that a failure
        // shows which call it was.
        expect([answers[name], name]).toEqual([
          expect.objectContaining(
            name === 'system.setAutoStart' || name === 'settings.set'
              ? { answer: { success: false, error: refusal } }
              : { refused: refusal },
          ),
          name,
        ]);
      }
    }
    expect(fs.existsSync(path.join(app.configHome, 'autostart'))).toBe(false);
    const main = await app.page('/');
    const state = await main.evaluate(() => (window as unknown as PageWindow).hostBridge.auth.getState());
    expect(state).toMatchObject({ isSignedIn: false });
    const settingsFile = path.join(app.userData, 'settings.json');
    // The settings file may not exist if nothing was ever saved, and an empty object then stands
    // for it.
    const settings = fs.existsSync(settingsFile) ? JSON.parse(fs.readFileSync(settingsFile, 'utf8')) : {};
    expect(settings.theme).toBeUndefined();
    // Refused at the edge: no handler ran.
    expect(app.log()).not.toMatch(/Opening Auth0 login modal|Signing out|Shutdown/);
  });

  it('answers db.checkReady with the backend status', async () => {
    const app = await start();
    const page = await app.page('/');
    // Scripted only after the launch, so the startup health check is not meant to meet the 503.
    backend.script({ path: '/health', status: 503, body: 'down' });
    const status = await page.evaluate(() => (window as unknown as PageWindow).hostBridge.db.checkReady());
    // The backend is shared, so the script is removed before the assertion can throw.
    backend.clearScripts();
    expect(status).toEqual({ ready: false, error: 'Backend responded with 503' });
  });
});
