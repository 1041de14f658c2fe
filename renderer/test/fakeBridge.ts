/**
 * The fake background of the jsdom tests: the shared fake bridge (bridge/testing/fakeBridge.ts),
 * built from the operation table and installed once per test file as `window.hostBridge`.
 */
import { bridgeManifest, type HostBridge } from '../../bridge/operations';
import { createFakeBridge, type FakeBridge } from '../../bridge/testing/fakeBridge';

export { signedInState, signedOutState, defaultHotkeys } from '../../bridge/testing/fakeBridge';

declare global {
  // The one fake bridge of a jsdom test file, installed by the setup file.
  var __jsdomFakeBridge: FakeBridge | undefined;
}

/** Installs one fake bridge as `window.hostBridge` (once per test file) and returns it. */
export function installFakeBridge(): FakeBridge {
  if (!globalThis.__jsdomFakeBridge) {
    globalThis.__jsdomFakeBridge = createFakeBridge(bridgeManifest());
    (window as unknown as { hostBridge: HostBridge }).hostBridge = globalThis.__jsdomFakeBridge.host;
  }
  return globalThis.__jsdomFakeBridge;
}

/** The fake bridge of the current test file. */
export function fakeBridge(): FakeBridge {
  return installFakeBridge();
}
