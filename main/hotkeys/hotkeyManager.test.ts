/*
 * Exercises the accelerator rules, the hotkey registry and the bridge operations against the
 * memory host and a real settings file. `rig` wires the store, the hold-to-talk service and the
 * manager together, and `bridged` adds the request handlers so that updates travel the way a page
 * would send them. The tests then compare four places that must agree: the registry, the chords
 * claimed from the system, what the hook reacts to, and the stored file. Since settings are
 * written with a delay, the file is read only after a flush or once the write is known to have
 * happened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { SettingsStore } from '../settings';
import { useTempUserData } from '../test/tempUserData';
import { KEY_CODE_MAP } from './accelerator';
import { registerHotkeysHandlers } from './handlers';
import { DEFAULT_HOTKEYS, HotkeyManagerService } from './hotkeyManager';
import { PushToTalkService } from './pushToTalk';
import { isBlockedShortcut, normalizeAccelerator, sameChord, validateAccelerator } from './rules';

let env: ReturnType<typeof useTempUserData>;
beforeEach(() => (env = useTempUserData()));
afterEach(() => env.cleanup());

const settingsFile = () => path.join(env.dir, 'settings.json');
/**
 * Reads the file itself, not the store, so it shows only what has really been written.
 */
const stored = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8'));

/**
 * The parts share one host and one settings store, so a test can act on one of them and look for
 * the effect in another.
 */
interface Rig {
  host: MemoryHost;
  main: MemoryWindow;
  settings: SettingsStore;
  pushToTalk: PushToTalkService;
  manager: HotkeyManagerService;
  bridge: BridgeRegistry;
}

/** A manager on a settings file that holds `hotkeys` (none: no key), initialised with the hook started. */
async function rig(hotkeys?: unknown, platform: NodeJS.Platform = 'linux'): Promise<Rig> {
  // Without an argument no file is written at all, which is the first-run case. `theme` is an
  // unrelated setting that lets a test check that rewriting the hotkeys leaves the others alone.
  if (hotkeys !== undefined) fs.writeFileSync(settingsFile(), JSON.stringify({ theme: 'dark', hotkeys }));
  const host = createMemoryHost({ platform });
  const bridge = new BridgeRegistry(() => host.getAllWindows());
  const main = host.createWindow({ name: 'main', width: 800, height: 600 });
  const settings = SettingsStore.inFolder(env.dir);
  // Built before the manager, which takes it as a dependency so that it can pass on the chords of
  // the held gestures.
  const pushToTalk = new PushToTalkService({
    hook: host.keyboardHook,
    shortcuts: host.globalShortcuts,
    bridge,
    platform,
    // A function, not a value, so a test can change `accessibilityTrusted` later and the next
    // check sees it.
    isTrusted: () => host.accessibilityTrusted,
  });
  const manager = new HotkeyManagerService({
    settings,
    shortcuts: host.globalShortcuts,
    pushToTalk,
    bridge,
    platform,
  });
  manager.setMainWindow(main);
  // Loading is awaited before the hook starts, so the hook begins with the chords from the
  // registry.
  await manager.initialize();
  pushToTalk.setMainWindow(main);
  pushToTalk.start();
  // Loading can change the hotkeys, for instance by moving old ids or disabling an entry. The
  // flush puts those changes on disk before a test calls `stored()`.
  await settings.flush();
  return { host, main, settings, pushToTalk, manager, bridge };
}

const accelerators = (manager: HotkeyManagerService) =>
  Object.fromEntries(Object.entries(manager.getAllHotkeysAsObject()).map(([id, c]) => [id, c.accelerator]));

