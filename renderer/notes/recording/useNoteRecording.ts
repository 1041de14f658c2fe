/**
 * The state machine of the note recording dialog over the one note service: start, stop and the
 * road of the note, cancel in every state, and the second chances a kept recording or a kept note
 * give (the same audio transcribed again, the same note stored again).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Note } from '../../../bridge/types';
import { createLogger, useSessionToken } from '../../shell';
import { NoteSaveError, NoteTranscriptionError, notesService } from '../notesService';

const log = createLogger('useNoteRecording');

export type NoteRecordingState = 'idle' | 'recording' | 'transcribing' | 'formatting' | 'error';

/** What a failure left to try again with: the same audio, or the finished note. */
export type KeptWork = 'transcription' | 'note' | null;

export interface NoteRecordingOptions {
  bucketId?: string;
  mode?: string;
}

export interface NoteRecordingResult {
  state: NoteRecordingState;
  error: string | null;
  duration: number;
  audioLevel: number;
  currentStream: MediaStream | null;
  /** What the error state keeps for another try. */
  kept: KeptWork;
  /** A second chance (stored again, or transcribed again) is running. */
  retrying: boolean;
  startRecording: () => Promise<void>;
  stopAndCreate: () => Promise<Note | null>;
  /** Stores the kept note again, or transcribes the kept audio again. */
  retryKept: () => Promise<Note | null>;
  cancel: () => void;
  clearError: () => void;
  isRecording: boolean;
  isProcessing: boolean;
}

const TICK_MS = 1000;

