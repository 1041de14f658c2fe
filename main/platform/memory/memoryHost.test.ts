/*
 * Checks the in-memory host by driving its windows, bridge and application lifecycle directly,
 * with no browser or desktop behind it. Each case builds its own host, so windows, focus and quit
 * state never carry over from one case to the next. The first group covers window state:
 * visibility, focus order and bounds. The second follows bridge messages from a window through the
 * registry and back, events sent to pages, and the two ways windows go away: a quit, or the last
 * one closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../../ipc';
import { setConsoleLogging } from '../../base/logger';
import { createMemoryHost, type MemoryWindow } from './index';

// Runs after a failed test too, so the quit test cannot leave console logging off for those after
// it.
afterEach(() => {
  setConsoleLogging(true);
});

/**
 * Each name must be a window method callable without arguments, because the table test calls
 * `w[step]()`.
 */
type Step = 'show' | 'showInactive' | 'hide' | 'focus' | 'minimize' | 'maximize' | 'unmaximize' | 'restore';

/**
 * The table's expected values take their type from this result, so a flag added here must be added
 * to every row.
 */
function state(w: MemoryWindow) {
  return {
    visible: w.isVisible(),
    minimized: w.isMinimized(),
    maximized: w.isMaximized(),
    focused: w.isFocused(),
  };
}

describe('window state', () => {
  // Focus does not simply follow visibility: `maximize` shows a hidden window without focusing it,
  // and `restore` after `minimize` brings it back unfocused, while `focus` alone also shows it.
  it.each<[Step[], ReturnType<typeof state>]>([
    [['show'], { visible: true, minimized: false, maximized: false, focused: true }],
    [['showInactive'], { visible: true, minimized: false, maximized: false, focused: false }],
    [['show', 'hide'], { visible: false, minimized: false, maximized: false, focused: false }],
    [['focus'], { visible: true, minimized: false, maximized: false, focused: true }],
    [['show', 'minimize'], { visible: false, minimized: true, maximized: false, focused: false }],
    [['show', 'minimize', 'restore'], { visible: true, minimized: false, maximized: false, focused: false }],
    [['maximize'], { visible: true, minimized: false, maximized: true, focused: false }],
    [
      ['show', 'maximize', 'unmaximize'],
      { visible: true, minimized: false, maximized: false, focused: true },
    ],
  ])('%j leaves the window %j', (steps, expected) => {
    const host = createMemoryHost();
    const w = host.createWindow({ name: 'main', width: 100, height: 100 });
    for (const step of steps) w[step]();
    expect(state(w)).toEqual(expected);
  });

  it('moves the focus between windows with blur before focus, and never to an unfocusable one', () => {
    const host = createMemoryHost();
    const a = host.createWindow({ name: 'a', width: 10, height: 10 });
    const b = host.createWindow({ name: 'b', width: 10, height: 10 });
    const overlay = host.createWindow({ name: 'mode-switch', width: 10, height: 10, focusable: false });
    const log: string[] = [];
    for (const w of [a, b, overlay]) {
      w.on('focus', () => log.push(`${w.name} focus`));
      w.on('blur', () => log.push(`${w.name} blur`));
    }
    // Showing `a` logs its focus; showing `b` logs the blur of `a`, then the focus of `b`. The
    // overlay's two calls log nothing, and hiding `b` logs its blur without handing the focus back
    // to `a`.
    a.show();
    b.show();
    overlay.show();
    overlay.focus();
    b.hide();
    expect(log).toEqual(['a focus', 'a blur', 'b focus', 'b blur']);
    expect([a, b, overlay].map((w) => w.isFocused())).toEqual([false, false, false]);
    expect(overlay.isVisible()).toBe(true);
  });

  it('keeps bounds at least the minimum size', () => {
    const w = createMemoryHost().createWindow({
      name: 'main',
      width: 1000,
      height: 800,
      minWidth: 500,
      minHeight: 400,
    });
    // The window is centred on (960, 540): 960 - 1000 / 2 = 460 and 540 - 800 / 2 = 140.
    expect(w.getBounds()).toEqual({ x: 460, y: 140, width: 1000, height: 800 });
    // A partial change: the width of 200 is raised to the minimum of 500, while `y` and the height
    // keep their values.
    w.setBounds({ width: 200, x: 5 });
    expect(w.getBounds()).toEqual({ x: 5, y: 140, width: 500, height: 800 });
  });
});

