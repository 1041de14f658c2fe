/*
 * Drives the overlay service against an in-memory host with two displays and checks where the
 * strip lands, that the focus stays elsewhere and which messages reach its page. Each test builds
 * its own host, window and service, so a moved pointer or a destroyed window cannot affect the
 * next test.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost } from '../platform/memory';
import { OverlayService } from './overlayService';

const display = (id: number, x: number, work: { x: number; y: number; width: number; height: number }) => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: work,
  scaleFactor: 1,
});

function setUp() {
  const host = createMemoryHost({
    displays: [
      display(1, 0, { x: 0, y: 0, width: 1920, height: 1040 }),
      // A second display to the right with a panel of 32 px at its top.
      display(2, 1920, { x: 1920, y: 32, width: 1920, height: 1048 }),
    ],
  });
  // Shown first, the editor holds the focus that the strip must leave alone.
  const editor = host.createWindow({ name: 'editor', width: 800, height: 600, bridge: false });
  editor.show();
  const window = host.createWindow({ name: 'overlay', width: 250, height: 24, show: false, bridge: true });
  const bridge = new BridgeRegistry(() => host.getAllWindows());
  const service = new OverlayService({ window, screen: host.screen, bridge });
  return { host, editor, window, service };
}

describe('the flow bar window', () => {
  it('shows without taking the focus, at the top centre of the display under the pointer', async () => {
    const { host, editor, window, service } = setUp();
    // The constructor has already placed the strip on the primary display: x = (1920 - 250) / 2 =
    // 835, y = 0 + 10.
    expect(window.getBounds()).toEqual({ x: 835, y: 10, width: 250, height: 24 });
    host.cursor = { x: 2500, y: 700 };
    service.show();
    // show() starts a placement without waiting for it, so the test awaits one of its own before
    // reading the bounds.
    await service.positionTopCenter();
    expect(window.isVisible()).toBe(true);
    expect(editor.isFocused()).toBe(true);
    expect(window.isFocused()).toBe(false);
    // y is the second work area's top, 32, plus the gap of 10.
    expect(window.getBounds()).toEqual({ x: 1920 + 835, y: 42, width: 250, height: 24 });
    service.hide();
    expect(window.isVisible()).toBe(false);
    expect(editor.isFocused()).toBe(true);
  });

  it('stays where it is when shown again while visible, without asking for the pointer', async () => {
    const { host, window, service } = setUp();
    let asked = 0;
    const ask = host.screen.getCursorScreenPoint;
    host.screen.getCursorScreenPoint = () => {
      asked++;
      return ask();
    };
    service.show();
    await service.positionTopCenter();
    host.cursor = { x: 2500, y: 700 };
    const before = asked;
    service.show();
    // A placement asks for the pointer before its first await, so a repeated show that placed
    // again would already have raised the count here.
    expect(asked).toBe(before);
    expect(window.getBounds().x).toBe(835);
  });

  it('hands the states unchanged and the level as a record to its page, and nothing once the window is gone', () => {
    const { window, service } = setUp();
    service.setState({ state: 'processing', phase: 'enriching' });
    service.sendAudioLevel(0.42);
    expect(window.sent).toEqual([
      { channel: 'overlay.onStateChanged', payload: { state: 'processing', phase: 'enriching' } },
      { channel: 'overlay.onAudioLevel', payload: { level: 0.42 } },
    ]);
    // With the window destroyed, the service hands null to the bridge and show() returns early, so
    // the count stays at two.
    window.destroy();
    service.setState({ state: 'hidden' });
    service.show();
    expect(window.sent).toHaveLength(2);
  });
});
