/**
 * The tray as a StatusNotifierItem on a private session bus (dbus-run-session), with a watcher of
 * the test's own standing in for the desktop's tray host, driving the app's tray service: the
 * item registers, its menu is "Show Kavio", a separator and "Quit", the menu and a click on the
 * icon act on the main window, and the recording state shows in the tooltip.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus, { type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppState } from '../../appState';
import { BridgeRegistry } from '../../ipc';
import fs from 'node:fs';
import { flushLogs, getLogPath, setConsoleLogging } from '../../base/logger';
import { useTempUserData } from '../../test/tempUserData';
import { TrayService, TRAY_RECORDING_TOOLTIP } from '../../tray';
import { createMemoryHost } from '../memory';
import { which } from './system';
import { ITEM_PATH, MENU_PATH, netBusAddress, StatusNotifierTray, WATCHER_NAME, WATCHER_PATH } from './tray';

/**
 * Three levels up from main/platform/desktop is the folder that holds main, with resources beside
 * it.
 */
const resources = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../resources');
/**
 * Without this program the bus tests are skipped; the address conversions below need no bus and
 * still run.
 */
const available = !!which('dbus-run-session');

/** A private session bus for the test: its address, and the end of it. */
async function privateBus(): Promise<{ address: string; child: ChildProcess }> {
  // The inner shell prints the bus address and then becomes cat, which runs until its stdin
  // closes. The bus lives as long as that command, so closing the child's stdin is what ends it.
  const child = spawn('dbus-run-session', ['--', 'sh', '-c', 'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat'], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  // Output may arrive in pieces, so it is gathered until the first newline and a half-received
  // address is not returned. An exit before that rejects; a later one no longer matters to the
  // settled promise.
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    child.once('exit', (code) => reject(new Error(`dbus-run-session exited with ${code}`)));
  });
  return { address, child };
}

/** The tray host's side: a StatusNotifierWatcher that records the items registered with it. */
function startWatcher(bus: MessageBus): { registered: string[]; stop(): Promise<void> } {
  // The caller gets this same array, so registrations that come later show up in it without asking
  // again.
  const registered: string[] = [];
  class Watcher extends dbus.interface.Interface {
    RegisterStatusNotifierItem(service: string): void {
      registered.push(service);
    }
    RegisterStatusNotifierHost(_service: string): void {}
    get RegisteredStatusNotifierItems(): string[] {
      return registered;
    }
    get IsStatusNotifierHostRegistered(): boolean {
      return true;
    }
    get ProtocolVersion(): number {
      return 0;
    }
  }
  // The TypeScript types are gone at run time, so the D-Bus signatures are declared here: s is a
  // string, as an array of strings, b a boolean and i a 32-bit integer.
  Watcher.configureMembers({
    methods: {
      RegisterStatusNotifierItem: { inSignature: 's' },
      RegisterStatusNotifierHost: { inSignature: 's' },
    },
    properties: {
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
    },
  });
  const watcher = new Watcher(WATCHER_NAME);
  // This only exports the object. The test requests the well-known name itself afterwards, which
  // lets it choose when the watcher appears and means the object is in place before anyone can
  // find it by name.
  bus.export(WATCHER_PATH, watcher);
  return {
    registered,
    async stop() {
      await bus.releaseName(WATCHER_NAME);
      bus.unexport(WATCHER_PATH, watcher);
    },
  };
}

describe('the bus address handed to the bus library', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:path=/tmp/dbus-x,guid=abc', 'unix:socket=/tmp/dbus-x'],
    ['unix:abstract=/tmp/dbus-y,guid=abc', 'unix:abstract=/tmp/dbus-y,guid=abc'],
    ['unix:path=/tmp/with%20space', 'unix:socket=/tmp/with space'],
    ['tcp:host=127.0.0.1,port=4000', 'tcp:host=127.0.0.1,port=4000'],
    ['unix:path=/tmp/a%2Cb', 'unix:path=/tmp/a%2Cb'],
    ['unix:path=/tmp/one;tcp:host=h,port=1', 'unix:socket=/tmp/one;tcp:host=h,port=1'],
  ])('%s → %s', (address, expected) => {
    // A converted path becomes socket=, loses its guid and has its escapes decoded, so %20 turns
    // into a space. An escaped comma (%2C) leaves the address as it was, since a comma separates
    // the keys of an address. In a list split by semicolons, each address is treated on its own.
    expect(netBusAddress(address)).toBe(expected);
  });
});