describe('accelerator rules', () => {
  // Checks form only, not whether a chord is free or can be watched. Modifiers come before the one
  // key, so `S+Alt` fails, while case and spaces around the plus do not matter. Function keys end
  // at F24.
  it.each([
    ['Alt+S', true],
    ['CommandOrControl+Shift+K', true],
    ['shift + alt + 7', true],
    ['S+Alt', false],
    ['Alt+F24', true],
    ['Alt+F25', false],
    ['Alt+Insert', true],
    ['Super+MediaPlayPause', true],
    ['Ctrl', false],
    ['D', false],
    ['Shift+Ctrl', false],
    ['Hyper+S', false],
    ['Alt+;', false],
    ['', false],
    // Shift alone would take a capital letter or a shifted key from every application.
    ['Shift+A', false],
    ['shift+shift+7', false],
    ['Shift+F5', false],
    ['Shift+Super+A', true],
  ])('%j is valid: %s', (accelerator, valid) => {
    expect(validateAccelerator(accelerator)).toBe(valid);
  });

  // Only the exact set of modifiers is reserved: Ctrl+C is, but Ctrl+Shift+C is not. Aliases,
  // letter case, order and repeated modifiers make no difference, so `Ctrl+Ctrl+S` counts as
  // Ctrl+S.
  it.each([
    ['CommandOrControl+C', true],
    ['Ctrl+C', true],
    ['Command+C', true],
    ['CmdOrCtrl+V', true],
    ['Alt+F4', true],
    ['alt+f4', true],
    // The same chord as a reserved one, however it is written, is reserved too.
    ['Control+C', true],
    ['commandorcontrol+c', true],
    ['Ctrl+Ctrl+S', true],
    ['CommandOrControl+Shift+C', false],
    ['Alt+C', false],
    ['Super+C', false],
    ['CommandOrControl+F4', false],
    // The desktop's own chords, however they are written.
    ['Alt+Tab', true],
    ['Option+Tab', true],
    ['Super+L', true],
    ['Meta+L', true],
    ['Ctrl+Alt+Delete', true],
    ['Alt+Control+Delete', true],
    ['Ctrl+Alt+Backspace', true],
    ['Ctrl+Alt+F1', true],
    ['CommandOrControl+Alt+F12', true],
    ['Ctrl+Alt+F13', false],
    ['Alt+Shift+Tab', false],
    ['Super+Shift+L', false],
  ])('%s is reserved on Linux: %s', (accelerator, reserved) => {
    expect(isBlockedShortcut(accelerator, 'linux')).toBe(reserved);
  });

  // The platform decides which key the copy chord belongs to. On macOS it is Command, which leaves
  // Control+C free.
  it('on macOS Meta+C is Command+C and so reserved, while Control+C is not', () => {
    expect(isBlockedShortcut('Meta+C', 'darwin')).toBe(true);
    expect(isBlockedShortcut('Control+C', 'darwin')).toBe(false);
  });

  // The normal form ignores modifier order, case and spaces, and merges `Ctrl`, `CmdOrCtrl`,
  // `CommandOrControl` and `Command` into one.
  it.each([
    ['Shift+Alt+X', 'alt+shift+x'],
    ['Ctrl+K', 'CommandOrControl+K'],
    ['CmdOrCtrl + K', 'command+k'],
  ])('%s and %s are compared as the same form', (a, b) => {
    expect(normalizeAccelerator(a)).toBe(normalizeAccelerator(b));
  });

  // `sameChord` also takes the platform, and matches key aliases such as Return and Enter. An
  // extra modifier or another function key makes a different chord.
  it.each([
    ['Control+K', 'Ctrl+K', true],
    ['Option+K', 'Alt+K', true],
    ['Super+K', 'Meta+K', true],
    ['Alt+Return', 'Alt+Enter', true],
    ['Alt+K', 'Alt+Shift+K', false],
    ['Alt+F13', 'Alt+F14', false],
  ])('%s and %s are the same chord: %s', (a, b, same) => {
    expect(sameChord(a, b, 'linux')).toBe(same);
  });
});

