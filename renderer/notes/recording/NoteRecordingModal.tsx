/*
 * Draws the voice note dialog and passes stored notes to the host, even when one arrives after its
 * dialog was closed. The outer component holds the recording hook, the mode and the session refs
 * across closings, while the inner one is mounted just while the dialog is open and renders the
 * hook's state. Stop and retry take down the session number, wait for the hook's promise and give
 * the result to handOver, which delivers or queues it. Closing cancels the hook first and then
 * empties the queue.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Note } from '../../../bridge/types';
import { useTranslations } from '../../i18n/useTranslations';
import { SEGMENT_MISSING_NOTICE_MS } from '../../recording/recordingController';
import { DialogLayer, useDialogFocus, useToast } from '../../shell';
import { TimerDisplay } from '../TimerDisplay';
import { CloseIcon, ExclamationCircleIcon, MicrophoneIcon, StopIcon } from '../icons';
import { notesService } from '../notesService';
import { AudioWaveVisualizer } from '../visuals/AudioWaveVisualizer';
import { CosmicBackground } from '../visuals/CosmicBackground';
import { MatrixRain } from '../visuals/MatrixRain';
import { ModeDropdown } from './ModeDropdown';
import { Spinner } from './Spinner';
import { useNoteRecording, type NoteRecordingResult } from './useNoteRecording';
import './recording.css';

/**
 * The order here is the order in the dropdown. The id is what the hook receives as mode, and the
 * dialog resets to the literal 'note', so that id has to stay in the list.
 */
export const NOTE_MODES = [
  { id: 'note', labelKey: 'modeNote' },
  { id: 'cleanup', labelKey: 'modeCleanup' },
  { id: 'meeting', labelKey: 'modeMeeting' },
] as const;

export interface NoteRecordingModalProps {
  isOpen: boolean;
  onClose: () => void;
  onComplete: (note: Note) => void;
  bucketId?: string;
}

/** The full-window dialog in which a voice note is recorded; it hides while closed, its hook stays. */
export function NoteRecordingModal({ isOpen, onClose, onComplete, bucketId }: NoteRecordingModalProps) {
  const [mode, setMode] = useState('note');
  // The hook copies bucketId and mode when a recording starts, so a later change of either affects
  // the next recording, not the running one.
  const recording = useNoteRecording({ bucketId, mode });
  const { cancel } = recording;
  const tRecording = useTranslations('recording');
  const { showToast } = useToast();

  /** Each opening is a session; a note of an earlier one that was left must not end this one. */
  const session = useRef(0);
  // A ref, because handOver runs when a promise settles and must see whether the dialog is open
  // then, not at the render that created the callback.
  const open = useRef(isOpen);
  const waiting = useRef<Note[]>([]);
  // Holding the callback in a ref keeps flush and handOver independent of a host that passes a new
  // function on each render. The layout effect runs before the passive effect below, so a flush on
  // closing already uses the callback of that same render.
  const latest = useRef(onComplete);
  useLayoutEffect(() => {
    latest.current = onComplete;
  });

  // splice(0) empties the queue before the first callback runs, so a flush triggered from inside
  // onComplete cannot deliver a note twice.
  const flush = useCallback(() => {
    for (const note of waiting.current.splice(0)) latest.current(note);
  }, []);

  /** Hands a stored note to the host: at once, or once the session now open has ended. */
  const handOver = useCallback(
    (note: Note | null, from: number) => {
      // Null stands for a failed, cancelled or refused attempt, which needs neither a delivery nor
      // the gap warning.
      if (!note) return;
      // A note with a gap never passes as complete.
      if (notesService.missingSegments().length > 0)
        showToast(tRecording('segmentMissing'), 'warning', SEGMENT_MISSING_NOTICE_MS);
      // Example: stop in session 1, close, reopen as session 2. A note with from = 1 that arrives
      // now is queued, since delivering it could make the host close the new dialog. Had the
      // dialog still been closed, it would go out at once.
      if (open.current && from !== session.current) {
        waiting.current.push(note);
        return;
      }
      // Queued notes are older, so they go out before the note of the current session.
      flush();
      latest.current(note);
    },
    [flush, showToast, tRecording],
  );

  // Opening starts with the first mode; closing, by whatever means, leaves no capture and no
  // running road behind, and hands over what a left session still stored.
  const wasOpen = useRef(isOpen);
  // wasOpen separates a real opening or closing from a rerun with the same isOpen. A first render
  // with isOpen false therefore cancels nothing, and one with isOpen true stays session 0.
  useEffect(() => {
    open.current = isOpen;
    if (isOpen && !wasOpen.current) session.current++;
    if (isOpen) setMode('note');
    else if (wasOpen.current) {
      cancel();
      flush();
    }
    wasOpen.current = isOpen;
  }, [isOpen, cancel, flush]);

  // This return must come after every hook call, since React needs the same hooks on each render.
  // It unmounts the inner dialog, so its focus handling starts anew with the next opening.
  if (!isOpen) return null;
  return (
    <OpenRecordingDialog
      recording={recording}
      mode={mode}
      onModeChange={setMode}
      onClose={onClose}
      session={session}
      handOver={handOver}
    />
  );
}

