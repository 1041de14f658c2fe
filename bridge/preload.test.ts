/*
 * Checks the bridge script's `createHostBridge` with the real manifest and a fake transport,
 * without installing anything on a window. The first group follows calls outwards: arguments
 * become one message, and the transport's answer becomes a resolved or rejected promise, or is
 * ignored for one-way members. The second group goes the other way, passing events to `deliver`
 * and looking at what the subscribed callbacks receive. Each case builds its own bridge, so
 * subscriptions do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeManifest } from './operations';
import { createHostBridge, type OutgoingMessage, type Transport } from './preload';

function bridgeWith(transport: Transport) {
  const sent: OutgoingMessage[] = [];
  const { hostBridge, deliver } = createHostBridge(
    (message) => {
      // Recorded before the transport runs, so a message is kept even when the transport throws or
      // never settles.
      sent.push(message);
      return transport(message);
    },
    'linux',
    bridgeManifest(),
  );
  return { hostBridge, deliver, sent };
}

describe('hostBridge requests and one-way messages', () => {
  // Each row gives a title, a call and the exact message expected. A member with parameters that
  // were all left out still sends an empty record, whereas one without parameters, or with its
  // whole optional record missing, sends no record at all.
  it.each<[string, (b: ReturnType<typeof bridgeWith>['hostBridge']) => unknown, OutgoingMessage]>([
    [
      'positional arguments',
      (b) => b.settings.set('theme', 'dark'),
      { kind: 'request', channel: 'settings.set', record: { key: 'theme', value: 'dark' } },
    ],
    [
      'arguments left out',
      (b) => b.history.getAll(),
      { kind: 'request', channel: 'history.getAll', record: {} },
    ],
    ['no parameters', (b) => b.settings.getAll(), { kind: 'request', channel: 'settings.getAll' }],
    [
      'an unwrapped record',
      (b) => b.statistics.get({ from: 'a' }),
      { kind: 'request', channel: 'statistics.get', record: { from: 'a' } },
    ],
    ['a missing optional record', (b) => b.statistics.get(), { kind: 'request', channel: 'statistics.get' }],
    [
      'a trailing argument left out',
      (b) => b.directInsert.insertText('hello'),
      { kind: 'request', channel: 'directInsert.insertText', record: { text: 'hello' } },
    ],
    [
      'a one-way message with optional fields left out',
      (b) => b.overlay.setState('recording'),
      { kind: 'send', channel: 'overlay.setState', record: { state: 'recording' } },
    ],
    [
      'gathered rest arguments',
      (b) => b.log.send('info', 'S', 1, 'x'),
      { kind: 'send', channel: 'log.send', record: { level: 'info', scope: 'S', args: [1, 'x'] } },
    ],
  ])('sends %s as one message', async (_name, call, expected) => {
    const { hostBridge, sent } = bridgeWith(async () => ({ ok: true, value: null }));
    // One-way members return undefined, which `await` accepts, so both kinds can share this body.
    // Their message is already in `sent` by then, because the transport is called synchronously.
    await call(hostBridge);
    expect(sent).toEqual([expected]);
  });

  it('sends a recording as one base64 text and leaves the caller’s record alone', async () => {
    const { hostBridge, sent } = bridgeWith(async () => ({ ok: true, value: { success: true } }));
    // 70,006 bytes that include every value from 0 to 255. The length leaves one byte over after
    // groups of three, so the padded end of the base64 text is covered too.
    const bytes = [0x1a, 0x45, 0xdf, 0xa3, 0, 255, ...Array.from({ length: 70_000 }, (_, i) => i % 256)];
    const options = { audioBuffer: bytes, sessionToken: 't' };
    await hostBridge.ai.process(options);
    // The same bytes as an ArrayBuffer; both input forms must decode to the same list.
    await hostBridge.ai.transcribeSegment({ audioBuffer: new Uint8Array(bytes).buffer, segmentIndex: 1 });
    for (const message of sent) {
      const audio = message.record?.audioBuffer as { encoding: string; data: string };
      expect(audio.encoding).toBe('base64');
      expect([...Buffer.from(audio.data, 'base64')]).toEqual(bytes);
    }
    // Identity, not equality: replacing the field on the caller's own record would fail here.
    expect(options.audioBuffer).toBe(bytes);
    expect(sent[0].record).toMatchObject({ sessionToken: 't' });
  });

  // This flag alone decides whether `createHostBridge` encodes a request's `audioBuffer`. A member
  // missing from the list would send its recording unencoded.
  it('marks exactly the members whose record carries a recording', () => {
    const audio = bridgeManifest()
      .filter((entry) => entry.audio)
      .map((entry) => `${entry.group}.${entry.member}`);
    expect(audio).toEqual(['ai.process', 'ai.transcribeSegment', 'ai.textImprove']);
  });

  it('leaves a field named audioBuffer of any other member alone', async () => {
    const { hostBridge, sent } = bridgeWith(async () => ({ ok: true, value: {} }));
    // The field name matches, but this member has no audio flag, so the array is passed through.
    await hostBridge.account.updateProfile({ audioBuffer: [1, 2, 3] });
    expect(sent[0].record).toEqual({ audioBuffer: [1, 2, 3] });
  });

  it.each([
    ['a value above 255', [1, 256]],
    ['a fraction', [1.5]],
    ['text', 'abc'],
  ])('passes a recording with %s on as it is, for the background to refuse', async (_name, audioBuffer) => {
    const { hostBridge, sent } = bridgeWith(async () => ({ ok: true, value: {} }));
    await hostBridge.ai.process({ audioBuffer: audioBuffer as number[] });
    // When the value cannot be encoded as bytes, the original record is sent and the call itself
    // does not fail.
    expect(sent[0].record).toEqual({ audioBuffer });
  });

  it('resolves with the value, rejects with the failure text, and rejects a malformed answer', async () => {
    // Each request takes the next answer from the front, so the order here must match the three
    // calls below. The last one is a string, not an object with `ok`, and so counts as malformed.
    const answers: unknown[] = [{ ok: true, value: { a: 1 } }, { ok: false, error: 'disk full' }, 'nonsense'];
    const { hostBridge } = bridgeWith(async () => answers.shift());
    await expect(hostBridge.settings.get('a')).resolves.toEqual({ a: 1 });
    // An Error object compares the whole message, while the string below needs only to be
    // contained in it.
    await expect(hostBridge.settings.get('a')).rejects.toThrow(new Error('disk full'));
    await expect(hostBridge.settings.get('a')).rejects.toThrow('Malformed answer from the background');
  });

  it('turns a transport that throws into a rejected request and a silent one-way message', async () => {
    // This throws synchronously instead of returning a rejected promise. The bridge turns it into
    // a rejection, which a request passes to its caller and a one-way member swallows.
    const { hostBridge } = bridgeWith(() => {
      throw new Error('binding removed');
    });
    await expect(hostBridge.settings.getAll()).rejects.toThrow('binding removed');
    expect(hostBridge.tray.setRecordingState(true)).toBeUndefined();
  });

  it('never waits for a one-way message', () => {
    // A promise that never settles: if the member waited for it, the checks below could not pass
    // synchronously.
    const { hostBridge, sent } = bridgeWith(() => new Promise(() => undefined));
    expect(hostBridge.overlay.sendAudioLevel(0.5)).toBeUndefined();
    expect(sent).toEqual([{ kind: 'send', channel: 'overlay.sendAudioLevel', record: { level: 0.5 } }]);
  });

  it('is frozen', () => {
    const { hostBridge } = bridgeWith(async () => ({ ok: true }));
    expect(Object.isFrozen(hostBridge)).toBe(true);
    // `Object.freeze` is shallow, so each group has to be frozen as well as the outer object.
    expect(Object.isFrozen(hostBridge.auth)).toBe(true);
    expect(hostBridge.platform).toBe('linux');
  });
});

describe('hostBridge events', () => {
  // Each row gives the channel, the subscribing call, the payload delivered and the argument list
  // expected. Depending on the manifest, a callback gets nothing, only the `level` field (0.25 out
  // of `{ level: 0.25 }`) or the whole payload; the `false` row shows that a falsy payload still
  // arrives.
  it.each<
    [string, (b: ReturnType<typeof bridgeWith>['hostBridge'], cb: () => void) => unknown, unknown, unknown[]]
  >([
    ['modeSwitch.onConfirm', (b, cb) => b.modeSwitch.onConfirm(cb), { mode: 'email' }, []],
    ['onRecordingToggle', (b, cb) => b.onRecordingToggle(cb), { timestamp: 1 }, []],
    ['overlay.onAudioLevel', (b, cb) => b.overlay.onAudioLevel(cb), { level: 0.25 }, [0.25]],
    ['tray.onWindowToggled', (b, cb) => b.tray.onWindowToggled(cb), false, [false]],
    ['db.onReady', (b, cb) => b.db.onReady(cb), { ready: true, error: null }, [{ ready: true, error: null }]],
  ])('%s hands its callback what the table says', (channel, subscribe, payload, expected) => {
    const { hostBridge, deliver } = bridgeWith(async () => ({ ok: true }));
    const callback = vi.fn();
    subscribe(hostBridge, callback);
    deliver(channel, payload);
    // One call with exactly these arguments, so `[]` means called once with none.
    expect(callback.mock.calls).toEqual([expected]);
  });

  it('keeps two subscriptions of the same callback apart', () => {
    const { hostBridge, deliver } = bridgeWith(async () => ({ ok: true }));
    const callback = vi.fn();
    const off = hostBridge.auth.onStateChanged(callback);
    hostBridge.auth.onStateChanged(callback);
    off();
    // The second call must do nothing. Each subscription is an object of its own, so `off` can
    // remove only the one it was returned for, even though both hold the same function.
    off();
    deliver('auth.onStateChanged', { isSignedIn: true });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('delivers to the other listeners when one of them fails', () => {
    const { hostBridge, deliver } = bridgeWith(async () => ({ ok: true }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // Registered first, so it fails before `after` has had its turn; the error is caught for each
    // listener and logged.
    hostBridge.onPushToTalkStart(() => {
      throw new Error('boom');
    });
    hostBridge.onPushToTalkStart(after);
    deliver('onPushToTalkStart', { timestamp: 1 });
    expect(after).toHaveBeenCalledWith({ timestamp: 1 });
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('lets a listener unsubscribe while an event is being delivered', () => {
    const { hostBridge, deliver } = bridgeWith(async () => ({ ok: true }));
    const second = vi.fn();
    // `off` is already assigned when the callback runs, since delivery starts only after
    // subscribing has returned.
    const off = hostBridge.updates.onNotAvailable(() => off());
    hostBridge.updates.onNotAvailable(second);
    deliver('updates.onNotAvailable', { extra: 1 });
    deliver('updates.onNotAvailable');
    // Once in the delivery during which the first listener left, and once in the next, where it is
    // the only listener.
    expect(second).toHaveBeenCalledTimes(2);
    // The first event did carry a payload, but this event's delivery passes no arguments.
    expect(second.mock.calls[0]).toEqual([]);
  });
});
