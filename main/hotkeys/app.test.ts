/**
 * The hotkeys in a whole background on the memory host: start-up brings them to life with the
 * main window, the gestures reach the windows, the mode switch ends in a new `enrichment`, and
 * shutdown releases every chord.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../../local-backend/app';
import { App } from '../app';
import { DEFAULT_BUILD_CONFIG } from '../buildConfig';
import { features, type Features } from '../features';
import { flushLogs } from '../base/logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useTempUserData } from '../test/tempUserData';
import { KEY, KEY_CODE_MAP } from './accelerator';

/**
 * One backend serves the whole file, whereas `env` is replaced before each test, so settings and
 * logs never carry over from one test to the next.
 */
let lb: LocalBackend;
let distDir: string;
let env: ReturnType<typeof useTempUserData>;
/**
 * Apps that `startApp` has built. `afterEach` drains the list, so an app is stopped even when its
 * test fails halfway.
 */
const running: App[] = [];

// Port 0 lets the operating system pick a free port, and `lb.url` later passes it to the app. The
// stub page and preload script give `distDir` a renderer and a bridge file without a real build.
beforeAll(async () => {
  lb = await createLocalBackend({ port: 0 });
  lb.route('GET', '/health', () => ({ body: { status: 'ok' } }));
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-hotkeys-dist-'));
  fs.mkdirSync(path.join(distDir, 'renderer'));
  fs.writeFileSync(path.join(distDir, 'renderer', 'index.html'), '<html></html>');
  fs.mkdirSync(path.join(distDir, 'bridge'));
  fs.writeFileSync(path.join(distDir, 'bridge', 'preload.js'), '/* bridge */');
});

afterAll(async () => {
  fs.rmSync(distDir, { recursive: true, force: true });
  await lb.close();
});

beforeEach(() => (env = useTempUserData()));

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so a later test does not stop them
  // again. Shutdown is awaited before `env.cleanup()` because the app uses that folder for its
  // user data.
  for (const app of running.splice(0)) await app.shutDown();
  env.cleanup();
});

async function startApp(overrides: Partial<Features> = {}, prepare?: (host: MemoryHost) => void) {
  const host: MemoryHost = createMemoryHost({ userDataDir: env.dir });
  // `prepare` runs before the app exists, so chords marked as taken or a wrapped `register` are in
  // place when start-up makes its first claim.
  prepare?.(host);
  const app = new App({
    host,
    userDataDir: env.dir,
    distDir,
    isDev: false,
    config: { ...structuredClone(DEFAULT_BUILD_CONFIG), backendUrl: lb.url },
    argv: ['node', 'index.js'],
    features: { ...features, ...overrides },
  });
  running.push(app);
  // Boot is awaited before the host signals ready. The wait for `db.onReady` then holds the test
  // back until the main window has been told, exactly once, that start-up reached that point.
  await app.boot(['node', 'index.js']);
  host.app.makeReady();
  const window = (name: string) => host.windowNamed(name)!;
  await vi.waitFor(() => expect(window('main')?.sentOn('db.onReady')).toHaveLength(1));
  // A number goes to the hook as a raw keycode, while a string is looked up in `KEY_CODE_MAP`. The
  // modifiers belong to the single event: a key-up sent without `altKey` looks as if Alt had
  // already been let go.
  const key = (kind: 'keydown' | 'keyup', name: string | number, mods: { altKey?: boolean } = {}) =>
    host.keyboardHook.press(kind, {
      keycode: typeof name === 'number' ? name : KEY_CODE_MAP.get(name)!,
      ...mods,
    });
  const request = async (from: MemoryWindow, channel: string, record?: unknown) =>
    ((await host.simulateBridgeMessage(from, { kind: 'request', channel, record })) as { value: unknown })
      .value;
  return { host, app, main: window('main'), modeSwitch: window('mode-switch'), key, request };
}

/**
 * The log is flushed first, since the file is read directly and lines still waiting to be written
 * would be absent.
 */
async function mainLog(): Promise<string> {
  await flushLogs();
  return fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
}