const messageOf = (error: unknown, fallback: string): string => {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
};

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export function useNoteRecording(options: NoteRecordingOptions = {}): NoteRecordingResult {
  const { getToken } = useSessionToken();
  const [state, setStateValue] = useState<NoteRecordingState>('idle');
  const [error, setError] = useState<string | null>(null);
  const [duration, setDuration] = useState(0);
  const [audioLevel, setAudioLevel] = useState(0);
  const [currentStream, setCurrentStream] = useState<MediaStream | null>(null);
  const [kept, setKept] = useState<KeptWork>(null);
  const [retrying, setRetrying] = useState(false);

  const mounted = useRef(true);
  const stateRef = useRef<NoteRecordingState>('idle');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const starting = useRef(false);
  /** This dialog's capture runs: only then does a cancel stop the shared service's capture. */
  const capturing = useRef(false);
  const stopping = useRef(false);
  /** Each start, cancel and clear begins a new generation; results of an older one change nothing. */
  const generation = useRef(0);
  const road = useRef<AbortController | null>(null);
  const keptError = useRef<NoteSaveError | NoteTranscriptionError | null>(null);
  const settings = useRef<{ bucketId?: string; mode?: string }>({});
  const latestOptions = useRef(options);
  latestOptions.current = options;

  const setState = useCallback((next: NoteRecordingState) => {
    stateRef.current = next;
    if (mounted.current) setStateValue(next);
  }, []);
  /** A state write that an unmounted dialog does not get. */
  const write = useCallback(<T>(setter: (value: T) => void, value: T) => {
    if (mounted.current) setter(value);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const resetValues = useCallback(() => {
    write(setDuration, 0);
    write(setAudioLevel, 0);
    write(setCurrentStream, null);
    write(setKept, null);
    keptError.current = null;
  }, [write]);

  useEffect(() => {
    mounted.current = true;
    const generations = generation;
    return () => {
      mounted.current = false;
      generations.current++;
      stopTimer();
      road.current?.abort();
      if (capturing.current && notesService.isRecording()) notesService.cancelRecording();
    };
  }, [stopTimer]);

  const fail = useCallback(
    (message: string, keep: KeptWork, err: NoteSaveError | NoteTranscriptionError | null) => {
      keptError.current = err;
      write(setKept, keep);
      write(setError, message);
      setState('error');
    },
    [setState, write],
  );

  const startRecording = useCallback(async () => {
    const from = stateRef.current;
    if (from !== 'idle' && from !== 'error') {
      log.warn('Cannot start recording in state:', from);
      return;
    }
    if (starting.current) return;
    starting.current = true;
    const mine = ++generation.current;
    settings.current = { ...latestOptions.current };
    write(setError, null);
    resetValues();
    try {
      const token = await getToken();
      if (mine !== generation.current) return;
      await notesService.startRecording(
        (level) => {
          if (mine === generation.current) write(setAudioLevel, level);
        },
        undefined,
        token,
      );
      if (mine !== generation.current) {
        // Cancelled while the microphone was opening: that capture stops as soon as it runs.
        notesService.cancelRecording();
        return;
      }
      capturing.current = true;
      write(setCurrentStream, notesService.getStream());
      setState('recording');
      stopTimer();
      timer.current = setInterval(() => write(setDuration, (d: number) => d + 1), TICK_MS);
    } catch (err) {
      if (mine !== generation.current) return;
      fail(messageOf(err, 'Failed to start recording'), null, null);
    } finally {
      starting.current = false;
    }
  }, [fail, getToken, resetValues, setState, stopTimer, write]);

  /** Runs one road of the note and settles the dialog's state by its end. */
  const runRoad = useCallback(
    async (
      run: (onProgress: (step: string) => void, token: string, signal: AbortSignal) => Promise<Note>,
    ): Promise<Note | null> => {
      const mine = generation.current;
      const controller = new AbortController();
      road.current = controller;
      const onProgress = (step: string) => {
        if (mine !== generation.current) return;
        if (step === 'transcribing') setState('transcribing');
        else if (step === 'formatting') setState('formatting');
      };
      try {
        const token = await getToken();
        const note = await run(onProgress, token, controller.signal);
        // A note the backend stored reaches the host even when the dialog was left meanwhile.
        if (mine !== generation.current) return note;
        setState('idle');
        resetValues();
        return note;
      } catch (err) {
        if (mine !== generation.current || isAbort(err)) return null;
        if (err instanceof NoteSaveError) fail(messageOf(err, 'Failed to save note'), 'note', err);
        else if (err instanceof NoteTranscriptionError)
          fail(messageOf(err, 'Transcription failed'), 'transcription', err);
        else fail(messageOf(err, 'Failed to create note'), null, null);
        return null;
      } finally {
        if (road.current === controller) road.current = null;
      }
    },
    [fail, getToken, resetValues, setState],
  );

  const stopAndCreate = useCallback(async (): Promise<Note | null> => {
    if (stateRef.current !== 'recording') {
      log.warn('Cannot stop recording in state:', stateRef.current);
      return null;
    }
    if (stopping.current) return null;
    stopping.current = true;
    // From here the road stops the capture.
    capturing.current = false;
    stopTimer();
    const { bucketId, mode } = settings.current;
    try {
      return await runRoad((onProgress, token, signal) =>
        notesService.createNoteFromRecording(onProgress, bucketId, token, mode, signal),
      );
    } finally {
      stopping.current = false;
    }
  }, [runRoad, stopTimer]);

  const retryKept = useCallback(async (): Promise<Note | null> => {
    const err = keptError.current;
    if (stateRef.current !== 'error' || !err || retrying) return null;
    write(setRetrying, true);
    const mine = generation.current;
    try {
      if (err instanceof NoteSaveError) {
        try {
          const note = await notesService.saveNote(err.input);
          if (mine !== generation.current) return note;
          setState('idle');
          resetValues();
          write(setError, null);
          return note;
        } catch (again) {
          if (mine === generation.current) fail(messageOf(again, 'Failed to save note'), 'note', err);
          return null;
        }
      }
      write(setError, null);
      return await runRoad((onProgress, _token, signal) =>
        notesService.retryTranscription(err, onProgress, signal),
      );
    } finally {
      write(setRetrying, false);
    }
  }, [fail, resetValues, retrying, runRoad, setState, write]);

  const cancel = useCallback(() => {
    generation.current++;
    stopTimer();
    road.current?.abort();
    road.current = null;
    if (capturing.current) notesService.cancelRecording();
    capturing.current = false;
    setState('idle');
    resetValues();
    write(setError, null);
  }, [resetValues, setState, stopTimer, write]);

  const clearError = useCallback(() => {
    generation.current++;
    write(setError, null);
    setState('idle');
    resetValues();
  }, [resetValues, setState, write]);

  return {
    state,
    error,
    duration,
    audioLevel,
    currentStream,
    kept,
    retrying,
    startRecording,
    stopAndCreate,
    retryKept,
    cancel,
    clearError,
    isRecording: state === 'recording',
    isProcessing: state === 'transcribing' || state === 'formatting',
  };
}
