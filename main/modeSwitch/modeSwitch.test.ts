/*
 * Follows the mode-switch overlay from the stored enrichment setting to a window on screen and
 * back to a stored selection. Pure functions turn the settings and the template cache into the
 * state the overlay opens with, and a selection into the next enrichment record. The overlay
 * service and the gesture callbacks run on an in-memory host, so window visibility, bounds, focus
 * and sent events can be read directly. The last group sends a selection through the bridge and
 * looks at both the event the main window gets and the settings file. Settings and cache share one
 * temporary folder, renewed for each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODE_SWITCH_MODES, type ModeSwitchState } from '../../bridge/types';
import { createAppState } from '../appState';
import { TemplateCacheOpener } from '../cache';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { SettingsStore } from '../settings';
import { useTempUserData } from '../test/tempUserData';
import {
  buildModeSwitchState,
  enrichmentAfterSelection,
  ModeSwitchGesture,
  ModeSwitchOverlayService,
  registerModeSwitchSelection,
} from '.';

/**
 * Assigned in beforeEach, so helpers that read it, such as settingsWith, work only inside a test
 * or hook and not while the tables of cases are being built.
 */
let env: ReturnType<typeof useTempUserData>;
let cache: TemplateCacheOpener;
beforeEach(() => {
  env = useTempUserData();
  cache = new TemplateCacheOpener(env.dir);
});
// The cache was opened in the temporary folder, so it is closed before the folder's cleanup runs.
afterEach(() => {
  cache.closeTemplateCache();
  env.cleanup();
});

/**
 * Only id, mode and name matter to these tests: the mode picks the list a template lands in, the
 * name its place there. The other fields just complete the record for the cache.
 */
function template(id: string, mode: string, name: string) {
  return {
    id,
    userId: 'user-1',
    mode,
    name,
    promptContent: 'Write.',
    icon: null,
    description: null,
    isSystem: false,
    contentHash: null,
    hasUpdate: false,
    userModified: false,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
  };
}

/**
 * Writes the file before the store is opened, so the values arrive the way they do at a start,
 * through JSON. A second call in one test replaces the whole file.
 */
function settingsWith(values: Record<string, unknown>): SettingsStore {
  fs.writeFileSync(path.join(env.dir, 'settings.json'), JSON.stringify(values));
  return SettingsStore.inFolder(env.dir);
}

describe('the state the overlay opens with', () => {
  // The summary templates go in out of name order, so a list that merely kept the insertion order
  // would fail. The template of a user mode is there to be left out of the result.
  beforeEach(() => {
    cache
      .getTemplateCache()
      .upsertTemplates([
        template('s-b', 'summary', 'Bullet points'),
        template('s-a', 'summary', 'At a glance'),
        template('s-c', 'summary', 'Chapters'),
        template('c-1', 'cleanup', 'Light touch'),
        template('u-1', 'my-mode', 'Of a user mode'),
      ]);
  });

  // The enrichment column is unknown because some records are malformed on purpose. Where no
  // template is chosen, the id is "system-" plus the mode, as in "system-cleanup". A switched-off
  // record gives "none" even though it stores "email". In the last case an empty map still
  // inherits a "constructor" member from Object.prototype, so a plain lookup would yield a
  // function instead of falling back to "system-constructor".
  it.each<[string, unknown, string, string]>([
    ['nothing stored', undefined, 'none', 'system-none'],
    ['enrichment off with a stored mode', { enabled: false, mode: 'email' }, 'none', 'system-none'],
    ['enrichment on without a mode', { enabled: true }, 'cleanup', 'system-cleanup'],
    [
      'enrichment on with a chosen template',
      { enabled: true, mode: 'summary', templateIds: { summary: 's-b' } },
      'summary',
      's-b',
    ],
    ['a user mode', { enabled: true, mode: 'my-mode' }, 'my-mode', 'system-my-mode'],
    [
      'a template map that is no record',
      { enabled: true, mode: 'email', templateIds: 'x' },
      'email',
      'system-email',
    ],
    [
      'a mode named like a prototype member',
      { enabled: true, mode: 'constructor', templateIds: {} },
      'constructor',
      'system-constructor',
    ],
  ])('%s', (_name, enrichment, mode, templateId) => {
    // Undefined stands for a settings file without the key at all, not for a stored empty value.
    const state = buildModeSwitchState(settingsWith(enrichment === undefined ? {} : { enrichment }), cache);
    expect(state.currentMode).toBe(mode);
    expect(state.currentTemplateId).toBe(templateId);
  });

  it('lists the six built-in formats and the cached templates of the five with templates, by name', () => {
    const state = buildModeSwitchState(settingsWith({}), cache);
    expect(state.modes).toEqual(MODE_SWITCH_MODES);
    // Formats without cached templates still get an empty list, while "none" and the user mode get
    // no key. Entries are cut down to id and name.
    expect(state.templates).toEqual({
      cleanup: [{ id: 'c-1', name: 'Light touch' }],
      'meeting-notes': [],
      email: [],
      summary: [
        { id: 's-a', name: 'At a glance' },
        { id: 's-b', name: 'Bullet points' },
        { id: 's-c', name: 'Chapters' },
      ],
      prompting: [],
    });
  });
});

