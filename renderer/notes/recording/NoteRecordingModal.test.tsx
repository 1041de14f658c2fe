/*
 * Drives the recording dialog through its whole life against a fake bridge and fake media, with
 * the real notesService between them. A host component opens and closes the dialog and lists the
 * ids of the notes handed over, so a test can see both what the user sees and what reaches the
 * owner. Bridge handlers are replaced within a test to fail, or to hold an answer back until a
 * chosen moment. Because notesService is shared by the tests, a capture left running must be
 * cancelled before the fake media goes away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '../../../bridge/types';
import { fakeBridge, signedInState } from '../../test/fakeBridge';
import { chunk, headerChunk, installFakeMedia, type FakeMedia } from '../../test/fakeMedia';
import { renderInWindow, Toast } from '../../test/renderShell';
import { notesService } from '../notesService';
import { NoteRecordingModal } from './NoteRecordingModal';

type Rec = Record<string, unknown> | undefined;
/**
 * Replaced before each test, so streams, requests and recorders are counted from zero.
 */
let media: FakeMedia;
const bridge = () => fakeBridge();

/**
 * The answer to 'ai.process'. The text given here is what later appears as rawTranscription in the
 * create request.
 */
const processed = (text: string) => ({ success: true, result: { text, language: 'en', duration: 2 } });
/**
 * enrichedText is itself a JSON string inside the answer; the title in it becomes the title of the
 * stored note.
 */
const formatted = {
  success: true,
  result: {
    enrichedText: JSON.stringify({ title: 'Budget', keywords: ['budget'], formattedContent: '## Budget' }),
  },
};
/**
 * The input is spread last, so a bucketId it carries replaces 'default'. The id is the same for
 * every note, so tests that count notes look at the create calls instead.
 */
const stored = (input: Rec): Note =>
  ({ id: 'n-1', createdAt: '2026-12-31T10:00:00.000Z', bucketId: 'default', ...input }) as Note;

/** An answer the test gives when it chooses. */
function held<T>(answer: T) {
  // The promise executor runs synchronously, so release is assigned before held returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the answer. Once released the gate
  // stays open, so later calls are answered without waiting.
  return { handler: async () => (await gate, answer), release };
}

// Sets up the path on which everything succeeds: signed in, token present, transcription,
// formatting and storing all answered. A test overrides just the handler whose behaviour it
// changes.
beforeEach(() => {
  media = installFakeMedia();
  // The visuals draw nothing without a drawing context; jsdom has none.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  bridge().handle('auth.getState', signedInState());
  bridge().handle('auth.getToken', 'tok-1');
  bridge().handle('ai.process', processed('we meet on monday'));
  bridge().handle('notes.format', formatted);
  bridge().handle('notes.create', (r: Rec) => ({ success: true, data: stored(r?.input as Rec) }));
});

// The capture is cancelled while the fake media is still installed, and this also ends one that a
// test started directly on the service.
afterEach(() => {
  notesService.cancelRecording();
  media.uninstall();
});

/**
 * Keeps the finished notes outside the dialog, so they remain readable after it closes and a note
 * arriving late can still be seen.
 */
function Host({ bucketId }: { bucketId?: string }) {
  const [open, setOpen] = useState(true);
  const [done, setDone] = useState<Note[]>([]);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        host closes
      </button>
      <NoteRecordingModal
        isOpen={open}
        bucketId={bucketId}
        onClose={() => setOpen(false)}
        onComplete={(note) => {
          setDone((list) => [...list, note]);
          // Completion closes the dialog from the host's side. A note handed over during a newer
          // recording would therefore close that one as well.
          setOpen(false);
        }}
      />
      <div data-testid="done">{done.map((n) => n.id).join(',')}</div>
      <Toast />
    </>
  );
}

/**
 * Uses a query that returns null when the dialog is closed; stateOf then gives undefined instead
 * of throwing.
 */
const dialog = () => screen.queryByTestId('note-recording-dialog');
const stateOf = () => dialog()?.getAttribute('data-state');
const status = () => screen.getByRole('status').textContent;

/**
 * Waits for the 'recording' state before asking for the recorder, then emits a header chunk
 * followed by an ordinary one, so that a stop has audio to send. Returns with the capture still
 * running.
 */
async function startRecording(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Start Recording' }));
  await waitFor(() => expect(stateOf()).toBe('recording'));
  const recorder = media.recorder();
  recorder.emit(headerChunk(40));
  recorder.emit(chunk(40));
  return recorder;
}