describe('the memory host', () => {
  it('serves a simulated bridge message through the handler, with the sending window', async () => {
    const host = createMemoryHost();
    const registry = new BridgeRegistry(() => host.getAllWindows());
    registry.handle('settings.get', (record, { sender }) => `${String(record.key)} from ${sender.name}`);
    host.setBridgeHandler((window, message) => registry.dispatch(window, message));
    const main = host.createWindow({ name: 'main', width: 10, height: 10 });
    const signIn = host.createWindow({ name: 'sign-in', width: 10, height: 10, bridge: false });
    expect(
      await host.simulateBridgeMessage(main, {
        kind: 'request',
        channel: 'settings.get',
        record: { key: 'theme' },
      }),
    ).toEqual({
      ok: true,
      value: 'theme from main',
    });
    // The host rejects this before it calls the handler, so the registry never sees the message.
    await expect(
      host.simulateBridgeMessage(signIn, { kind: 'request', channel: 'settings.get' }),
    ).rejects.toThrow('no bridge');
  });

  it('records events only for windows with the bridge that are still open', () => {
    const host = createMemoryHost();
    const main = host.createWindow({ name: 'main', width: 10, height: 10 });
    const signIn = host.createWindow({ name: 'sign-in', width: 10, height: 10, bridge: false });
    // Both dropped sends return silently instead of throwing, and what `main` recorded stays
    // readable after it is destroyed.
    main.send('auth.onStateChanged', { isSignedIn: true });
    signIn.send('auth.onStateChanged', { isSignedIn: true });
    main.destroy();
    main.send('auth.onStateChanged', { isSignedIn: false });
    expect(main.sentOn('auth.onStateChanged')).toEqual([{ isSignedIn: true }]);
    expect(signIn.sent).toEqual([]);
  });

  it('quits once: waits for before-quit, then quit, closes the windows and records the exit code', async () => {
    setConsoleLogging(false);
    const host = createMemoryHost();
    const main = host.createWindow({ name: 'main', width: 10, height: 10 });
    const order: string[] = [];
    host.app.on('before-quit', async () => {
      // A listener that finishes later: quitting waits for it.
      await new Promise((resolve) => setImmediate(resolve));
      order.push('before-quit');
    });
    host.app.on('quit', () => order.push('quit'));
    host.app.on('window-all-closed', () => order.push('window-all-closed'));
    host.app.quit(2);
    // Ignored because a quit is already running: the exit code stays 2 and the count stays 1.
    host.app.quit(5);
    expect(await host.app.whenQuit()).toBe(2);
    // Shutdown destroys `main`, the last open window, yet 'window-all-closed' is absent because
    // the host holds it back during a quit.
    expect(order).toEqual(['before-quit', 'quit']);
    expect(host.app.quitCount).toBe(1);
    expect(main.isDestroyed()).toBe(true);
  });

  it('reports all windows closed when the last one closes outside a quit', () => {
    const host = createMemoryHost();
    const a = host.createWindow({ name: 'a', width: 10, height: 10 });
    const b = host.createWindow({ name: 'b', width: 10, height: 10 });
    let count = 0;
    host.app.on('window-all-closed', () => count++);
    // `b` is still open, so nothing is reported until it closes as well.
    a.close();
    expect(count).toBe(0);
    b.close();
    expect(count).toBe(1);
    expect(host.getAllWindows()).toEqual([]);
  });
});
