/*
 * Drives the recording context through its surrounding providers, with a fake bridge in place of
 * the background and a fake microphone and recorder. `Probe` copies the context value out on each
 * render, so tests call its functions inside `act` and read the new state afterwards. `mount` has
 * to finish first, since it waits for settings and balance; `recordChunks` then starts a recording
 * and feeds it bytes. Outcomes are read from the calls the fake bridge has noted, from the context
 * and from the rendered notices.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingProvider, useBilling } from '../billing/BillingProvider';
import { answerBalance } from '../test/billingAnswers';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import {
  FakeAudioContext,
  chunk,
  headerChunk,
  installFakeMedia,
  sentBytes,
  WEBM_MAGIC,
  type FakeMedia,
} from '../test/fakeMedia';
import { WindowProviders } from '../test/renderShell';
import { useSettings } from '../shell';
import { RecordingNotices } from './RecordingNotices';
import {
  OVERLAP_CHUNKS,
  RecordingProvider,
  useRecording,
  type RecordingContextValue,
} from './RecordingProvider';

/**
 * Replaced on each render of `Probe`. Read it afresh after an `act`; a copy taken earlier keeps
 * the old state and callbacks.
 */
let rec: RecordingContextValue;
/**
 * Outlives a test, but `render` runs `Probe` before `mount` starts waiting, which overwrites the
 * value left by the previous test.
 */
let loaded = false;
/**
 * Has to sit inside the settings, billing and recording providers, because it reads all three
 * contexts.
 */
function Probe() {
  rec = useRecording();
  const { hotkeysLoaded } = useSettings();
  const { balanceMicroEur } = useBilling();
  loaded = hotkeysLoaded && balanceMicroEur !== null;
  return null;
}

let media: FakeMedia;

// Tests address streams and requests by index, such as `streams[0]`, so each needs a fake of its
// own.
beforeEach(() => {
  media = installFakeMedia();
});

// One test installs a fake `AudioContext` globally. Left in place, it would give later tests level
// analysis they do not expect.
afterEach(() => {
  media.uninstall();
  delete (globalThis as Record<string, unknown>).AudioContext;
});

const processed = (text = 'hello there') => ({
  success: true,
  result: { text, language: 'en', duration: 2 },
  detected_language: 'en',
});

/**
 * Prepares the host completely before rendering, because the providers start loading as soon as
 * they mount. `threshold` is the segment size in bytes at which a recording is cut; tests set it
 * low to get segments from a few small chunks.
 */
async function mount(
  options: { settings?: Record<string, unknown>; threshold?: number; answers?: Record<string, unknown> } = {},
) {
  const host = fakeBridge();
  host.handle('auth.getState', signedInState());
  host.handle('auth.getToken', 'tok-1');
  host.handle('ai.process', processed());
  host.handle('directInsert.insertText', { success: true });
  host.handle('clipboard.write', { success: true });
  // A positive balance is needed, since a recording does not start at 0.
  answerBalance(host, 5_000_000);
  // Registered after the defaults so that a test's own answers replace them.
  for (const [channel, answer] of Object.entries(options.answers ?? {})) host.handle(channel, answer);
  Object.assign(host.settings, options.settings ?? {});
  const tree = () => (
    <WindowProviders>
      <BillingProvider>
        <RecordingProvider segmentSizeThreshold={options.threshold}>
          <Probe />
          <RecordingNotices />
        </RecordingProvider>
      </BillingProvider>
    </WindowProviders>
  );
  const view = render(tree());
  // Without this wait a test could start recording while the hotkey settings or the balance are
  // still missing.
  await waitFor(() => expect(loaded).toBe(true));
  return { host, ...view };
}

/** A started recording that has delivered the header chunk and `more` chunks of `size` bytes. */
async function recordChunks(viaHotkey: boolean, more: number[] = [100, 100]) {
  // Awaited in full, because the recorder exists only once the microphone has been granted.
  await act(() => rec.startRecording(viaHotkey));
  const recorder = media.recorder();
  act(() => {
    // The header comes first, as in a real WebM stream. It counts as 40 bytes in the length checks
    // below.
    recorder.emit(headerChunk());
    more.forEach((size, i) => recorder.emit(chunk(size, 10 + (i % 200))));
  });
  return recorder;
}

