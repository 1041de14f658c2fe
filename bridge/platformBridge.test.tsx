import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATIONS, TOP_LEVEL_EVENTS, bridgeManifest } from './operations';
import { createHostBridge, type OutgoingMessage } from './preload';

type Fn = (...args: unknown[]) => unknown;

/** A hostBridge whose every member records its call. */
function recordingHost() {
  const calls: [string, unknown[]][] = [];
  const host: Record<string, unknown> = { platform: 'linux' };
  for (const [group, members] of Object.entries(OPERATIONS)) {
    const g: Record<string, Fn> = {};
    for (const member of Object.keys(members)) {
      // The arguments are kept as the array received, so a wrapper that added, dropped or
      // reordered one would show up in `calls`.
      g[member] = (...args) => {
        calls.push([`${group}.${member}`, args]);
        return Promise.resolve('ok');
      };
    }
    host[group] = g;
  }
  for (const name of Object.keys(TOP_LEVEL_EVENTS))
    host[name] = (cb: unknown) => (calls.push([name, [cb]]), () => undefined);
  // `calls` is the same array the members push to, so it fills up after this return.
  return { host, calls };
}

// The DOM test set-up installs a memory hostBridge; each case here puts in its own.
beforeEach(() => {
  delete (window as { hostBridge?: unknown }).hostBridge;
  // Without this, a later import would return the cached module, with the bridge built from an
  // earlier case's host.
  vi.resetModules();
});

describe('createPlatformBridge', () => {
  it('fails clearly when the page has no hostBridge', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error is thrown while the module evaluates, so it is the import itself that rejects,
    // after the warning has been logged.
    await expect(import('./platformBridge')).rejects.toThrow(/hostBridge/);
    expect(warn).toHaveBeenCalledWith('[PlatformBridge]', 'No platform runtime detected.');
    warn.mockRestore();
  });

  it('has every member but log, and forwards arguments unchanged', async () => {
    const { host, calls } = recordingHost();
    (window as { hostBridge?: unknown }).hostBridge = host;
    const { bridge } = await import('./platformBridge');
    // The recording host does have a `log` group; the wrapper skips it.
    expect(Object.keys(bridge)).not.toContain('log');
    expect(bridge.platform).toBe('linux');
    await bridge.history.getAll();
    await bridge.settings.set('theme', 'dark');
    expect(calls).toEqual([
      ['history.getAll', []],
      ['settings.set', ['theme', 'dark']],
    ]);
  });

  it.each(['process', 'transcribeSegment', 'textImprove'] as const)(
    'ai.%s reaches the background with the audio bytes as one base64 text, encoded once',
    async (member) => {
      const sent: OutgoingMessage[] = [];
      // The transport stores each message and answers at once with a well-formed reply, so the
      // awaited call resolves.
      const { hostBridge } = createHostBridge(
        async (message) => (sent.push(message), { ok: true, value: { success: true } }),
        'linux',
        bridgeManifest(),
      );
      (window as { hostBridge?: unknown }).hostBridge = hostBridge;
      const { bridge } = await import('./platformBridge');
      const audio = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 255]);
      const options = { audioBuffer: audio.buffer, sessionToken: 't', selectedText: 's', segmentIndex: 0 };
      await (bridge.ai[member] as Fn)(options);
      expect(sent).toHaveLength(1);
      // Six bytes make two groups of three, so eight characters without padding: 1a 45 df gives
      // `GkXf` and a3 00 ff gives `owD/`. A second encoding would change this text.
      expect(sent[0].record?.audioBuffer).toEqual({ encoding: 'base64', data: 'GkXfowD/' });
      expect(sent[0].record?.sessionToken).toBe('t');
      // The encoded text goes into a copy, so the caller still holds its own buffer.
      expect(options.audioBuffer).toBe(audio.buffer);
    },
  );
});

describe('UI logger', () => {
  it('writes to the console and forwards serialised arguments', async () => {
    const { host, calls } = recordingHost();
    (window as { hostBridge?: unknown }).hostBridge = host;
    const { createLogger } = await import('./uiLogger');
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = new Error('bad');
    createLogger('Recording').info('failed', err);
    // The console gets the Error object itself, while the forwarded fourth argument is text.
    expect(info).toHaveBeenCalledWith('[Recording]', 'failed', err);
    expect(calls[0][0]).toBe('log.send');
    expect(calls[0][1].slice(0, 3)).toEqual(['info', 'Recording', 'failed']);
    expect(String(calls[0][1][3])).toMatch(/^Error: bad/);
    info.mockRestore();
  });

  it('never fails when forwarding is impossible', async () => {
    // `beforeEach` has removed `hostBridge`, so there is nothing to forward to here.
    const { createLogger } = await import('./uiLogger');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => createLogger('X').warn('no bridge')).not.toThrow();
    warn.mockRestore();
  });
});
