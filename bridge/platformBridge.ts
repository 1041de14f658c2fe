import type { HostBridge, PlatformBridge } from './operations';
import { createLogger } from './uiLogger';

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

/** Builds the UI's wrapper of `hostBridge`, member for member. */
export function createPlatformBridge(): PlatformBridge {
  const host = typeof window !== 'undefined' ? window.hostBridge : undefined;
  if (!host) throw new Error('The host bridge object (hostBridge) is not available in this window.');
  const out: Record<string, unknown> = { platform: host.platform };
  for (const [group, value] of Object.entries(host as unknown as Record<string, unknown>)) {
    if (group === 'platform' || group === 'log') continue;
    if (typeof value === 'function') {
      // A top-level event subscription.
      const fn = value as (cb: unknown) => unknown;
      out[group] = (callback: unknown) => fn(callback);
      continue;
    }
    const source = value as Record<string, (...a: unknown[]) => unknown>;
    const wrapped: Record<string, unknown> = {};
    // Arguments go on as they are: the bridge script builds the message (and encodes a recording).
    for (const member of Object.keys(source))
      wrapped[member] = (...args: unknown[]) => source[member](...args);
    out[group] = wrapped;
  }
  return out as unknown as PlatformBridge;
}

function ssrFallback(): PlatformBridge {
  return new Proxy({} as PlatformBridge, {
    get(_target, prop) {
      if (prop === 'platform') return 'unknown';
      throw new Error(`[PlatformBridge] Cannot access bridge.${String(prop)} during SSR.`);
    },
  });
}

function makeBridge(): PlatformBridge {
  if (typeof window === 'undefined') return ssrFallback();
  if (window.hostBridge) return createPlatformBridge();
  createLogger('PlatformBridge').warn('No platform runtime detected.');
  return createPlatformBridge();
}

/** The one bridge of this window, shared by every screen. */
export const bridge: PlatformBridge = makeBridge();