describe('loading', () => {
  it('without stored hotkeys registers the defaults in order and claims every chord', async () => {
    const { manager, host, settings } = await rig();
    expect(manager.getAllHotkeysAsObject()).toEqual(DEFAULT_HOTKEYS);
    expect(host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+D', 'Alt+S', 'Alt+Y']);
    // The defaults are put into the settings too, so a first run leaves a complete record.
    expect(settings.get('hotkeys')).toEqual(DEFAULT_HOTKEYS);
  });

  it('moves a legacy "toggle-recording" to recording:toggle and takes the defaults for the rest', async () => {
    const { manager } = await rig({
      'toggle-recording': { accelerator: 'Ctrl+Shift+R', action: 'toggle-recording', enabled: true },
    });
    // The id and the `action` inside the record are both renamed, while the user's chord and
    // enabled state carry over.
    expect(manager.getHotkey('recording:toggle')).toEqual({
      accelerator: 'Ctrl+Shift+R',
      action: 'recording:toggle',
      enabled: true,
    });
    expect(accelerators(manager)).toEqual({
      'recording:toggle': 'Ctrl+Shift+R',
      'ptt:trigger': 'Alt+S',
      'mode-switch:trigger': 'Alt+A',
      'text-improve:trigger': 'Alt+Y',
    });
    // The old id must leave the file as well, or it would be found again at the next load.
    expect(Object.keys(stored().hotkeys)).not.toContain('toggle-recording');
    expect(stored().theme).toBe('dark');
  });

  it('drops a legacy "push-to-talk" when ptt:trigger is stored too, keeping its accelerator', async () => {
    const { manager } = await rig({
      'push-to-talk': { accelerator: 'Alt+P', action: 'push-to-talk', enabled: true },
      'ptt:trigger': { accelerator: 'Alt+Q', action: 'ptt:trigger', enabled: true },
    });
    // The entry under the current id wins: Alt+Q stays and the old Alt+P is discarded, not merged.
    expect(manager.getHotkey('ptt:trigger')?.accelerator).toBe('Alt+Q');
    expect(manager.getHotkey('push-to-talk')).toBeUndefined();
    expect(Object.keys(stored().hotkeys)).not.toContain('push-to-talk');
  });

  it('keeps a hold-to-talk chord the hook cannot watch disabled, and the hook on its built-in chord', async () => {
    const { manager, pushToTalk } = await rig({
      'ptt:trigger': { accelerator: 'Alt+F13', action: 'ptt:trigger', enabled: true },
    });
    // Alt+F13 is well formed, since function keys up to F24 are accepted, but the hook has no way
    // to watch it. The entry keeps the chord and is switched off, so the user can still see what
    // was set.
    expect(manager.getHotkey('ptt:trigger')).toEqual({
      accelerator: 'Alt+F13',
      action: 'ptt:trigger',
      enabled: false,
    });
    expect(pushToTalk.currentAccelerator).toBe('Alt+S');
    expect(stored().hotkeys['ptt:trigger'].enabled).toBe(false);
  });

  it('survives stored entries that are no hotkey records, keeping the defaults for them', async () => {
    const { manager } = await rig({
      'ptt:trigger': 'Alt+S',
      'mode-switch:trigger': { accelerator: 42, action: 'mode-switch:trigger' },
      __proto__: { accelerator: 'Alt+P', action: 'x' },
    });
    // A value that is not a record at all is replaced by the default. A record whose accelerator
    // is a number ends up disabled instead.
    expect(manager.getHotkey('ptt:trigger')).toEqual(DEFAULT_HOTKEYS['ptt:trigger']);
    expect(manager.getHotkey('mode-switch:trigger')?.enabled).toBe(false);
    expect(Object.getPrototypeOf(manager.getAllHotkeysAsObject())).toBe(Object.prototype);
  });

  it('loads a second hotkey on the same chord as disabled and never hands its chord to the hook', async () => {
    const { manager, pushToTalk } = await rig({
      'recording:toggle': { accelerator: 'Alt+K', action: 'recording:toggle', enabled: true },
      'ptt:trigger': { accelerator: 'Alt+K', action: 'ptt:trigger', enabled: true },
    });
    // Two enabled entries claim Alt+K, and hold-to-talk is the one that loses. Handing its chord
    // to the hook anyway would let one press trigger both actions, so the hook stays on Alt+S.
    expect(manager.getHotkey('ptt:trigger')?.enabled).toBe(false);
    expect(pushToTalk.currentAccelerator).toBe('Alt+S');
  });

  it.each([
    ['recording:toggle', 'Alt+K'],
    ['ptt:trigger', 'Alt+K'],
    ['text-improve:trigger', 'Alt+K'],
  ])('keeps %s disabled when another application holds its stored chord %s', async (id, accelerator) => {
    fs.writeFileSync(
      settingsFile(),
      JSON.stringify({ hotkeys: { [id]: { accelerator, action: id, enabled: true } } }),
    );
    const host = createMemoryHost({ platform: 'linux' });
    // The chord must be taken before `initialize` makes its claims. `rig` creates its host and
    // initialises in one go, leaving no moment for this, so the parts are assembled by hand here.
    host.globalShortcuts.taken.add(accelerator);
    const bridge = new BridgeRegistry(() => host.getAllWindows());
    const settings = SettingsStore.inFolder(env.dir);
    const pushToTalk = new PushToTalkService({
      hook: host.keyboardHook,
      shortcuts: host.globalShortcuts,
      bridge,
      platform: 'linux',
      isTrusted: () => true,
    });
    const manager = new HotkeyManagerService({
      settings,
      shortcuts: host.globalShortcuts,
      pushToTalk,
      bridge,
      platform: 'linux',
    });
    await manager.initialize();
    expect(manager.getHotkey(id)).toEqual({ accelerator, action: id, enabled: false });
    // Null tells the caller that there is no chord to give to the hook, although the registry
    // still shows the stored one.
    expect(manager.chordForHook(id)).toBeNull();
    expect([pushToTalk.currentAccelerator, pushToTalk.textImproveAccelerator]).not.toContain(accelerator);
    await pushToTalk.start();
    host.keyboardHook.press('keydown', { keycode: KEY_CODE_MAP.get('k')!, altKey: true });
    // Pressing the held chord must start none of the gestures, because it belongs to the other
    // application.
    expect(pushToTalk.active).toEqual({ pushToTalk: false, modeSwitch: false, textImprove: false });
  });

  it('a reload for a new main window takes back the key-down shortcuts it gave the hook', async () => {
    const { manager, host, main, settings } = await rig();
    await settings.set('hotkeys', {
      'recording:toggle': { accelerator: 'Alt+K', action: 'recording:toggle', enabled: true },
    });
    // Setting the main window again reloads the hotkeys from the settings, so the recording toggle
    // moves from Alt+D to Alt+K without a new manager.
    manager.setMainWindow(main);
    host.keyboardHook.press('keydown', { keycode: KEY_CODE_MAP.get('d')!, altKey: true });
    host.keyboardHook.press('keydown', { keycode: KEY_CODE_MAP.get('k')!, altKey: true });
    // Both the old and the new chord were pressed. A leftover Alt+D shortcut would make this two.
    expect(main.sentOn('onRecordingToggle')).toHaveLength(1);
  });
});

describe('hotkeys.update', () => {
  // Sends the request as the main window's page would and unwraps the answer, so the result passes
  // through the bridge and the registered handler.
  async function update(r: Rig, id: string, accelerator: string) {
    const page = r.host.simulateBridgeMessage(r.main, {
      kind: 'request',
      channel: 'hotkeys.update',
      record: { id, accelerator },
    });
    return ((await page) as { ok: boolean; value: unknown }).value;
  }

  async function bridged(hotkeys?: unknown) {
    const r = await rig(hotkeys);
    r.host.setBridgeHandler((window, message) => r.bridge.dispatch(window, message));
    registerHotkeysHandlers(r.bridge, r.manager, r.pushToTalk, r.host);
    // Emptying the list drops what was sent during set-up, so later checks count only the messages
    // an update causes.
    r.main.sent.length = 0;
    return r;
  }

  // The errors quote the chord as it was typed: `Option+S` collides with the default Alt+S but is
  // reported as `Option+S`. A null error means success, as for Shift+Alt+S, which differs from
  // Alt+S by one modifier. Alt+F13 yields different texts because the held gestures go through the
  // hold-to-talk service, while the recording toggle is a plain key-down shortcut.
  it.each([
    ['ptt:trigger', 'Alt+D', 'Hotkey conflict: Alt+D is already in use'],
    ['recording:toggle', 'Shift+Alt+S', null],
    ['mode-switch:trigger', 'Option+S', 'Hotkey conflict: Option+S is already in use'],
    ['nope', 'Alt+K', 'Hotkey not found: nope'],
    ['ptt:trigger', 'Ctrl', 'Invalid accelerator format: Ctrl'],
    ['ptt:trigger', 'D', 'Invalid accelerator format: D'],
    ['ptt:trigger', 'Alt+F25', 'Invalid accelerator format: Alt+F25'],
    ['ptt:trigger', 'CommandOrControl+C', 'System shortcut reserved: CommandOrControl+C'],
    ['recording:toggle', 'Ctrl+C', 'System shortcut reserved: Ctrl+C'],
    ['recording:toggle', 'Alt+F4', 'System shortcut reserved: Alt+F4'],
    ['text-improve:trigger', 'Alt+Insert', 'Failed to update text-improve shortcut: Alt+Insert'],
    ['ptt:trigger', 'Alt+F13', 'Failed to update push-to-talk shortcut: Alt+F13'],
    ['recording:toggle', 'Alt+F13', 'Key cannot be used for a global hotkey: Alt+F13'],
    ['recording:toggle', 'Alt+MediaPlayPause', 'Key cannot be used for a global hotkey: Alt+MediaPlayPause'],
    ['recording:toggle', 'Shift+A', 'Invalid accelerator format: Shift+A'],
    ['ptt:trigger', 'Shift+Space', 'Invalid accelerator format: Shift+Space'],
    ['ptt:trigger', 'Alt+Tab', 'System shortcut reserved: Alt+Tab'],
    ['recording:toggle', 'Super+L', 'System shortcut reserved: Super+L'],
    ['text-improve:trigger', 'Ctrl+Alt+F3', 'System shortcut reserved: Ctrl+Alt+F3'],
    ['mode-switch:trigger', 'Ctrl+Alt+Backspace', 'System shortcut reserved: Ctrl+Alt+Backspace'],
  ])('%s to %s answers %j', async (id, accelerator, error) => {
    const r = await bridged();
    const before = structuredClone(stored().hotkeys);
    const answer = await update(r, id, accelerator);
    if (error === null) {
      expect(answer).toEqual({ success: true });
      return;
    }
    expect(answer).toEqual({ success: false, error });
    // Any write still pending is forced out first, so a refused chord that had slipped into the
    // settings would show up in the comparison.
    await r.settings.flush();
    expect(stored().hotkeys).toEqual(before);
    expect(r.main.sentOn('hotkeys.onChanged')).toEqual([]);
    // A refusal must also leave the system claims alone: no default chord is lost and the refused
    // one is not kept.
    expect(r.host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+D', 'Alt+S', 'Alt+Y']);
  });

  it('Shift+Alt+D conflicts with Alt+Shift+D', async () => {
    // The stored chord and the requested one differ only in modifier order, so the conflict is
    // found only if normal forms are compared, not raw strings.
    const r = await bridged({
      'recording:toggle': { accelerator: 'Alt+Shift+D', action: 'recording:toggle', enabled: true },
    });
    expect(await update(r, 'ptt:trigger', 'Shift+Alt+D')).toEqual({
      success: false,
      error: 'Hotkey conflict: Shift+Alt+D is already in use',
    });
  });

  it('setting a hotkey to the chord it has succeeds', async () => {
    const r = await bridged();
    // A hotkey must be left out of its own conflict check. Otherwise saving `ptt:trigger` with its
    // present Alt+S would be refused as already in use.
    for (const [id, config] of Object.entries(DEFAULT_HOTKEYS)) {
      expect(await update(r, id, config.accelerator)).toEqual({ success: true });
    }
  });

  it('a new chord is used at once, stored, and sent once to the main window as the whole registry', async () => {
    const r = await bridged();
    expect(await update(r, 'ptt:trigger', 'Alt+Shift+K')).toEqual({ success: true });
    expect(r.pushToTalk.currentAccelerator).toBe('Alt+Shift+K');
    // The old chord has to be given up, or it would stay blocked for other applications and for
    // the user's other hotkeys.
    expect(r.host.globalShortcuts.isRegistered('Alt+S')).toBe(false);
    await vi.waitFor(() => expect(r.main.sentOn('hotkeys.onChanged')).toHaveLength(1));
    const all = await r.host.simulateBridgeMessage(r.main, { kind: 'request', channel: 'hotkeys.getAll' });
    // The message carries the same object as `hotkeys.getAll`, so a page can replace its whole
    // list instead of patching one entry.
    expect(r.main.sentOn('hotkeys.onChanged')[0]).toEqual((all as { value: unknown }).value);
    expect(stored().hotkeys['ptt:trigger']).toEqual({
      accelerator: 'Alt+Shift+K',
      action: 'ptt:trigger',
      enabled: true,
    });
  });

  it('a chord another application holds: the hook stays on the old chord and nothing is stored', async () => {
    const r = await bridged();
    r.host.globalShortcuts.taken.add('Alt+K');
    expect(await update(r, 'mode-switch:trigger', 'Alt+K')).toEqual({
      success: false,
      error: 'Failed to update mode-switch shortcut: Alt+K',
    });
    // The failed claim must not cost the user the working chord: Alt+A is still watched, claimed,
    // registered and stored.
    expect(r.pushToTalk.modeSwitchAccelerator).toBe('Alt+A');
    expect(r.host.globalShortcuts.isRegistered('Alt+A')).toBe(true);
    expect(r.manager.getHotkey('mode-switch:trigger')?.accelerator).toBe('Alt+A');
    expect(stored().hotkeys['mode-switch:trigger'].accelerator).toBe('Alt+A');
    expect(r.main.sentOn('hotkeys.onChanged')).toEqual([]);
  });

  it('the recording toggle is refused a chord another application holds and keeps firing on its own', async () => {
    const r = await bridged();
    r.host.globalShortcuts.taken.add('Alt+K');
    expect(await update(r, 'recording:toggle', 'Alt+K')).toEqual({
      success: false,
      error: 'Hotkey conflict: Alt+K is held by another application',
    });
    expect(r.manager.getHotkey('recording:toggle')?.accelerator).toBe('Alt+D');
    await r.settings.flush();
    expect(stored().hotkeys['recording:toggle'].accelerator).toBe('Alt+D');
    expect(r.host.globalShortcuts.isRegistered('Alt+D')).toBe(true);
    // Each key is pressed and released in turn. Alt+K was refused and must do nothing, while Alt+D
    // must still fire, so one toggle is expected in total.
    for (const key of ['k', 'd']) {
      r.host.keyboardHook.press('keydown', { keycode: KEY_CODE_MAP.get(key)!, altKey: true });
      r.host.keyboardHook.press('keyup', { keycode: KEY_CODE_MAP.get(key)! });
    }
    expect(r.main.sentOn('onRecordingToggle')).toHaveLength(1);
    expect(r.main.sentOn('hotkeys.onChanged')).toEqual([]);
  });

  it('the recording toggle moves to its new chord and tells the main window on each press', async () => {
    const r = await bridged();
    expect(await update(r, 'recording:toggle', 'Ctrl+Shift+R')).toEqual({ success: true });
    expect(r.host.globalShortcuts.isRegistered('Alt+D')).toBe(false);
    const press = (key: string, mods: object) => {
      r.host.keyboardHook.press('keydown', { keycode: KEY_CODE_MAP.get(key)!, ...mods });
      r.host.keyboardHook.press('keyup', { keycode: KEY_CODE_MAP.get(key)! });
    };
    press('d', { altKey: true });
    press('r', { ctrlKey: true, shiftKey: true });
    // One event without a payload. It comes from Ctrl+Shift+R; if the old Alt+D still fired, the
    // list would hold two entries.
    expect(r.main.sentOn('onRecordingToggle')).toEqual([undefined]);
  });

  it('enables a hotkey that failed at load once the user sets it again', async () => {
    const r = await bridged({
      'ptt:trigger': { accelerator: 'Alt+F13', action: 'ptt:trigger', enabled: false },
    });
    // A successful update also switches the entry on. Without that, a hotkey disabled at load
    // would stay dead even after a usable chord was chosen.
    expect(await update(r, 'ptt:trigger', 'Alt+J')).toEqual({ success: true });
    expect(r.manager.getHotkey('ptt:trigger')?.enabled).toBe(true);
  });
});

describe('accessibility', () => {
  async function ask(
    r: Rig,
    channel: 'accessibility.check' | 'accessibility.request' | 'accessibility.restartServices',
  ) {
    return ((await r.host.simulateBridgeMessage(r.main, { kind: 'request', channel })) as { value: unknown })
      .value;
  }

  // Off macOS the trust flag is not consulted, so the permission counts as granted even when the
  // flag is false. `canPrompt` is the opposite of `granted`.
  it.each([
    ['linux', false, { granted: true, canPrompt: false }],
    ['win32', false, { granted: true, canPrompt: false }],
    ['darwin', false, { granted: false, canPrompt: true }],
    ['darwin', true, { granted: true, canPrompt: false }],
  ] as const)('check on %s (trusted %s)', async (platform, trusted, answer) => {
    const r = await rig(undefined, platform);
    r.host.accessibilityTrusted = trusted;
    r.host.setBridgeHandler((window, message) => r.bridge.dispatch(window, message));
    registerHotkeysHandlers(r.bridge, r.manager, r.pushToTalk, r.host);
    expect(await ask(r, 'accessibility.check')).toEqual(answer);
  });

  it('restartServices restarts the hook and reports whether it runs', async () => {
    const r = await rig(undefined, 'darwin');
    r.host.setBridgeHandler((window, message) => r.bridge.dispatch(window, message));
    registerHotkeysHandlers(r.bridge, r.manager, r.pushToTalk, r.host);
    // The restart itself succeeds without the permission, but the hook cannot run, which only
    // `hasFullFunctionality` reveals.
    r.host.accessibilityTrusted = false;
    expect(await ask(r, 'accessibility.restartServices')).toEqual({
      success: true,
      hasFullFunctionality: false,
    });
    r.host.accessibilityTrusted = true;
    // The answer says only that the request was made. The restart afterwards is what picks up the
    // granted permission.
    expect(await ask(r, 'accessibility.request')).toEqual({ success: true });
    expect(await ask(r, 'accessibility.restartServices')).toEqual({
      success: true,
      hasFullFunctionality: true,
    });
  });
});

describe('stop', () => {
  it('releases every chord and empties the registry', async () => {
    const { manager, host, pushToTalk } = await rig();
    // The hold-to-talk service and the manager both work on the same shortcut service, so the
    // empty list is checked once both have stopped.
    pushToTalk.stop();
    manager.stop();
    expect(host.globalShortcuts.list()).toEqual([]);
    expect(manager.getAllHotkeysAsObject()).toEqual({});
    expect(manager.isInitialized).toBe(false);
  });
});