type Rec = Record<string, unknown> | undefined;

const bytesOf = (record: Record<string, unknown> | undefined) => sentBytes(record?.audioBuffer);
/**
 * The arguments sent on one channel, in call order.
 */
const sends = (host: ReturnType<typeof fakeBridge>, channel: string) =>
  host.callsTo(channel).map((c) => c.record);

describe('a dictation from start to delivery', () => {
  it('records Opus in WebM, hands the audio to the background and pastes the text with the suffix', async () => {
    const { host } = await mount({
      settings: {
        enrichment: { enabled: true, mode: 'email', templateIds: { email: 'tpl-7' }, pasteSuffix: 'newline' },
        transcriptionLanguage: { fixedLanguageEnabled: true, fixedLanguage: 'de' },
      },
    });
    const recorder = await recordChunks(true, [100, 120]);
    expect(media.streams[0].constraints).toEqual({
      audio: { channelCount: 1, sampleRate: 16000, echoCancellation: true, noiseSuppression: true },
    });
    expect(recorder.options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 16000 });
    expect(recorder.timeslice).toBe(100);
    expect(rec.status).toBe('recording');
    expect(rec.currentStream).toBe(media.streams[0]);

    // Resolves only after the text has been delivered, so the calls can be checked straight away.
    await act(() => rec.stopRecording());

    const [call] = host.callsTo('ai.process');
    expect(bytesOf(call.record)).toHaveLength(40 + 100 + 120);
    expect(bytesOf(call.record).slice(0, 4)).toEqual(WEBM_MAGIC);
    expect(call.record).toMatchObject({
      sessionToken: 'tok-1',
      targetLanguage: 'de',
      enrichment: { enabled: true, mode: 'email', templateId: 'tpl-7' },
    });
    // The suffix comes from the `pasteSuffix` setting; tests that leave it alone expect `space`.
    expect(sends(host, 'directInsert.insertText')).toEqual([{ text: 'hello there', suffix: 'newline' }]);
    expect(host.callsTo('clipboard.write')).toHaveLength(0);
    expect(rec).toMatchObject({ status: 'idle', error: null, duration: 0, currentStream: null });
    expect(media.streams[0].track.stopped).toBe(true);
    // This is the refresh after processing. The load at mount does not show up on this channel, as
    // the failure tests expect 0 calls here.
    expect(host.callsTo('billing.getBalance')).toHaveLength(1);
    // One entry per state: idle at mount, recording, processing and idle again. The tray counts
    // processing as not recording, whereas the flow bar below stays enabled through it.
    expect(sends(host, 'tray.setRecordingState').map((r) => r?.isRecording)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(sends(host, 'overlay.setState')).toEqual([
      { state: 'hidden' },
      { state: 'recording' },
      { state: 'processing', phase: 'transcribing' },
      { state: 'hidden' },
    ]);
    expect(sends(host, 'system.setFlowBar').map((r) => r?.enabled)).toEqual([false, true, true, false]);
    // Only the step name after `[PIPELINE]` is compared, so the rest of a line may change freely.
    // The order of the steps is fixed, from the stop to the total.
    const timing = host.logLines().filter((l) => l.startsWith('[Timing]'));
    expect(timing.map((l) => /\[PIPELINE\] (\w+)/.exec(l)?.[1])).toEqual([
      'STOP_RECORDING_BEGIN',
      'MEDIA_RECORDER_STOPPED',
      'ARRAY_BUFFER_READY',
      'SESSION_TOKEN_READY',
      'AI_PROCESS_CALL',
      'AI_PROCESS_RETURNED',
      'DIRECT_INSERT_CALL',
      'DIRECT_INSERT_RETURNED',
      'TOTAL',
    ]);
  });

  it('sends a session token no older than 30 s, asked for while recording rather than at the stop', async () => {
    const { host } = await mount();
    // Replaces the token answer only after `mount`, so the queue starts with the recording. A
    // third request would get `tok-late`, which makes a token fetched at the stop recognisable.
    const tokens = ['tok-at-start', 'tok-after-30s'];
    host.handle('auth.getToken', () => tokens.shift() ?? 'tok-late');
    // Only intervals are faked, so timeouts keep running in real time while the 30 seconds are
    // skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    try {
      await recordChunks(true);
      const before = host.callsTo('auth.getToken').length;
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // Exactly one request per 30 seconds of recording.
      expect(host.callsTo('auth.getToken').length).toBe(before + 1);
      await act(() => rec.stopRecording());
    } finally {
      // Restored even when an assertion fails, or the fake intervals would leak into later tests.
      vi.useRealTimers();
    }
    expect(host.callsTo('ai.process')[0].record?.sessionToken).toBe('tok-after-30s');
  });

  it('copies a recording started without the hotkey to the clipboard, with a notice, and pastes nothing', async () => {
    const { host } = await mount();
    await recordChunks(false);
    await act(() => rec.stopRecording());
    expect(sends(host, 'clipboard.write')).toEqual([{ text: 'hello there' }]);
    expect(host.callsTo('directInsert.insertText')).toHaveLength(0);
    expect(screen.getByRole('status')).toHaveTextContent('Copied to clipboard');
  });

  it('keeps the flow bar window hidden when the setting is off, while the states are still sent', async () => {
    const { host } = await mount({ settings: { showFlowBar: false } });
    await recordChunks(true);
    await act(() => rec.stopRecording());
    expect(sends(host, 'system.setFlowBar').map((r) => r?.enabled)).not.toContain(true);
    // Once at mount and again when the loaded settings switch it off, then the recording's states.
    expect(sends(host, 'overlay.setState').map((r) => r?.state)).toEqual([
      'hidden',
      'hidden',
      'recording',
      'processing',
      'hidden',
    ]);
  });

  it('records on without levels where audio cannot be analysed, and sends the level where it can', async () => {
    const { host } = await mount();
    // No `AudioContext` is installed yet, so the analysis fails. The failure is only logged and
    // the recording goes on.
    await recordChunks(true);
    expect(rec.status).toBe('recording');
    expect(host.logLines().some((l) => l.includes('Audio level analysis failed (non-critical):'))).toBe(true);
    await act(() => rec.stopRecording());

    // Installed between the two recordings, so the second one can analyse its audio in the same
    // mounted context.
    (globalThis as Record<string, unknown>).AudioContext = FakeAudioContext;
    // Every bin holds 50, which is expected to arrive as a level of 0.5.
    FakeAudioContext.bins = new Uint8Array(128).fill(50);
    await recordChunks(true);
    // Levels are sent by the analysis on its own schedule, not by the recorder's chunks, hence the
    // wait.
    await waitFor(() => expect(host.callsTo('overlay.sendAudioLevel').length).toBeGreaterThan(0));
    expect(host.callsTo('overlay.sendAudioLevel')[0].record).toEqual({ level: 0.5 });
    await act(() => rec.stopRecording());
    const context = FakeAudioContext.instances.at(-1)!;
    // After the stop the source is disconnected while the context is merely suspended, not closed.
    expect(context.sources.map((source) => source.connected)).toEqual([false]);
    expect(context.state).toBe('suspended');
  });
});

