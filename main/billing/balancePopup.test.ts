import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BalancePopupData } from '../../bridge/types';
import { createAppState, type AppState } from '../appState';
import { BridgeRegistry } from '../ipc';
import { flushLogs, getLogPath } from '../base/logger';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import type { Display, Point } from '../platform/types';
import { useTempUserData } from '../test/tempUserData';
import { BalancePopupService, POPUP_ROUTE, registerBalancePopupHandlers } from './balancePopup';

const data = (balanceEur = '0,000000'): BalancePopupData => ({
  balanceEur,
  title: 'Insufficient Balance',
  message: 'Your balance is depleted. Top up to continue recording.',
  closeLabel: 'Close',
  topUpLabel: 'Top Up Balance',
});

const display = (id: number, bounds: Display['bounds'], workArea: Display['workArea']): Display => ({
  id,
  bounds,
  workArea,
  scaleFactor: 1,
});

// A primary display with a taskbar at the bottom, a larger one to its right with a menu bar at
// the top, and one to its left (negative coordinates) whose work area has an odd height.
const PRIMARY = display(
  1,
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: 0, y: 0, width: 1920, height: 1040 },
);
const RIGHT = display(
  2,
  { x: 1920, y: 0, width: 2560, height: 1440 },
  { x: 1920, y: 25, width: 2560, height: 1415 },
);
const LEFT = display(
  3,
  { x: -1280, y: -200, width: 1280, height: 1024 },
  { x: -1280, y: -200, width: 1280, height: 1023 },
);

let host: MemoryHost;
let state: AppState;
let bridge: BridgeRegistry;
let service: BalancePopupService;
let main: MemoryWindow;
let pointer: Point;
let userData: ReturnType<typeof useTempUserData>;

beforeEach(() => {
  userData = useTempUserData();
  // The windows open where the host puts new ones (the primary display); the pointer is elsewhere.
  host = createMemoryHost({ displays: [PRIMARY, RIGHT, LEFT], cursor: { x: 10, y: 10 } });
  pointer = { x: 10, y: 10 };
  host.screen.getCursorScreenPoint = async () => ({ ...pointer });
  state = createAppState();
  bridge = new BridgeRegistry(() => host.getAllWindows());
  service = new BalancePopupService({ host, pageUrl: (route) => `http://localhost:4321${route}` });
  state.balancePopupService = service;
  main = host.createWindow({ name: 'main', width: 1000, height: 800, bridge: true });
  state.mainWindow = main;
  registerBalancePopupHandlers(bridge, state);
});

afterEach(() => {
  service.dispose();
  userData.cleanup();
});

const popups = () => host.windows.filter((w) => w.name === 'balance-popup');
const popup = () => host.windowNamed('balance-popup');

async function call(
  from: MemoryWindow,
  channel: 'show' | 'close' | 'getData' | 'recharge',
  record?: unknown,
) {
  const reply = await bridge.dispatch(from, { kind: 'request', channel: `balancePopup.${channel}`, record });
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
}

async function shown(): Promise<MemoryWindow> {
  await vi.waitFor(() => expect(popup()?.isVisible()).toBe(true));
  return popup()!;
}