describe('NoteRecordingModal', () => {
  it('goes idle → recording → transcribing → formatting and hands the note of its bucket over', async () => {
    const user = userEvent.setup();
    // Both answers are held because 'transcribing' and 'formatting' would otherwise pass too
    // quickly to be observed.
    const transcription = held(processed('we meet on monday'));
    const formatting = held(formatted);
    bridge().handle('ai.process', transcription.handler);
    bridge().handle('notes.format', formatting.handler);
    renderInWindow(<Host bucketId="b-work" />);
    expect(status()).toBe('Tap to start recording');
    expect(screen.getByRole('button', { name: /^Format:/ })).toHaveTextContent('Smart Note');

    await startRecording(user);
    expect(status()).toBe('Recording...');
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    // The format choice is offered while idle and taken away once recording begins.
    expect(screen.queryByRole('button', { name: /^Format:/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(stateOf()).toBe('transcribing'));
    expect(status()).toBe('Transcribing...');
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    // Transcription is released first while formatting stays held, which pins the dialog in the
    // second processing state.
    transcription.release();
    await waitFor(() => expect(stateOf()).toBe('formatting'));
    expect(status()).toBe('Formatting...');
    formatting.release();

    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
    expect(dialog()).toBeNull();
    // Looks at what was sent and not at what came back, so the bucket, the title and the raw
    // transcript are checked at the bridge.
    expect(bridge().callsTo('notes.create')[0].record?.input).toMatchObject({
      title: 'Budget',
      bucketId: 'b-work',
      rawTranscription: 'we meet on monday',
    });
    // The microphone track must be stopped after a normal finish too, not just after a cancel.
    expect(media.streams[0].track.stopped).toBe(true);
  });

  it('opens one capture for a double Start and makes one note for a double Stop', async () => {
    const user = userEvent.setup();
    // Leaves the microphone request pending, so the second click arrives while the first start is
    // still under way.
    media.autoGrant = false;
    renderInWindow(<Host />);
    const start = await screen.findByRole('button', { name: 'Start Recording' });
    // fireEvent dispatches synchronously on the element already found, so no awaited step
    // separates the two clicks and the dialog has no time to swap the button.
    fireEvent.click(start);
    fireEvent.click(start);
    await waitFor(() => expect(media.requests).toHaveLength(1));
    // void discards the return value, so act runs as a synchronous call and the wait for the state
    // change is left to waitFor.
    act(() => void media.requests[0].grant());
    await waitFor(() => expect(stateOf()).toBe('recording'));
    media.recorder().emit(headerChunk(40));
    const stop = screen.getByRole('button', { name: 'Stop Recording' });
    fireEvent.click(stop);
    fireEvent.click(stop);
    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
    expect(bridge().callsTo('notes.create')).toHaveLength(1);
    // One transcription as well as one note: a second stop must not send the audio again.
    expect(bridge().callsTo('ai.process')).toHaveLength(1);
    await user.click(screen.getByText('open'));
    expect(status()).toBe('Tap to start recording');
  });

  // The third way differs from the others: the host sets isOpen to false itself, so the dialog has
  // to clean up without any of its own controls being used.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'Cancel',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['the host', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('host closes'))],
  ])('closed by %s while recording, releases the microphone and stores nothing', async (_, close) => {
    const user = userEvent.setup();
    renderInWindow(<Host />);
    await startRecording(user);
    await close(user);
    expect(dialog()).toBeNull();
    expect(media.streams[0].track.stopped).toBe(true);
    expect(notesService.isRecording()).toBe(false);
    // With no transcription requested there is no text to make a note from, so this also rules out
    // a stored note.
    expect(bridge().callsTo('ai.process')).toHaveLength(0);
  });

  it('leaves no capture running when cancelled while the microphone is still opening', async () => {
    const user = userEvent.setup();
    // Holds the microphone request open so that Cancel comes before any stream exists.
    media.autoGrant = false;
    renderInWindow(<Host />);
    await user.click(await screen.findByRole('button', { name: 'Start Recording' }));
    await waitFor(() => expect(media.requests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    // The grant arrives after the dialog has gone. The stream is still created at this point, so
    // it has to be stopped on arrival or the microphone would stay on with nobody to release it.
    await act(async () => void media.requests[0].grant());
    await waitFor(() => expect(media.streams[0].track.stopped).toBe(true));
    expect(notesService.isRecording()).toBe(false);
    await user.click(screen.getByText('open'));
    // The late grant must not carry the reopened dialog into 'recording'.
    expect(stateOf()).toBe('idle');
  });

  it('shows a refused microphone, clears it on Escape, and opens idle with the first mode next time', async () => {
    const user = userEvent.setup();
    renderInWindow(<Host />);
    await user.click(await screen.findByRole('button', { name: /^Format:/ }));
    // Picks a mode other than the first, so the final check can tell a reset from a choice that
    // was kept.
    await user.click(screen.getByRole('option', { name: 'Meeting Notes' }));
    media.refuseWith = new Error('Permission denied');
    await user.click(screen.getByRole('button', { name: 'Start Recording' }));
    await waitFor(() => expect(stateOf()).toBe('error'));
    // The status joins a fixed prefix to the message of the refusal.
    expect(status()).toBe('Failed to start recording: Permission denied');
    expect(screen.queryByRole('button', { name: /^Format:/ })).toBeNull();
    // Nothing was recorded, so Escape closes at once here, unlike the failures that still hold
    // audio or a note.
    await user.keyboard('{Escape}');
    expect(dialog()).toBeNull();
    await user.click(screen.getByText('open'));
    expect(stateOf()).toBe('idle');
    expect(screen.getByRole('button', { name: /^Format:/ })).toHaveTextContent('Smart Note');
  });

  it('after a failed start, Try Again goes back to idle where the mode is offered again', async () => {
    const user = userEvent.setup();
    // Without a token the start fails with its own message, before any recording exists. Try Again
    // therefore has nothing to resend and leads back to idle.
    bridge().handle('auth.getToken', null);
    renderInWindow(<Host />);
    await user.click(await screen.findByRole('button', { name: 'Start Recording' }));
    await waitFor(() => expect(status()).toBe('Not authenticated'));
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(stateOf()).toBe('idle');
    expect(screen.getByRole('button', { name: /^Format:/ })).toBeInTheDocument();
  });

  it('keeps a note the backend would not store: Save stores it again, closing asks first', async () => {
    const user = userEvent.setup();
    // Answering false means the user chooses to stay, so the dialog and the note it holds must
    // survive the Close below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    bridge().handle('notes.create', {
      success: false,
      error: 'Error: Backend POST /notes failed (500): down',
    });
    renderInWindow(<Host />);
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(stateOf()).toBe('error'));
    expect(status()).toBe('Error: Backend POST /notes failed (500): down');
    // Save takes the place of Try Again: the text is already made and just the storing is left to
    // repeat.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Format:/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(confirm).toHaveBeenCalledWith('Discard changes?');
    expect(dialog()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(status()).toBe('Error: Backend POST /notes failed (500): down'));
    // One call from the stop and one from the first Save, which the handler still refuses.
    expect(bridge().callsTo('notes.create')).toHaveLength(2);
    // From here storing succeeds, so the next Save is the third create call.
    bridge().handle('notes.create', (r: Rec) => ({ success: true, data: stored(r?.input as Rec) }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
    // Skips the refused retry and compares the first request with the one that succeeded; equal
    // inputs show that the note was kept unchanged through the failures.
    const [first, , third] = bridge()
      .callsTo('notes.create')
      .map((c) => c.record?.input);
    expect(third).toEqual(first);
    // Stored again without a second transcription.
    expect(bridge().callsTo('ai.process')).toHaveLength(1);
  });

  it('sends the same recording again on Try Again after a failed transcription', async () => {
    const user = userEvent.setup();
    // Fails before there is any text, so what the dialog must keep is the audio and not a note.
    bridge().handle('ai.process', { success: false, error: 'Error: Transcription service unavailable' });
    renderInWindow(<Host />);
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(status()).toBe('Error: Transcription service unavailable'));
    // The recording is kept: leaving asks first, and no keeps it.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.keyboard('{Escape}');
    expect(confirm).toHaveBeenCalledWith('Discard changes?');
    expect(stateOf()).toBe('error');
    // Answers with a different text, so the stored note shows that it came from the second
    // attempt.
    bridge().handle('ai.process', processed('second try'));
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
    const [one, two] = bridge()
      .callsTo('ai.process')
      .map((c) => c.record?.audioBuffer);
    // Equal buffers show that Try Again resends the kept audio and does not record anew.
    expect(two).toEqual(one);
    expect(bridge().callsTo('notes.create')[0].record?.input).toMatchObject({
      rawTranscription: 'second try',
    });
  });

  it('can be left while processing: a late transcript stores nothing, a note already sent still reaches the host', async () => {
    const user = userEvent.setup();
    // Held so that the dialog can be closed while the transcript is still on its way.
    const transcription = held(processed('late words'));
    bridge().handle('ai.process', transcription.handler);
    renderInWindow(<Host />);
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(stateOf()).toBe('transcribing'));
    await user.keyboard('{Escape}');
    expect(dialog()).toBeNull();
    // The async act lets the promise steps after the release run, so the zero counts below are
    // taken after the late transcript has arrived.
    await act(async () => transcription.release());
    expect(bridge().callsTo('notes.format')).toHaveLength(0);
    expect(bridge().callsTo('notes.create')).toHaveLength(0);

    // Used purely as a gate: its answer is ignored, and the handler builds the real one from the
    // request.
    const storing = held(undefined);
    bridge().handle('ai.process', processed('words'));
    bridge().handle('notes.create', async (r: Rec) => {
      await storing.handler();
      return { success: true, data: stored(r?.input as Rec) };
    });
    await user.click(screen.getByText('open'));
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    // Waits until the create request has gone out. From then on leaving cannot take the note back,
    // so the host has to be told about it.
    await waitFor(() => expect(bridge().callsTo('notes.create')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    await act(async () => storing.release());
    // The host is closed by now, yet its onComplete still receives the note.
    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
  });

  it('keeps a note of a left session from ending the recording now running, and hands it over after', async () => {
    // Holds the first session's create call open across closing, reopening and starting a second
    // recording.
    const user = userEvent.setup();
    const storing = held(undefined);
    bridge().handle('notes.create', async (r: Rec) => {
      await storing.handler();
      return { success: true, data: stored(r?.input as Rec) };
    });
    renderInWindow(<Host />);
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(bridge().callsTo('notes.create')).toHaveLength(1));
    await user.keyboard('{Escape}');
    await user.click(screen.getByText('open'));
    await startRecording(user);

    // The first note arrives in the middle of the second recording. Handing it over now would run
    // the host's onComplete, which closes the dialog and with it the running capture.
    await act(async () => storing.release());
    expect(stateOf()).toBe('recording');
    expect(screen.getByTestId('done')).toHaveTextContent('');
    expect(notesService.isRecording()).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Leaving the second session is what lets the waiting note through. It is the first session's
    // note, as the cancelled one stored nothing.
    expect(screen.getByTestId('done')).toHaveTextContent('n-1');
  });

  it('leaves a capture it did not start alone, mounted closed and taken away again', async () => {
    // Starts the capture on the service directly, so the dialog has no part in it.
    await notesService.startRecording(undefined, undefined, 'tok-other');
    const { unmount } = renderInWindow(
      <NoteRecordingModal isOpen={false} onClose={() => undefined} onComplete={() => undefined} />,
    );
    unmount();
    // Neither mounting closed nor unmounting may cancel on the shared service; the dialog's
    // clean-up has to be limited to captures it started itself.
    expect(notesService.isRecording()).toBe(true);
  });

  it('says so when a part of the recording is missing from the note', async () => {
    const user = userEvent.setup();
    // Reports segment 0 as missing while transcription otherwise succeeds, so the note is still
    // made and handed over.
    vi.spyOn(notesService, 'missingSegments').mockReturnValue([0]);
    renderInWindow(<Host />);
    await startRecording(user);
    await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
    await waitFor(() => expect(screen.getByTestId('done')).toHaveTextContent('n-1'));
    // The alert is looked for after the host has closed the dialog, so the message must be shown
    // outside it to be read.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Part of the recording could not be transcribed, so the text has a gap',
    );
  });

  it('shows 01:05 after 65 seconds and keeps it frozen while the note is processed', async () => {
    // Fakes the interval functions alone. Timeouts and promises stay real, so user events and the
    // held bridge answers still make progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const user = userEvent.setup();
      const transcription = held(processed('x'));
      bridge().handle('ai.process', transcription.handler);
      renderInWindow(<Host />);
      await startRecording(user);
      act(() => vi.advanceTimersByTime(65_000));
      // 65 seconds are one full minute and five seconds, and both parts are padded to two digits.
      expect(screen.getByRole('timer')).toHaveTextContent('01:05');
      await user.click(screen.getByRole('button', { name: 'Stop Recording' }));
      await waitFor(() => expect(stateOf()).toBe('transcribing'));
      // Ten more seconds pass during processing. The timer element is already gone, and a count of
      // zero shows that no interval is left running behind it.
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.queryByRole('timer')).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      transcription.release();
    } finally {
      // In finally so that a failed check cannot leave the faked intervals in place for whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