describe('what the user is told with the text', () => {
  // Adds the extra fields to a successful answer: these problems come alongside a usable text and
  // do not make the call fail.
  const answer = (extra: Record<string, unknown>) => ({
    'ai.process': { ...processed('as spoken'), ...extra },
  });

  // Several messages share one notice, joined by ` · ` in a fixed order: copied, formatting
  // failed, not saved.
  it.each([
    [
      'a failed formatting, pasted',
      true,
      { enrichmentError: 'Backend chat error (500): down' },
      'Formatting failed, so the text was inserted as spoken',
    ],
    [
      'a failed formatting, copied',
      false,
      { enrichmentError: 'Backend chat error (500): down' },
      'Copied to clipboard · Formatting failed, so the text was inserted as spoken',
    ],
    [
      'a text too long to be stored, pasted',
      true,
      { notStored: 'textTooLong' },
      'The text is too long for the history, so it was not saved',
    ],
    [
      'both, copied',
      false,
      { enrichmentError: 'x', notStored: 'textTooLong' },
      'Copied to clipboard · Formatting failed, so the text was inserted as spoken · The text is too long for the history, so it was not saved',
    ],
  ])('%s: the text is delivered with a notice', async (_name, viaHotkey, extra, notice) => {
    const { host } = await mount({ answers: answer(extra) });
    await recordChunks(viaHotkey);
    await act(() => rec.stopRecording());
    // The way the recording was started decides the channel: a hotkey recording is pasted, one
    // from the window is copied.
    const delivered = viaHotkey ? sends(host, 'directInsert.insertText') : sends(host, 'clipboard.write');
    expect(delivered).toMatchObject([{ text: 'as spoken' }]);
    expect(rec).toMatchObject({ status: 'idle', error: null });
    expect(screen.getByRole('status')).toHaveTextContent(notice);
  });

  it('a dictation the background could keep nowhere is named in an alert that stays', async () => {
    const { host } = await mount();
    await recordChunks(true);
    await act(() => rec.stopRecording());
    // Arrives after the text has been delivered, so the alert appears while the status stays
    // `idle`. An error text therefore does not imply the `error` status.
    act(() => host.emit('ai.onNotSaved', { reason: 'noQueue' }));
    expect(screen.getByTestId('recording-error')).toHaveTextContent(
      'This dictation could not be saved to the history',
    );
    expect(rec.status).toBe('idle');
  });
});

