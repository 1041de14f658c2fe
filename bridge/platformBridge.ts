import { AUDIO_MEMBERS, OPERATIONS, TOP_LEVEL_EVENTS, type HostBridge, type PlatformBridge } from './operations';
import { createLogger } from './uiLogger';

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

const audioMembers = new Set<string>(AUDIO_MEMBERS);

/** Raw bytes (ArrayBuffer, typed array, Blob bytes) as a plain list of numbers 0-255. */
export function toByteList(bytes: unknown): unknown {
  if (Array.isArray(bytes)) return bytes;
  if (bytes instanceof ArrayBuffer) return Array.from(new Uint8Array(bytes));
  if (ArrayBuffer.isView(bytes)) return Array.from(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return bytes;
}

/** Builds the UI's wrapper of `hostBridge`, member for member. */
export function createPlatformBridge(): PlatformBridge {
  const host = typeof window !== 'undefined' ? window.hostBridge : undefined;
  if (!host) throw new Error('The host bridge object (hostBridge) is not available in this window.');
  const out: Record<string, unknown> = { platform: host.platform };
  for (const group of Object.keys(OPERATIONS)) {
    if (group === 'log') continue;
    const source = (host as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[group];
    const wrapped: Record<string, unknown> = {};
    for (const member of Object.keys(OPERATIONS[group as keyof typeof OPERATIONS])) {
      const name = `${group}.${member}`;
      if (audioMembers.has(name)) {
        wrapped[member] = (options: Record<string, unknown>) =>
          source[member]({ ...options, audioBuffer: toByteList(options?.audioBuffer) });
      } else {
        wrapped[member] = (...args: unknown[]) => source[member](...args);
      }
    }
    out[group] = wrapped;
  }
  for (const name of Object.keys(TOP_LEVEL_EVENTS)) {
    const fn = (host as unknown as Record<string, (cb: unknown) => unknown>)[name];
    out[name] = (callback: unknown) => fn(callback);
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