describe('hotkeys in the running background', () => {
  it('start with the main window: chords claimed, hook running, hold-to-talk reaching the main window', async () => {
    const { host, main, key } = await startApp();
    expect(host.keyboardHook.started).toBe(true);
    expect(host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+D', 'Alt+S', 'Alt+Y']);
    key('keydown', 's', { altKey: true });
    // A second key-down without a key-up is what a held key produces by auto-repeat. It must not
    // start a second recording, so one `onPushToTalkStart` is expected.
    key('keydown', 's', { altKey: true });
    key('keyup', 's');
    key('keydown', 'd', { altKey: true });
    // The filter keeps channels whose names begin with `on`. A channel such as `db.onReady` drops
    // out, leaving only the gestures in the order they were sent.
    expect(main.sent.map((e) => e.channel).filter((c) => c.startsWith('on'))).toEqual([
      'onPushToTalkStart',
      'onPushToTalkStop',
      'onRecordingToggle',
    ]);
    const log = await mainLog();
    expect(log.indexOf('Mode switch callbacks registered')).toBeLessThan(
      log.indexOf('Mode switch overlay initialized'),
    );
  });

  it('hotkeys.update through the bridge moves hold-to-talk and refuses conflicts and reserved chords', async () => {
    const { main, key, request } = await startApp();
    expect(await request(main, 'hotkeys.update', { id: 'ptt:trigger', accelerator: 'Alt+Shift+K' })).toEqual({
      success: true,
    });
    expect(await request(main, 'hotkeys.update', { id: 'ptt:trigger', accelerator: 'Alt+D' })).toEqual({
      success: false,
      error: 'Hotkey conflict: Alt+D is already in use',
    });
    expect(await request(main, 'hotkeys.update', { id: 'ptt:trigger', accelerator: 'Ctrl+V' })).toEqual({
      success: false,
      error: 'System shortcut reserved: Ctrl+V',
    });
    key('keydown', 's', { altKey: true });
    key('keydown', 'k', { altKey: true, shiftKey: true } as never);
    expect(main.sentOn('onPushToTalkStart')).toHaveLength(1);
    // The change is announced separately from the answer to the request, so the test waits for it.
    await vi.waitFor(() => expect(main.sentOn('hotkeys.onChanged').length).toBeGreaterThan(0));
    const all = (await request(main, 'hotkeys.getAll')) as Record<string, { accelerator: string }>;
    // The two refused updates came after the accepted one, so this also shows that a refusal
    // leaves the registry as it was.
    expect(all['ptt:trigger'].accelerator).toBe('Alt+Shift+K');
  });

  it('the mode-switch chord with an arrow key ends in a new enrichment setting', async () => {
    const { host, app, main, modeSwitch, key } = await startApp();
    // Enrichment is off although a mode is stored. The overlay must therefore open on `none`, not
    // on `email`, as the `onShow` check below expects.
    await app.settings.set('enrichment', { enabled: false, mode: 'email' });
    key('keydown', 'a', { altKey: true });
    await vi.waitFor(() => expect(modeSwitch.isVisible()).toBe(true));
    // The overlay never needs the focus: the arrow key and the release arrive through the keyboard
    // hook, not as input to the window.
    expect(modeSwitch.isFocused()).toBe(false);
    key('keydown', KEY.down, { altKey: true });
    key('keyup', 'a', { altKey: true });
    expect(modeSwitch.sent.map((e) => e.channel)).toEqual([
      'modeSwitch.onShow',
      'modeSwitch.onNavigate',
      'modeSwitch.onConfirm',
    ]);
    expect(modeSwitch.sentOn('modeSwitch.onShow')[0]).toMatchObject({
      currentMode: 'none',
      currentTemplateId: 'system-none',
    });
    // What the page answers to the confirm: the row below None, with no template cached.
    await host.simulateBridgeMessage(modeSwitch, {
      kind: 'send',
      channel: 'modeSwitch.sendSelection',
      record: { mode: 'cleanup', templateId: 'system-cleanup' },
    });
    await vi.waitFor(() => expect(modeSwitch.isVisible()).toBe(false));
    // The selection is turned into a full setting: choosing `cleanup` switches enrichment on, and
    // the template id is filed under its mode in `templateIds`.
    const enrichment = { enabled: true, mode: 'cleanup', templateIds: { cleanup: 'system-cleanup' } };
    expect(main.sentOn('onEnrichmentChanged')).toEqual([enrichment]);
    await app.settings.flush();
    expect(app.settings.get('enrichment')).toEqual(enrichment);
  });

  it('a failing hotkey start is logged and the rest of start-up comes up', async () => {
    const { host, main } = await startApp({
      // Only `start` fails. The other methods do nothing, so start-up and the shutdown in
      // `afterEach` can still call them.
      hotkeys: () => ({
        registerHandlers: () => undefined,
        start: async () => {
          throw new Error('no hook today');
        },
        setMainWindow: () => undefined,
        stop: () => undefined,
        dispose: () => undefined,
      }),
    });
    expect(host.trays).toHaveLength(1);
    expect(main.sentOn('db.onReady')).toHaveLength(1);
    expect(await mainLog()).toMatch(/Hotkey\/PTT initialization failed: .*no hook today/);
  });

  // Builds a `prepare` step for `startApp` that marks chords as owned by another application
  // before the app tries to claim them.
  const held = (chords: string[]) => (host: MemoryHost) =>
    chords.forEach((c) => host.globalShortcuts.taken.add(c));

  // `watched` is the key that must start hold-to-talk together with Alt, and `silent` the one that
  // must not. Where `watched` is `s`, the stored chord was unusable and the hook stays on its
  // built-in Alt+S. A `silent` of null skips the negative check.
  it.each([
    {
      case: 'a disabled chord is watched',
      stored: 'Alt+J',
      enabled: false,
      held: [],
      watched: 'j',
      silent: 's',
    },
    {
      case: 'an enabled chord is watched',
      stored: 'Alt+J',
      enabled: true,
      held: [],
      watched: 'j',
      silent: 's',
    },
    {
      case: 'a chord another application holds stays silent',
      stored: 'Alt+J',
      enabled: true,
      held: ['Alt+J'],
      watched: 's',
      silent: 'j',
    },
    {
      case: 'a disabled chord another application holds stays silent',
      stored: 'Alt+J',
      enabled: false,
      held: ['Alt+J'],
      watched: 's',
      silent: 'j',
    },
    {
      case: 'a disabled reserved chord stays silent',
      stored: 'Alt+Tab',
      enabled: false,
      held: [],
      watched: 's',
      silent: 'tab',
    },
    {
      case: 'a disabled chord of another hotkey stays silent',
      stored: 'Alt+D',
      enabled: false,
      held: [],
      watched: 's',
      silent: null,
    },
  ])(
    'start-up hands hold-to-talk the registry’s chord: $case',
    async ({ stored, enabled, held: chords, watched, silent }) => {
      const ptt = { accelerator: stored, action: 'ptt:trigger', enabled };
      // The file has to exist before `startApp`, because the stored hotkeys are loaded during
      // start-up.
      fs.writeFileSync(
        path.join(env.dir, 'settings.json'),
        JSON.stringify({ hotkeys: { 'ptt:trigger': ptt } }),
      );
      const { host, main, key, request } = await startApp({}, held(chords));
      for (const chord of chords) expect(host.globalShortcuts.isRegistered(chord)).toBe(false);
      if (silent) {
        key('keydown', silent, { altKey: true });
        // The key is released so that it no longer counts as held when the watched key goes down.
        key('keyup', silent);
        expect(main.sentOn('onPushToTalkStart')).toEqual([]);
      }
      key('keydown', watched, { altKey: true });
      expect(main.sentOn('onPushToTalkStart')).toHaveLength(1);
      const all = (await request(main, 'hotkeys.getAll')) as Record<string, { enabled: boolean }>;
      // Being watched and being enabled are separate: a disabled Alt+J is still watched, yet stays
      // `enabled: false`. An enabled Alt+J held elsewhere gives `true && false`, so it is reported
      // as disabled.
      expect(all['ptt:trigger'].enabled).toBe(enabled && chords.length === 0);
    },
  );

  it('start-up claims each chord once: a claim on X waits for the server', async () => {
    const claims: string[] = [];
    await startApp({}, (host) => {
      // The original method is bound before it is replaced, so the wrapper can note the claim and
      // still register the chord with the right `this`.
      const register = host.globalShortcuts.register.bind(host.globalShortcuts);
      host.globalShortcuts.register = (accelerator, callback) => {
        claims.push(accelerator);
        return register(accelerator, callback);
      };
    });
    // A repeated claim would appear twice in the list and fail the comparison. Sorting leaves the
    // order of claims open.
    expect(claims.sort()).toEqual(['Alt+A', 'Alt+D', 'Alt+S', 'Alt+Y']);
  });

  it('shutdown stops the hook and releases every chord', async () => {
    const { host, app } = await startApp();
    // The app is still in `running`, so `afterEach` shuts it down a second time, and that call has
    // to work on an app already stopped.
    await app.shutDown();
    expect(host.keyboardHook.started).toBe(false);
    expect(host.keyboardHook.listenerCount()).toBe(0);
    expect(host.globalShortcuts.list()).toEqual([]);
  });
});