describe('failures where the user is', () => {
  // A notification is sent only for hotkey recordings, whose user may be in another window. The
  // last row expects an empty list, since the alert in the window is enough there.
  it.each([
    [
      'a refused paste keeps the text on the clipboard and says so',
      true,
      { 'directInsert.insertText': { success: false, error: 'Previous paste operation still in progress' } },
      [
        {
          title: 'Dictation failed',
          body: 'Previous paste operation still in progress The text is on the clipboard.',
        },
      ],
    ],
    [
      'a failed transcription',
      true,
      { 'ai.process': { success: false, error: 'Backend transcribe error (502): upstream' } },
      [{ title: 'Dictation failed', body: 'Backend transcribe error (502): upstream' }],
    ],
    ['a recording from the window itself', false, { 'ai.process': { success: false, error: 'x' } }, []],
  ])('%s: a desktop notification is asked for', async (_name, viaHotkey, answers, expected) => {
    const { host } = await mount({ answers });
    await recordChunks(viaHotkey);
    await act(() => rec.stopRecording());
    await waitFor(() => expect(sends(host, 'system.notifyFailure')).toEqual(expected));
    // Only the first row refuses the paste. Its text must then have gone to the clipboard, as the
    // notification's body promises.
    if ('directInsert.insertText' in answers)
      expect(sends(host, 'clipboard.write')).toEqual([{ text: 'hello there' }]);
  });
});

describe('a hotkey dictation that cannot start', () => {
  it.each([
    [
      'no balance',
      (host: ReturnType<typeof fakeBridge>) =>
        act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 0 })),
      'Insufficient balance. Please top up in Settings > Billing.',
    ],
    [
      'a refused microphone',
      () => (media.refuseWith = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      'Permission denied',
    ],
  ])('%s: named in a desktop notification too', async (_name, arrange, message) => {
    const { host } = await mount();
    // Has to follow `mount`, which waits for the initial balance; an earlier change would be
    // overwritten by it.
    arrange(host);
    await act(() => rec.startRecording(true));
    expect(rec).toMatchObject({ status: 'error', error: message });
    expect(sends(host, 'system.notifyFailure')).toEqual([{ title: 'Dictation failed', body: message }]);
  });
});

