/**
 * The recorder of the onboarding's practice slides. While it listens it takes the hold-to-talk
 * chord itself (the window's practice flag makes the ordinary dictation stand aside), records
 * while the chord is held and sends the audio to the ordinary processing with a fixed output
 * format. The background's practice flag keeps the result from being saved or billed.
 */
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { messageOf } from '../../bridge/errors';
import { createLogger } from '../../bridge/uiLogger';
import { blobBytes, MicrophoneTake } from '../recording/capture';
import { useSessionToken } from '../shell/core';
import { detectMimeType } from './mimeType';
import { useOnboarding } from './OnboardingProvider';

const log = createLogger('PracticeRecording');

/**
 * Milliseconds, counted from the moment the recorder has started, not from the key press. The
 * check is a strict less-than, so exactly 500 passes.
 */
export const MIN_RECORDING_MS = 500;

/**
 * The first two are shown as they stand; `processing` is the fallback for a failure that brings no
 * message of its own.
 */
export const PRACTICE_ERRORS = {
  microphone: 'Microphone not available.',
  tooShort: 'Hold the shortcut a bit longer.',
  processing: 'Processing failed.',
} as const;

export type PracticeStatus = 'idle' | 'recording' | 'processing';

export interface PracticeRecordingOptions {
  /** The output format practised: "cleanup" or "email". */
  enrichmentMode: string;
  /** The result text, and the enrichment's failure when the text is the plain transcript. */
  onResult: (text: string, enrichmentError?: string) => void;
  /** Whether the hook listens. */
  enabled?: boolean;
}

export interface PracticeRecording {
  status: PracticeStatus;
  /**
   * Stays after the return to idle so that it can be read; the next accepted chord-down clears it.
   */
  error: string | null;
}

/**
 * 'opening' is internal: callers see 'idle' until the microphone really records.
 */
type Phase = PracticeStatus | 'opening';

/**
 * One effect run is one listening period, with its own phase, take and chunks in local variables.
 * Chord-down runs `start`, chord-up runs `stop`, and `stop` hands a usable recording to `process`,
 * which reports through `onResult` or `error`.
 */
export function usePracticeRecording({
  enrichmentMode,
  onResult,
  enabled = true,
}: PracticeRecordingOptions): PracticeRecording {
  const { setIsPracticeMode } = useOnboarding();
  const { getToken } = useSessionToken();
  const [status, setStatus] = useState<PracticeStatus>('idle');
  const [error, setError] = useState<string | null>(null);

  // Renewed on each render so the effect can read current values without depending on them. As
  // dependencies, an inline `onResult` would end the listening period, and drop a running
  // recording, whenever the parent renders.
  const latest = useRef({ enrichmentMode, onResult, getToken });
  latest.current = { enrichmentMode, onResult, getToken };

  useEffect(() => {
    if (!enabled) return;
    // Every listening period has its own generation: whatever arrives for an older one is dropped.
    let listening = true;
    // A plain variable next to the React state, because the chord handlers need the new value at
    // once and would otherwise see the one from their own closure.
    let phase: Phase = 'idle';
    let take: MicrophoneTake | null = null;
    let chunks: Blob[] = [];
    let startedAt = 0;

    const to = (next: Phase) => {
      phase = next;
      setStatus(next === 'opening' ? 'idle' : next);
    };

    const process = async (audio: Blob) => {
      if (!listening) return;
      to('processing');
      setError(null);
      try {
        const { getToken: token, enrichmentMode: mode } = latest.current;
        const sessionToken = await token();
        const bytes = new Uint8Array(await blobBytes(audio));
        // Checked again after each wait: if the slide was left while the token or the bytes were
        // being read, nothing is sent.
        if (!listening) return;
        const answer = await bridge.ai.process({
          audioBuffer: bytes,
          enrichment: { enabled: true, mode },
          sessionToken,
        });
        if (!listening) return;
        if (answer.success && answer.result) {
          latest.current.onResult(answer.result.text, answer.enrichmentError || undefined);
        } else {
          // A success without a result also lands here and gets the general text.
          const text = !answer.success && answer.error ? answer.error : PRACTICE_ERRORS.processing;
          log.error('AI process failed:', text);
          setError(text);
        }
      } catch (err) {
        if (!listening) return;
        log.error('processAudio error:', err);
        setError(messageOf(err, PRACTICE_ERRORS.processing));
      }
      to('idle');
    };

    const stop = async () => {
      const current = take;
      if (!current) return;
      // While the microphone is still opening there is nothing to stop; the take notes the request
      // and `start` acts on it later.
      if (current.deferStop()) {
        log.info('Chord released while the microphone opens; stopping once it has started');
        return;
      }
      if (!current.recording) return;
      take = null;
      log.info('Practice recording stopped');
      await current.stop();
      if (!listening) return;
      // A start at 10000 and an end at 10499 give 499, which is too short: the audio is dropped
      // and nothing is sent.
      const elapsed = Date.now() - startedAt;
      if (elapsed < MIN_RECORDING_MS) {
        log.info(`Recording too short (${elapsed}ms), ignoring`);
        setError(PRACTICE_ERRORS.tooShort);
        to('idle');
        return;
      }
      const type = detectMimeType();
      const audio = new Blob(chunks, type ? { type } : undefined);
      chunks = [];
      // A recording without data is not reported as an error; the slide simply returns to idle.
      if (audio.size === 0) {
        log.warn('Empty recording blob');
        to('idle');
        return;
      }
      await process(audio);
    };

    const start = async () => {
      // The phase leaves 'idle' before the first wait below, so a second chord-down cannot open
      // another microphone.
      if (!listening || phase !== 'idle') return;
      setError(null);
      chunks = [];
      const current = new MicrophoneTake(log, { bitRate: null });
      take = current;
      to('opening');
      try {
        const stream = await current.open({
          onChunk: (chunk) => {
            if (take === current) chunks.push(chunk);
          },
          onError: (err) => log.error('Recorder error:', err),
          onEndedByItself: () => void stop(),
        });
        // A grant can arrive after the slide was left; discarding the take then keeps the
        // microphone from staying open.
        if (!stream || !listening) {
          current.discard();
          return;
        }
      } catch (err) {
        if (!listening) return;
        log.error('getUserMedia failed:', err);
        take = null;
        setError(PRACTICE_ERRORS.microphone);
        to('idle');
        return;
      }
      startedAt = Date.now();
      to('recording');
      log.info('Practice recording started');
      // The chord went up during opening, so the recording ends right after it began, through the
      // usual length check.
      if (current.stopRequested) await stop();
    };

    setIsPracticeMode(true);
    // A failure here is only logged; the listeners are registered all the same.
    bridge.ai
      .setPracticeMode(true)
      .catch((err: unknown) => log.warn('Failed to set practice mode on main process:', err));
    const offStart = bridge.onPushToTalkStart(() => void start());
    const offStop = bridge.onPushToTalkStop(() => void stop());
    log.info('Practice recording listeners registered');

    return () => {
      // Set first, so that work still waiting on a promise stops at its next check instead of
      // touching the state of a later period.
      listening = false;
      offStart();
      offStop();
      take?.discard();
      take = null;
      chunks = [];
      setIsPracticeMode(false);
      setStatus('idle');
      log.info('Practice recording listeners deregistered');
    };
  }, [enabled, setIsPracticeMode]);

  return { status, error };
}
