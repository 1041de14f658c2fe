/**
 * Entry of the fake bridge as a page script (end-to-end tests of the UI under Chromium): the
 * test sets `__fakeBridgeConfig` first, this script puts the fake on `window.hostBridge` before
 * the page's own code runs, and offers the test `window.__fakeBridge` to look in and drive it.
 */
import type { ManifestEntry } from '../manifest';
import { createFakeBridge, type FakeBridgeOptions, type RecordedCall } from './fakeBridge';

declare global {
  interface Window {
    __fakeBridgeConfig?: { manifest: ManifestEntry[]; options: FakeBridgeOptions };
    __fakeBridge: {
      calls: RecordedCall[];
      settings: Record<string, unknown>;
      emit(channel: string, payload?: unknown): void;
      answer(channel: string, value: unknown): void;
    };
  }
}

const config = window.__fakeBridgeConfig;
if (config) {
  const fake = createFakeBridge(config.manifest, config.options);
  Object.defineProperty(window, 'hostBridge', { value: fake.host, configurable: false, writable: false });
  window.__fakeBridge = {
    calls: fake.calls,
    settings: fake.settings,
    emit: (channel, payload) => fake.emit(channel, payload),
    answer: (channel, value) => fake.handle(channel, value),
  };
}