describe('failures', () => {
  // Each row gives the bridge's answers, the sizes of the recorded chunks and the expected end.
  // The rows without an error text check the fallback messages.
  it.each([
    ['no audio at all', {}, [], { status: 'error', error: 'No audio captured' }],
    [
      'a failure answer',
      { 'ai.process': { success: false, error: 'Backend transcribe error (502): upstream' } },
      [100],
      { status: 'error', error: 'Backend transcribe error (502): upstream' },
    ],
    [
      'a failure answer without text',
      { 'ai.process': { success: false } },
      [100],
      { status: 'error', error: 'Processing failed' },
    ],
    [
      'an answer without text',
      { 'ai.process': { success: true, result: { text: '' } } },
      [100],
      { status: 'error', error: 'Processing failed' },
    ],
    [
      'a failed insertion',
      { 'directInsert.insertText': { success: false, error: 'A paste is still in progress' } },
      [100],
      { status: 'error', error: 'A paste is still in progress' },
    ],
    [
      'a failed insertion without its reason',
      { 'directInsert.insertText': { success: false } },
      [100],
      { status: 'error', error: 'Failed to insert text' },
    ],
  ])('%s ends in the error state with its text', async (_name, answers, sizes, expected) => {
    const { host } = await mount({ answers });
    await act(() => rec.startRecording(true));
    const recorder = media.recorder();
    // No header chunk is sent here, so the first row, with an empty list, ends without a single
    // byte.
    act(() => sizes.forEach((size) => recorder.emit(chunk(size))));
    await act(() => rec.stopRecording());
    expect(rec).toMatchObject(expected);
    expect(screen.getByTestId('recording-error')).toHaveTextContent(expected.error);
    // None of these endings refreshes the balance, not even a failed insertion after successful
    // processing.
    expect(host.callsTo('billing.getBalance')).toHaveLength(0);
    // The microphone must be released on failure just as after a success.
    expect(media.streams[0].track.stopped).toBe(true);
  });

  // `__reject` makes the bridge call itself fail, in contrast to an answer with `success: false`.
  // An unreadable upload is recognised by its error text in both forms and leads to the same
  // notice.
  it.each([
    [
      'the call fails reading the upload',
      { __reject: 'Backend transcribe error (400): could not process file' },
      'Recording too short — try holding a bit longer',
    ],
    ['the call fails otherwise', { __reject: 'connection reset' }, 'Transcription failed — please try again'],
    [
      'the answer names an unreadable upload',
      { success: false, error: 'Backend transcribe error (400): Invalid media file' },
      'Recording too short — try holding a bit longer',
    ],
  ])('when %s a notice says so and the context is idle again', async (_name, answer, notice) => {
    const { host } = await mount({ answers: { 'ai.process': answer } });
    await recordChunks(true);
    await act(() => rec.stopRecording());
    // Unlike the failures above, these leave no alert to close: the notice is enough and the next
    // recording can start.
    expect(rec).toMatchObject({ status: 'idle', error: null });
    expect(screen.getByRole('status')).toHaveTextContent(notice);
    // The balance is read again on this path, although no text came back.
    expect(host.callsTo('billing.getBalance')).toHaveLength(1);
  });

  it('tells a refused copy to the clipboard apart', async () => {
    // The reason given by the clipboard is replaced by a general message, as the last check shows.
    await mount({ answers: { 'clipboard.write': { success: false, error: 'xclip failed' } } });
    await recordChunks(false);
    await act(() => rec.stopRecording());
    expect(rec).toMatchObject({ status: 'error', error: 'Failed to copy to clipboard' });
  });

  it('starts nothing without balance, and a refused microphone names its reason', async () => {
    const { host } = await mount();
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 0 }));
    await act(() => rec.startRecording(true));
    expect(rec).toMatchObject({
      status: 'error',
      error: 'Insufficient balance. Please top up in Settings > Billing.',
    });
    // No stream was ever requested: the balance is checked before the microphone is opened.
    expect(media.streams).toHaveLength(0);

    // Any positive amount is enough to get past the check; 1,000 micro-euros are a tenth of a
    // cent.
    act(() => host.emit('billing.onBalanceUpdated', { balanceMicroEur: 1_000 }));
    media.refuseWith = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await act(() => rec.startRecording(true));
    expect(rec).toMatchObject({ status: 'error', error: 'Permission denied' });
    // A rejection without a message, so the fallback text has to be used.
    media.refuseWith = { name: 'NotFoundError' };
    await act(() => rec.startRecording(true));
    expect(rec.error).toBe('Failed to access microphone');
    expect(host.callsTo('ai.process')).toHaveLength(0);

    // Closing the alert clears the error and also takes the status back to `idle`.
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(rec).toMatchObject({ status: 'idle', error: null });
  });

  it('releases the microphone at once when the recorder fails', async () => {
    await mount();
    const recorder = await recordChunks(true);
    // Nobody calls `stopRecording` here; the recorder's error alone has to end the recording and
    // free the stream.
    act(() => recorder.fail());
    expect(rec).toMatchObject({ status: 'error', error: 'Recording failed', currentStream: null });
    expect(media.streams[0].track.stopped).toBe(true);
  });
});