describe('the popup window', () => {
  it('is a small frameless, transparent, always-on-top window without taskbar entry, hidden until its page has loaded', async () => {
    host.autoReadyToShow = false;
    service.show(data());
    const window = popup()!;
    expect(window.options).toMatchObject({
      width: 380,
      height: 200,
      resizable: false,
      frame: false,
      transparent: true,
      hasShadow: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      show: false,
      bridge: true,
    });
    expect(window.loadedUrls).toEqual([`http://localhost:4321${POPUP_ROUTE}`]);
    await Promise.resolve();
    expect(window.isVisible()).toBe(false);
    window.emit('ready-to-show');
    await shown();
    expect(window.isFocused()).toBe(true);
  });

  it.each([
    ['the primary display', { x: 500, y: 500 }, { x: 770, y: 420 }],
    ['the display to the right, below its menu bar', { x: 3000, y: 900 }, { x: 3010, y: 633 }],
    ['the display to the left', { x: -10, y: 0 }, { x: -830, y: 212 }],
    ['the display nearest to a pointer off every screen', { x: 99_999, y: 100 }, { x: 3010, y: 633 }],
  ])('opens centred in the work area of %s', async (_where, at, topLeft) => {
    pointer = at;
    service.show(data());
    const window = await shown();
    expect(window.getBounds()).toEqual({ ...topLeft, width: 380, height: 200 });
  });

  it('falls back to the primary display when the pointer cannot be read', async () => {
    host.screen.getCursorScreenPoint = () => Promise.reject(new Error('no pointer'));
    service.show(data());
    expect((await shown()).getBounds()).toEqual({ x: 770, y: 420, width: 380, height: 200 });
  });

  it('opens one window for two quick shows, keeps the first data and only brings it forward later', async () => {
    service.show(data('0,000000'));
    service.show(data('-0,500000'));
    const window = await shown();
    expect(popups()).toHaveLength(1);
    expect(service.getData()?.balanceEur).toBe('0,000000');
    main.focus();
    service.show(data('-1,000000'));
    expect(window.isFocused()).toBe(true);
    expect(popups()).toHaveLength(1);
    expect(service.getData()?.balanceEur).toBe('0,000000');
  });

  it('destroys a page that fails to load, so that the next show opens a new one', async () => {
    host.loadFailure = new Error('net::ERR_CONNECTION_REFUSED');
    service.show(data());
    await vi.waitFor(() => expect(popups()[0].isDestroyed()).toBe(true));
    expect(popups()[0].isVisible()).toBe(false);
    host.loadFailure = null;
    service.show(data('1,000000'));
    const window = await shown();
    expect(popups()).toHaveLength(2);
    expect(window).toBe(popups()[1]);
    expect(service.getData()?.balanceEur).toBe('1,000000');
    await flushLogs();
    expect(fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8')).toContain(
      '[BalancePopupIPC] The balance popup page failed to load',
    );
  });

  it('forgets a window closed from outside but keeps its data until the next show replaces it', async () => {
    service.show(data('0,000001'));
    (await shown()).close();
    expect(service.getData()?.balanceEur).toBe('0,000001');
    service.show(data('0,000002'));
    await shown();
    expect(popups()).toHaveLength(2);
    expect(service.getData()?.balanceEur).toBe('0,000002');
  });
});

describe('balance-popup operations', () => {
  it('shows the data from the main window, serves it to the popup and clears it on close', async () => {
    await call(main, 'show', data());
    const window = await shown();
    expect(await call(window, 'getData')).toEqual(data());
    await call(window, 'close');
    expect(window.isDestroyed()).toBe(true);
    expect(service.getData()).toBeNull();
    // Only the popup's own page reads or closes it.
    await expect(call(main, 'getData')).rejects.toThrow(/may not be called from the main window/);
  });

  it('refuses a show record with other fields or types, and opens nothing', async () => {
    const reply = await bridge.dispatch(main, {
      kind: 'request',
      channel: 'balancePopup.show',
      record: { ...data(), balanceEur: 0, html: '<b>' },
    });
    expect(reply.ok).toBe(false);
    expect(popups()).toEqual([]);
  });

  it('top up: closes the popup, brings the hidden main window forward and sends it to billing', async () => {
    main.hide();
    await call(main, 'show', data());
    const window = await shown();
    await call(window, 'recharge');
    expect(window.isDestroyed()).toBe(true);
    expect(service.getData()).toBeNull();
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(main.sentOn('onNavigateToBilling')).toHaveLength(1);
  });

  it('top up without a main window only closes the popup', async () => {
    await call(main, 'show', data());
    const window = await shown();
    main.destroy();
    state.mainWindow = null;
    await call(window, 'recharge');
    expect(window.isDestroyed()).toBe(true);
  });

  it('does nothing of the service part before the service exists', async () => {
    state.balancePopupService = null;
    await call(main, 'show', data());
    expect(popups()).toEqual([]);
    const stray = host.createWindow({ name: 'balance-popup', width: 380, height: 200, bridge: true });
    expect(await call(stray, 'getData')).toBeNull();
    await call(stray, 'close');
    await call(stray, 'recharge');
    expect(main.sentOn('onNavigateToBilling')).toHaveLength(1);
  });
});