describe('the enrichment record after a selection', () => {
  // A selection merges into the stored record: the first case keeps the "email" entry of
  // templateIds and adds "cleanup" beside it. Choosing "none" only clears enabled and leaves the
  // mode, so the earlier format is still known, yet it also records its own template id. With
  // nothing stored, the mode kept is "cleanup".
  it.each<[string, unknown, string, string, Record<string, unknown>]>([
    [
      'a format switches enrichment on and keeps the other fields',
      {
        enabled: false,
        mode: 'email',
        customPrompt: 'p',
        pasteSuffix: ' ',
        codingTemplateId: 'k',
        templateIds: { email: 'e-1' },
      },
      'cleanup',
      'c-1',
      {
        enabled: true,
        mode: 'cleanup',
        customPrompt: 'p',
        pasteSuffix: ' ',
        codingTemplateId: 'k',
        templateIds: { email: 'e-1', cleanup: 'c-1' },
      },
    ],
    [
      'None switches it off and keeps the stored mode',
      { enabled: true, mode: 'my-mode' },
      'none',
      'system-none',
      { enabled: false, mode: 'my-mode', templateIds: { none: 'system-none' } },
    ],
    [
      'None with nothing stored keeps Cleanup',
      undefined,
      'none',
      'system-none',
      { enabled: false, mode: 'cleanup', templateIds: { none: 'system-none' } },
    ],
  ])('%s', (_name, stored, mode, templateId, expected) => {
    expect(enrichmentAfterSelection(stored, mode, templateId)).toEqual(expected);
  });

  it('a stored template map with a "__proto__" key stays plain data', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Copying that key by plain assignment would swap the prototype of the new map for
    // {"x":1}, which the next check rules out.
    const stored = JSON.parse('{"enabled":true,"mode":"email","templateIds":{"__proto__":{"x":1}}}');
    const next = enrichmentAfterSelection(stored, 'email', 'e-2');
    expect(Object.getPrototypeOf(next.templateIds)).toBe(Object.prototype);
    expect(next.templateIds?.email).toBe('e-2');
  });
});