describe('quick taps, lost microphones and old recordings', () => {
  it('stops a recording whose stop arrived while the microphone was still opening', async () => {
    const { host } = await mount();
    // The microphone request now stays open until the test grants it, which imitates a slow
    // device.
    media.autoGrant = false;
    let started!: Promise<void>;
    // The start is not awaited, because it cannot finish before the grant below.
    act(() => {
      started = rec.startRecording(true);
    });
    // There is no recorder to stop yet. The request has to be remembered and carried out once the
    // recording has begun.
    await act(() => rec.stopRecording());
    expect(rec.status).toBe('idle');
    expect(media.streams).toHaveLength(0);
    await act(async () => {
      const stream = media.requests[0].grant();
      await Promise.resolve();
      // Right after the grant the track is still live: the recording really starts and is then
      // stopped, rather than the stream being thrown away.
      expect(stream.track.stopped).toBe(false);
      await started;
    });
    expect(media.streams[0].track.stopped).toBe(true);
    expect(media.recorder().state).toBe('inactive');
    // Only rules out a recording that is still running; which end state follows is left open.
    expect(rec.status).not.toBe('recording');
    // Shows that the regular stop path ran, not a shortcut around it.
    expect(host.logLines().some((l) => l.includes('[PIPELINE] STOP_RECORDING_BEGIN'))).toBe(true);
  });

  it('ends the recording when the microphone goes away instead of waiting for a stop', async () => {
    const { host } = await mount();
    const recorder = await recordChunks(true, [300]);
    // Handed out by the recorder when it is stopped. It must still reach the upload, which makes
    // 40 + 300 + 50 = 390 bytes.
    recorder.finalChunk = chunk(50);
    await act(async () => {
      media.streams[0].track.unplug();
      // Waits inside `act`, because no promise of a stop is available to await here.
      await waitFor(() => expect(host.callsTo('directInsert.insertText')).toHaveLength(1));
    });
    expect(bytesOf(host.callsTo('ai.process')[0].record)).toHaveLength(40 + 300 + 50);
    expect(rec.status).toBe('idle');
  });

  it('goes on with the chunks it has when a stopped recorder never reports its end', async () => {
    // All timers are faked, but they also advance with real time, so the waiting in `mount` still
    // comes to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { host } = await mount();
      const recorder = await recordChunks(true, [100]);
      // The recorder stops without ever sending its stop event, so only a time limit can let the
      // pipeline continue.
      recorder.reportsStop = false;
      // Awaiting this directly would hang: it resolves only after the clock has been moved below.
      const stopped = rec.stopRecording();
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      await act(() => stopped);
      expect(host.callsTo('ai.process')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the late answer of a cancelled recording: it neither pastes nor touches the next one', async () => {
    const { host } = await mount();
    let answerFirst!: (value: unknown) => void;
    // Keeps the first answer open, so the recording can be cancelled while it is being processed.
    host.handle('ai.process', () => new Promise((resolve) => (answerFirst = resolve)));
    await recordChunks(true);
    let firstStop!: Promise<void>;
    // The stop stays pending until the answer arrives, so its promise is kept and awaited later.
    act(() => {
      firstStop = rec.stopRecording();
    });
    await waitFor(() => expect(host.callsTo('ai.process')).toHaveLength(1));
    act(() => rec.cancelRecording());
    expect(rec.status).toBe('idle');

    await recordChunks(true);
    expect(rec.status).toBe('recording');
    await act(async () => {
      // The old answer comes in the middle of the second recording. Awaiting the first stop makes
      // sure its remaining steps have run before the checks.
      answerFirst(processed('words of the cancelled recording'));
      await firstStop;
    });
    expect(rec.status).toBe('recording');
    expect(host.callsTo('directInsert.insertText')).toHaveLength(0);

    // Replaces the pending handler, so that the second recording is answered at once.
    host.handle('ai.process', processed('the second recording'));
    await act(() => rec.stopRecording());
    expect(sends(host, 'directInsert.insertText')).toEqual([
      { text: 'the second recording', suffix: 'space' },
    ]);
  });

  it('ignores toggles while the stop is under way and a second start while recording', async () => {
    const { host } = await mount();
    let answer!: (value: unknown) => void;
    host.handle('ai.process', () => new Promise((resolve) => (answer = resolve)));
    await recordChunks(true);
    // A start during a recording has no effect: the microphone is not opened a second time.
    await act(() => rec.startRecording(true));
    expect(media.streams).toHaveLength(1);
    let stop!: Promise<void>;
    act(() => {
      // While recording, a toggle acts as a stop.
      stop = rec.toggleRecording(true);
    });
    await waitFor(() => expect(rec.status).toBe('transcribing'));
    // While transcribing, a toggle must not start a new recording and a further stop must not
    // process the audio again. The single stream and the single insertion below confirm both.
    await act(() => rec.toggleRecording(true));
    await act(() => rec.stopRecording());
    expect(media.streams).toHaveLength(1);
    await act(async () => {
      answer(processed());
      await stop;
    });
    expect(host.callsTo('directInsert.insertText')).toHaveLength(1);
  });
});

describe('long recordings in segments', () => {
  // Selects by index rather than by position in the call list, since a failed segment is sent
  // again under the same index.
  const segment = (host: ReturnType<typeof fakeBridge>, index: number) =>
    host.callsTo('ai.transcribeSegment').filter((c) => c.record?.segmentIndex === index);

  it('cuts segments that each begin with the container header and carry 2 s into the next, and pastes the merged text', async () => {
    const { host } = await mount({ threshold: 1000 });
    // The two transcripts share `at the office on Monday`, as the carried audio is transcribed
    // twice. The merge has to drop the repeated words.
    host.handle('ai.transcribeSegment', (r: Rec) => ({
      success: true,
      segmentIndex: r?.segmentIndex,
      // The second transcript begins with a blank, as speech-to-text answers sometimes do.
      result: {
        text:
          ['We met at the office on Monday', ' at the office on Monday to talk about budgets'][
            Number(r?.segmentIndex)
          ] ?? '',
      },
    }));
    // 40 bytes of header, then 24 chunks of 40: the 25th chunk brings the segment to 1000 bytes.
    const recorder = await recordChunks(true, Array(24).fill(40));
    // 40 + 24 × 40 = 1000 bytes, so the threshold is met exactly and the segment is sent while
    // recording continues.
    await waitFor(() => expect(segment(host, 0)).toHaveLength(1));
    expect(bytesOf(segment(host, 0)[0].record)).toHaveLength(1000);
    expect(screen.getByRole('status')).toHaveTextContent('Segment saved, recording continues...');
    act(() => [0, 1, 2].forEach(() => recorder.emit(chunk(40, 99))));
    await act(() => rec.stopRecording());

    // The final segment has 960 bytes, below the threshold, so no further cut takes place. At 100
    // ms per chunk, the 20 carried ones are the 2 seconds of overlap.
    const final = bytesOf(segment(host, 1)[0].record);
    // header + the 20 carried-over chunks + the 3 new ones
    expect(final).toHaveLength(40 + OVERLAP_CHUNKS * 40 + 3 * 40);
    expect(final.slice(0, 4)).toEqual(WEBM_MAGIC);
    // Once a recording has been cut, its audio goes through `ai.transcribeSegment` alone,
    // including the last piece.
    expect(host.callsTo('ai.process')).toHaveLength(0);
    expect(sends(host, 'directInsert.insertText')).toEqual([
      { text: 'We met at the office on Monday to talk about budgets', suffix: 'space' },
    ]);
    expect(rec.status).toBe('idle');
  });

  it('cuts a segment on the last chunk at the stop, leaving the header and the carried chunks as the final segment', async () => {
    const { host } = await mount({ threshold: 1000 });
    host.handle('ai.transcribeSegment', (r: Rec) => ({
      success: true,
      result: { text: `part ${String(r?.segmentIndex)}` },
    }));
    // 40 + 23 × 40 = 960 bytes, one chunk short of a cut.
    const recorder = await recordChunks(true, Array(23).fill(40));
    // Comes with the stop and fills the segment to exactly 1000 bytes, so the cut falls into the
    // stop itself.
    recorder.finalChunk = chunk(40);
    await act(() => rec.stopRecording());
    expect(bytesOf(segment(host, 0)[0].record)).toHaveLength(1000);
    // 40 + 20 × 40 = 840 bytes. This segment contains no new audio, yet it is still sent and its
    // text merged.
    expect(bytesOf(segment(host, 1)[0].record)).toHaveLength(40 + OVERLAP_CHUNKS * 40);
    expect(sends(host, 'directInsert.insertText')).toEqual([{ text: 'part 0 part 1', suffix: 'space' }]);
  });

  it('tries a failed segment once more, and says when one is still missing from the text', async () => {
    const { host } = await mount({ threshold: 1000 });
    // Counts the attempts for each segment index.
    const tries = new Map<number, number>();
    host.handle('ai.transcribeSegment', (r: Rec) => {
      const index = Number(r?.segmentIndex);
      tries.set(index, (tries.get(index) ?? 0) + 1);
      // Segment 0 fails once with an answer and then succeeds; segment 1 throws on both attempts.
      // Both kinds of failure lead to exactly one retry.
      if (index === 0 && tries.get(0) === 1)
        return { success: false, error: 'Backend transcribe error (503): busy' };
      if (index === 1) throw new Error('the worker is gone');
      return { success: true, result: { text: `text of segment ${index}` } };
    });
    const recorder = await recordChunks(false, Array(24).fill(40));
    // The segment in progress begins with 20 carried chunks (800 bytes): five more cut the next one.
    act(() =>
      Array(5)
        .fill(0)
        .forEach(() => recorder.emit(chunk(40))),
    );
    // Lets both attempts for segment 1 finish before the recording goes on to its last segment.
    await waitFor(() => expect(tries.get(1)).toBe(2));
    act(() => recorder.emit(chunk(40)));
    await act(() => rec.stopRecording());
    expect(tries).toEqual(
      new Map([
        [0, 2],
        [1, 2],
        [2, 1],
      ]),
    );
    // The lost segment is left out and the others are joined in order; the notice then tells the
    // user about the gap.
    expect(sends(host, 'clipboard.write')).toEqual([{ text: 'text of segment 0 text of segment 2' }]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Copied to clipboard · Part of the recording could not be transcribed, so the text has a gap',
    );
  });

  it('delivers the merged text unenriched when its enrichment fails', async () => {
    const { host } = await mount({
      threshold: 1000,
      settings: { enrichment: { enabled: true, mode: 'summary' } },
    });
    host.handle('ai.transcribeSegment', (r: Rec) => ({
      success: true,
      result: { text: `piece ${String(r?.segmentIndex)}` },
    }));
    // The segments succeed and only the formatting of the merged text fails, which must not cost
    // the user the dictation.
    host.handle('ai.enrich', { success: false, error: 'Backend chat error (500): down' });
    await recordChunks(true, Array(24).fill(40));
    await act(() => rec.stopRecording());
    // Enrichment runs on the merged text, not on the single segments.
    expect(host.callsTo('ai.enrich')[0].record).toMatchObject({
      text: 'piece 0 piece 1',
      mode: 'summary',
      sessionToken: 'tok-1',
    });
    expect(sends(host, 'directInsert.insertText')).toEqual([{ text: 'piece 0 piece 1', suffix: 'space' }]);
    expect(sends(host, 'overlay.setState')).toContainEqual({ state: 'processing', phase: 'enriching' });
  });

  it('keeps the transcripts of a cancelled recording out of the next one', async () => {
    const { host } = await mount({ threshold: 1000 });
    // Collects the open requests in call order: entry 0 belongs to the cancelled recording, entry
    // 1 to the next.
    const answers: ((value: unknown) => void)[] = [];
    host.handle('ai.transcribeSegment', () => new Promise((resolve) => answers.push(resolve)));
    await recordChunks(true, Array(24).fill(40));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => rec.cancelRecording());

    await recordChunks(true, Array(24).fill(40));
    await waitFor(() => expect(answers).toHaveLength(2));
    // Delivered while the second recording is running. Both answers are for the first segment of
    // their recording, so position alone cannot tell them apart.
    answers[0]({ success: true, result: { text: 'from the cancelled recording' } });
    answers[1]({ success: true, result: { text: 'first part' } });
    // The final segment of the second recording is answered directly, so the stop can complete.
    host.handle('ai.transcribeSegment', { success: true, result: { text: 'second part' } });
    await act(() => rec.stopRecording());
    expect(sends(host, 'directInsert.insertText')).toEqual([
      { text: 'first part second part', suffix: 'space' },
    ]);
  });
});