function OpenRecordingDialog({
  recording,
  mode,
  onModeChange,
  onClose,
  session,
  handOver,
}: {
  recording: NoteRecordingResult;
  mode: string;
  onModeChange: (mode: string) => void;
  onClose: () => void;
  /**
   * Passed as a ref so that the handlers read the number at the click.
   */
  session: RefObject<number>;
  handOver: (note: Note | null, session: number) => void;
}) {
  const t = useTranslations('notes');
  const panel = useRef<HTMLDivElement>(null);
  const headingId = useId();
  useDialogFocus(panel);
  const { state, error, duration, currentStream, kept, retrying, isRecording, isProcessing } = recording;

  // The focus comes back to the dialog when processing starts or ends.
  const wasProcessing = useRef(isProcessing);
  // Starting to process removes the stop button, and the focus it held would be lost with it.
  // Going from transcribing to formatting leaves isProcessing true and moves no focus, and neither
  // does the first mount.
  useEffect(() => {
    if (wasProcessing.current !== isProcessing) panel.current?.focus();
    wasProcessing.current = isProcessing;
  }, [isProcessing]);

  // Shared by Escape, the close button and the cancel button. Only work kept after an error asks
  // for confirmation; a running recording is dropped without a question.
  const close = () => {
    if (kept && !window.confirm(t('discardChanges'))) return;
    recording.cancel();
    onClose();
  };

  const start = () => void recording.startRecording();
  const stop = () => {
    // Read before the wait: by the time the promise settles, the ref may already hold the number
    // of a later session.
    const from = session.current;
    void recording.stopAndCreate().then((note) => handOver(note, from));
  };
  const tryAgain = () => {
    const from = session.current;
    // With kept audio or a kept note the same work is tried again. With nothing kept, clearing the
    // error returns to idle, where a mode can be chosen and a new recording started.
    if (kept) void recording.retryKept().then((note) => handOver(note, from));
    else recording.clearError();
  };

  const options = NOTE_MODES.map((m) => ({ id: m.id, label: t(m.labelKey) }));

  // The icon stays null while recording, when the timer and the wave take its place.
  let icon = null;
  let status = '';
  let statusClass = 'note-recording__status';
  switch (state) {
    case 'idle':
      icon = <MicrophoneIcon className="note-recording__icon note-recording__icon--pulse" />;
      status = t('speakNow');
      break;
    case 'recording':
      status = t('recording');
      break;
    case 'transcribing':
      icon = <Spinner className="note-recording__icon note-recording__icon--gain" />;
      status = t('transcribing');
      statusClass += ' note-recording__status--gain note-recording__status--pulse';
      break;
    case 'formatting':
      icon = <Spinner className="note-recording__icon note-recording__icon--amber" />;
      status = t('formatting');
      statusClass += ' note-recording__status--amber note-recording__status--pulse';
      break;
    case 'error':
      icon = <ExclamationCircleIcon className="note-recording__icon note-recording__icon--loss" />;
      // The error is null while a retried transcription has not yet reported its first step, so
      // the plain word fills the line until then.
      status = error || 'Error';
      statusClass += ' note-recording__status--loss';
      break;
  }

  return (
    <DialogLayer onEscape={close}>
      <div
        ref={panel}
        className={
          isProcessing ? 'note-recording note-recording--processing no-drag' : 'note-recording no-drag'
        }
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        data-testid="note-recording-dialog"
        data-state={state}
      >
        <CosmicBackground />
        {isRecording && currentStream && (
          <div className="note-recording__wave">
            <AudioWaveVisualizer stream={currentStream} isRecording />
          </div>
        )}
        {isProcessing && (
          <div className="note-recording__rain">
            <MatrixRain mode={state === 'transcribing' ? 'transcribing' : 'enriching'} />
          </div>
        )}
        <h2 id={headingId} className="note-recording__heading">
          {t('newNote')}
        </h2>
        <button
          type="button"
          className="note-recording__close"
          aria-label={t('close')}
          title={t('close')}
          onClick={close}
        >
          <CloseIcon className="icon-18" />
        </button>
        <div className="note-recording__centre">
          {icon}
          {isRecording && <TimerDisplay duration={duration} />}
          <p className={statusClass} role="status" aria-live="polite">
            {status}
          </p>
          {state === 'idle' && (
            <ModeDropdown
              options={options}
              selectedId={mode}
              onChange={onModeChange}
              label={t('modeLabel')}
            />
          )}
          {state === 'idle' && (
            <button type="button" className="note-recording__start" onClick={start}>
              <MicrophoneIcon className="icon-18" />
              {t('start')}
            </button>
          )}
          {isRecording && (
            <button
              type="button"
              className="note-recording__stop"
              aria-label={t('stop')}
              title={t('stop')}
              onClick={stop}
            >
              <StopIcon className="note-recording__stop-icon" />
            </button>
          )}
          {state === 'error' && (
            <button type="button" className="note-recording__start" onClick={tryAgain} disabled={retrying}>
              {kept === 'note' ? null : <MicrophoneIcon className="icon-18" />}
              {retrying ? '...' : kept === 'note' ? t('save') : t('tryAgain')}
            </button>
          )}
          <button type="button" className="note-recording__cancel" onClick={close}>
            {t('cancel')}
          </button>
        </div>
      </div>
    </DialogLayer>
  );
}