/**
 * A menu node: its id, its properties and its children. Properties and children arrive wrapped in
 * variants, hence the value fields.
 */
type Layout = [number, Record<string, { value: unknown }>, { value: Layout }[]];

describe.skipIf(!available)('the tray on the session bus', () => {
  let session: { address: string; child: ChildProcess };
  let desktop: MessageBus;
  const trays: StatusNotifierTray[] = [];

  beforeAll(async () => {
    setConsoleLogging(false);
    session = await privateBus();
    desktop = dbus.sessionBus({ busAddress: session.address });
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its trays, so none is destroyed again after
    // the next test. Waiting for each to close keeps its connection from outliving the test.
    for (const tray of trays.splice(0)) {
      tray.destroy();
      await tray.whenClosed();
    }
  });

  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed before these were assigned.
    desktop?.disconnect();
    session?.child.stdin?.end();
    if (session) await new Promise((resolve) => session.child.once('exit', resolve));
    setConsoleLogging(true);
  });

  function serviceWithTray() {
    const host = createMemoryHost();
    let tray!: StatusNotifierTray;
    // Has to be replaced before setup() below: tray is assigned only when the service calls this
    // factory, and the test needs the real bus tray while the rest of the host stays in memory.
    host.createTray = (icon, tooltip) => {
      tray = new StatusNotifierTray(icon, tooltip, { busAddress: session.address });
      trays.push(tray);
      return tray;
    };
    const state = createAppState();
    state.mainWindow = host.createWindow({ name: 'main', width: 800, height: 600, show: false });
    const bridge = new BridgeRegistry(() => host.getAllWindows());
    const service = new TrayService({
      host,
      state,
      bridge,
      resourcesDir: resources,
      recreateMainWindow: () => undefined,
    });
    service.setup();
    return { host, state, service, tray };
  }

  it('publishes the item and its menu, and their actions drive the main window', async () => {
    const watcher = startWatcher(desktop);
    const { registered } = watcher;
    await desktop.requestName(WATCHER_NAME, 4);
    try {
      const { host, state, service, tray } = serviceWithTray();
      expect(await tray.whenPublished()).toBe('registered');
      expect(registered).toEqual([tray.name]);

      const item = await desktop.getProxyObject(tray.name, ITEM_PATH);
      const props = item.getInterface('org.freedesktop.DBus.Properties');
      // Asks the bus anew on each call, so a later read sees the changed state; Get replies with a
      // variant, which is unwrapped here.
      const get = async (name: string) =>
        ((await props.Get('org.kde.StatusNotifierItem', name)) as { value: unknown }).value;
      expect(await get('Title')).toBe('Kavio');
      expect(await get('Menu')).toBe(MENU_PATH);
      // The tooltip is a structure of icon name, icon pixmaps, title and description, so index 2
      // is the title.
      expect(((await get('ToolTip')) as unknown[])[2]).toBe('Kavio');
      const pixmaps = (await get('IconPixmap')) as [number, number, Buffer][];
      // Each pixmap carries four bytes per pixel (ARGB), so the 22 by 22 one must hold 1936 bytes.
      expect(pixmaps.map(([w, h, argb]) => [w, h, argb.length])).toEqual([
        [64, 64, 64 * 64 * 4],
        [32, 32, 32 * 32 * 4],
        [22, 22, 22 * 22 * 4],
      ]);

      const menu = (await desktop.getProxyObject(tray.name, MENU_PATH)).getInterface(
        'com.canonical.dbusmenu',
      );
      // Parent 0 is the root, depth -1 means the whole tree, and the empty list asks for all
      // properties. The reply starts with the layout's revision, which is skipped.
      const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, Layout];
      const entries = layout[2].map(({ value: [id, p] }) => ({
        id,
        label: p.label?.value,
        type: p.type?.value,
      }));
      // A separator has no label, so its type stands in for it.
      expect(entries.map(({ label, type }) => label ?? type)).toEqual(['Show Kavio', 'separator', 'Quit']);

      const main = state.mainWindow!;
      // Starts from a hidden window, so that its becoming visible can only come from the menu
      // click.
      main.hide();
      await menu.Event(entries[0]!.id, 'clicked', new dbus.Variant('s', ''), 0);
      await expect.poll(() => main.isVisible()).toBe(true);
      expect(main.isFocused()).toBe(true);

      // Activating the item (a click on the icon) toggles the main window.
      const sni = item.getInterface('org.kde.StatusNotifierItem');
      // The menu click left the window visible, so the first activation hides it and the second
      // shows it again.
      await sni.Activate(0, 0);
      await expect.poll(() => main.isVisible()).toBe(false);
      await sni.Activate(0, 0);
      await expect.poll(() => main.isVisible()).toBe(true);

      // Listens before the state changes; attached afterwards, it could miss the signal and the
      // await would hang until the test times out.
      const changed = new Promise<void>((resolve) => sni.once('NewToolTip', () => resolve()));
      service.setRecordingState(true);
      await changed;
      expect(((await get('ToolTip')) as unknown[])[2]).toBe(TRAY_RECORDING_TOOLTIP);

      await menu.Event(entries[2]!.id, 'clicked', new dbus.Variant('s', ''), 0);
      await expect.poll(() => host.app.quitCount).toBe(1);
    } finally {
      // Also runs when an assertion fails: a watcher name left on the shared bus would break the
      // next test, which expects to find none.
      await watcher.stop();
    }
  });

  it('stays the model, and says so once, without a tray host or a session bus; registers when a host comes', async () => {
    // Comes before the first tray, because the exact counts at the end would be upset by log lines
    // from other trays.
    const userData = useTempUserData();
    const { tray } = serviceWithTray();
    expect(await tray.whenPublished()).toBe('no-watcher');
    tray.click(); // the model still works
    const watcher = startWatcher(desktop);
    await desktop.requestName(WATCHER_NAME, 4);
    try {
      // No new tray is made and nothing is called on the old one: it has to notice the watcher's
      // name appearing and register by itself.
      await expect.poll(() => watcher.registered).toEqual([tray.name]);
    } finally {
      await watcher.stop();
    }

    // Two ways to have no bus: no address at all, and an address with no socket behind it. Both
    // report no-bus but log different messages, which are counted separately below.
    const none = new StatusNotifierTray(path.join(resources, 'icon.png'), 'Kavio', { busAddress: null });
    const gone = new StatusNotifierTray(path.join(resources, 'icon.png'), 'Kavio', {
      busAddress: 'unix:path=/nonexistent/kavio-bus',
    });
    trays.push(none, gone);
    expect(await none.whenPublished()).toBe('no-bus');
    expect(await gone.whenPublished()).toBe('no-bus');
    // Log lines may still be on their way to the file, so they are flushed before it is read.
    await flushLogs();
    const log = fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8');
    // Splitting gives one part more than there are occurrences: a text found once yields two parts
    // and counts as 1.
    const count = (text: string) => log.split(text).length - 1;
    expect(count('No tray host on the session bus')).toBe(1);
    expect(count('No session bus: the tray icon is not shown')).toBe(1);
    expect(count('The session bus does not answer')).toBe(1);
    expect(count('Tray icon published on the session bus')).toBe(1);
    userData.cleanup();
  });
});