describe('the overlay service', () => {
  // The service passes the state on without reading it, so empty lists are enough here.
  const state: ModeSwitchState = {
    currentMode: 'none',
    currentTemplateId: 'system-none',
    modes: [],
    templates: {},
  };

  function overlay(host: MemoryHost) {
    const window = host.createWindow({ name: 'mode-switch', width: 350, height: 450, focusable: false });
    const service = new ModeSwitchOverlayService({
      window,
      screen: host.screen,
      bridge: new BridgeRegistry(() => host.getAllWindows()),
    });
    return { window, service };
  }

  // The pointer at x 2500 lies on the second display. Its odd work area exercises the rounding:
  // 1920 + (1279 - 350) / 2 = 2384.5 becomes 2385, and 25 + (999 - 450) / 2 = 299.5 becomes 300.
  it('centres the window on the work area of the display under the pointer and shows it without the focus', async () => {
    const host = createMemoryHost({
      displays: [
        {
          id: 0,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
          scaleFactor: 1,
        },
        {
          id: 1,
          bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
          workArea: { x: 1920, y: 25, width: 1279, height: 999 },
          scaleFactor: 1,
        },
      ],
      cursor: { x: 2500, y: 400 },
    });
    const main = host.createWindow({ name: 'main', width: 800, height: 600 });
    // Another window must hold the focus beforehand, or the later check could not tell
    // showInactive from a show that takes the focus.
    main.focus();
    const { window, service } = overlay(host);
    service.show(state);
    // The event goes out synchronously, but the window appears only after the pointer position has
    // been awaited, hence the polling.
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
    expect(window.getBounds()).toEqual({ x: 2385, y: 300, width: 350, height: 450 });
    expect(main.isFocused()).toBe(true);
    expect(window.sentOn('modeSwitch.onShow')).toEqual([state]);
  });

  it('a second show while open sends nothing; a hide before the window was placed leaves it hidden', async () => {
    const host = createMemoryHost();
    const { window, service } = overlay(host);
    // Not awaited, so the calls below meet a show that is still under way. The service already
    // counts as visible, which is why the second show returns at once.
    const placed = service.show(state);
    await service.show(state);
    expect(window.sentOn('modeSwitch.onShow')).toHaveLength(1);
    // The first show took turn 1 and the second took none. This hide makes it turn 2, so the
    // pending show finds itself overtaken and skips showInactive.
    service.hide();
    // The overtaken show still resolves. Waiting for it ensures its last step has run before the
    // window is checked.
    await placed;
    expect(window.isVisible()).toBe(false);
    expect(service.isVisible).toBe(false);
  });
});

describe('the gesture callbacks', () => {
  // The service is returned but not yet placed in the app state. Tests assign it after the
  // callbacks were constructed, which works because the callbacks look it up when they are called.
  function gesture() {
    const host = createMemoryHost();
    const window = host.createWindow({ name: 'mode-switch', width: 350, height: 450, focusable: false });
    const appState = createAppState();
    const service = new ModeSwitchOverlayService({
      window,
      screen: host.screen,
      bridge: new BridgeRegistry(() => []),
    });
    // Numbers the built states "build-1", "build-2" and so on, so a test can tell which press
    // produced the state that was sent.
    let built = 0;
    const callbacks = new ModeSwitchGesture({
      state: appState,
      buildState: () => ({
        currentMode: 'none',
        currentTemplateId: `build-${++built}`,
        modes: [],
        templates: {},
      }),
    });
    return { appState, service, window, callbacks, channels: () => window.sent.map((e) => e.channel) };
  }

  it('do nothing while no overlay service exists', () => {
    const g = gesture();
    g.callbacks.onStart();
    g.callbacks.onNavigate('down');
    g.callbacks.onStop();
    g.callbacks.onCancel();
    expect(g.window.sent).toEqual([]);
  });

  it('show, navigate, confirm, and hide the window shortly after the release', async () => {
    const g = gesture();
    g.appState.modeSwitchService = g.service;
    g.callbacks.onStart();
    await vi.waitFor(() => expect(g.window.isVisible()).toBe(true));
    g.callbacks.onNavigate('down');
    g.callbacks.onStop();
    expect(g.channels()).toEqual(['modeSwitch.onShow', 'modeSwitch.onNavigate', 'modeSwitch.onConfirm']);
    // The release confirms first and leaves the window up for a moment; the hide follows later, so
    // this check has to come straight after onStop without an await.
    expect(g.window.isVisible()).toBe(true);
    await vi.waitFor(() => expect(g.window.isVisible()).toBe(false));
    g.callbacks.dispose();
  });

  it('Escape hides the window at once', async () => {
    const g = gesture();
    g.appState.modeSwitchService = g.service;
    g.callbacks.onStart();
    await vi.waitFor(() => expect(g.window.isVisible()).toBe(true));
    g.callbacks.onCancel();
    // Checked without waiting: unlike a release, a cancel leaves no delay before the hide.
    expect(g.window.isVisible()).toBe(false);
    expect(g.channels()).toEqual(['modeSwitch.onShow', 'modeSwitch.onCancel']);
  });

  it('a new press right after a release shows the new state instead of being hidden by the old release', async () => {
    const g = gesture();
    g.appState.modeSwitchService = g.service;
    g.callbacks.onStart();
    // Press, release and press follow without an await, so the hide due from the release is still
    // pending when the second press arrives.
    g.callbacks.onStop();
    g.callbacks.onStart();
    // The service ignores a show while it is visible. Two onShow events therefore mean the first
    // overlay was closed before the second state was sent.
    expect(g.window.sentOn('modeSwitch.onShow').map((s) => (s as ModeSwitchState).currentTemplateId)).toEqual(
      ['build-1', 'build-2'],
    );
    await vi.waitFor(() => expect(g.window.isVisible()).toBe(true));
    expect(g.service.isVisible).toBe(true);
    g.callbacks.dispose();
  });

  it('a state that cannot be built opens nothing', () => {
    const g = gesture();
    g.appState.modeSwitchService = g.service;
    // Shares the app state that holds a working service, so an overlay that stays closed can only
    // be due to the failing build. The error must not escape onStart either, or the test would
    // fail there.
    const broken = new ModeSwitchGesture({
      state: g.appState,
      buildState: () => {
        throw new Error('The local cache is closed');
      },
    });
    broken.onStart();
    expect(g.window.sent).toEqual([]);
    expect(g.service.isVisible).toBe(false);
  });
});

