/*
 * Sends system.notifyFailure through a real bridge registry on an in-memory host and checks both
 * the answer and the notifications the host recorded. Every test builds a new host, main window
 * and registry, so focus and recorded notifications do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from './appState';
import { BridgeRegistry } from './ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from './platform/memory';
import { registerSystemHandlers } from './systemHandlers';

let host: MemoryHost;
let main: MemoryWindow;
let bridge: BridgeRegistry;

beforeEach(() => {
  host = createMemoryHost();
  main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
  const state = createAppState();
  state.mainWindow = main;
  bridge = new BridgeRegistry(() => host.getAllWindows());
  registerSystemHandlers(bridge, host, state);
});

/**
 * Dispatches as the main window does. A failed reply returns its error, so the comparison with the
 * expected answer shows what went wrong.
 */
const notify = async () => {
  const reply = await bridge.dispatch(main, {
    kind: 'request',
    channel: 'system.notifyFailure',
    record: { title: 'Dictation failed', body: 'The text is on the clipboard.' },
  });
  return reply.ok ? reply.value : reply.error;
};

describe('a failure shown where the user is', () => {
  // Each row arranges the windows, says whether the host can notify, and gives the answer and the
  // number of notifications. The last row differs from the second just in availability: success
  // stays true while shown turns false.
  it.each([
    [
      'the main window is in front: its own notice is enough',
      () => main.focus(),
      true,
      { success: true, shown: false },
      0,
    ],
    [
      'another window is in front: a desktop notification',
      () => host.createWindow({ name: 'other', width: 100, height: 100 }).focus(),
      true,
      { success: true, shown: true },
      1,
    ],
    ['the main window is hidden', () => main.hide(), true, { success: true, shown: true }, 1],
    [
      'nowhere to show it',
      () => host.createWindow({ name: 'other', width: 100, height: 100 }).focus(),
      false,
      { success: true, shown: false },
      0,
    ],
  ])('%s', async (_name, arrange, available, answer, shown) => {
    arrange();
    host.notificationsAvailable = available;
    expect(await notify()).toEqual(answer);
    expect(host.notifications.shown).toHaveLength(shown);
    if (shown)
      expect(host.notifications.shown[0]).toEqual({
        title: 'Dictation failed',
        body: 'The text is on the clipboard.',
      });
  });
});