describe('the selection message', () => {
  async function rig() {
    const host = createMemoryHost();
    const bridge = new BridgeRegistry(() => host.getAllWindows());
    // Routes simulated messages into the bridge together with their sending window, which the
    // handler needs to tell the two windows apart.
    host.setBridgeHandler((window, message) => bridge.dispatch(window, message));
    // Starts switched off with a custom prompt, so an accepted selection shows both the switch to
    // enabled and the kept field.
    const settings = settingsWith({ enrichment: { enabled: false, mode: 'email', customPrompt: 'keep' } });
    const appState = createAppState();
    const main = host.createWindow({ name: 'main', width: 800, height: 600 });
    const modeSwitch = host.createWindow({ name: 'mode-switch', width: 350, height: 450 });
    appState.mainWindow = main;
    registerModeSwitchSelection(bridge, settings, appState);
    const select = (from: MemoryWindow, record: unknown) =>
      host.simulateBridgeMessage(from, { kind: 'send', channel: 'modeSwitch.sendSelection', record });
    return { settings, main, modeSwitch, select };
  }

  it('from the mode-switch window writes enrichment and tells the main window', async () => {
    const r = await rig();
    await r.select(r.modeSwitch, { mode: 'cleanup', templateId: 'c-1' });
    const expected = {
      enabled: true,
      mode: 'cleanup',
      customPrompt: 'keep',
      templateIds: { cleanup: 'c-1' },
    };
    expect(r.main.sentOn('onEnrichmentChanged')).toEqual([expected]);
    // The second store below reads the file afresh, so the write has to be finished first.
    await r.settings.flush();
    expect(SettingsStore.inFolder(env.dir).get('enrichment')).toEqual(expected);
  });

  // The first record is valid and fails only for its sender. "my-mode" may be a stored mode, as
  // the opening-state cases show, but cannot be selected here. The id of 201 characters is refused
  // for its length.
  it.each<[string, 'main' | 'modeSwitch', unknown]>([
    ['from the main window', 'main', { mode: 'cleanup', templateId: 'c-1' }],
    ['with a mode that is not one of the six', 'modeSwitch', { mode: 'my-mode', templateId: 'c-1' }],
    ['with a template id of 201 characters', 'modeSwitch', { mode: 'email', templateId: 'x'.repeat(201) }],
    ['without a template id', 'modeSwitch', { mode: 'email' }],
  ])('%s is refused and changes nothing', async (_name, from, record) => {
    const r = await rig();
    const reply = (await r.select(from === 'main' ? r.main : r.modeSwitch, record)) as { ok: boolean };
    expect(reply.ok).toBe(false);
    // Lets a write that was wrongly queued finish before the checks.
    await r.settings.flush();
    expect(r.main.sentOn('onEnrichmentChanged')).toEqual([]);
    expect(r.settings.get('enrichment')).toEqual({ enabled: false, mode: 'email', customPrompt: 'keep' });
  });
});
