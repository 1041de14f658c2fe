/**
 * The dictation pipeline of the main window, apart from React: capture, segments, processing and
 * delivery. `RecordingProvider` owns one controller, hands it the newest settings, sign-in and
 * billing values on every render and shows what it reports.
 *
 * Each recording is one `Session`. Whatever an earlier or cancelled recording still receives (a
 * late segment transcript, a late answer of the processing) lands in its own session and is
 * dropped there: only the current session changes what the window shows.
 */
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import { playSegmentBeep } from './beep';
import {
  blobBytes,
  errorMessage,
  openMicrophone,
  startRecorder,
  stopStream,
  type RecorderHandle,
} from './capture';
import { LevelMeter } from './levelMeter';
import { mergeTranscriptions } from './mergeTranscriptions';

const log = createLogger('Recording');
const timing = createLogger('Timing');

export type RecordingStatus = 'idle' | 'recording' | 'transcribing' | 'enriching' | 'error';

export interface RecordingNotice {
  message: string;
  phase: 'enter' | 'exit';
}

/** A segment is cut when its chunks reach this many bytes (at 16 kbit/s about 2 h 37 min). */
export const SEGMENT_SIZE_THRESHOLD = 18 * 1024 * 1024;
/** Chunks carried into the next segment: 2 s of audio, so that words across a cut survive. */
export const OVERLAP_CHUNKS = 20;
/** The longest wait at the stop for segment transcriptions still under way. */
export const PENDING_WAIT_MS = 30_000;
export const DURATION_TICK_MS = 1000;
export const NOTICE_DEFAULT_MS = 2500;
export const NOTICE_EXIT_MS = 300;
/** How long the notice that a part of a long recording is missing from its text stays. */
export const SEGMENT_MISSING_NOTICE_MS = 5000;

const TOO_SHORT_MARKERS = ['could not process file', 'invalid media file'];
/**
 * The session token is fetched when a recording starts and again this often while it runs, so
 * that the stop has a recent one at hand instead of asking the background for it then.
 */
export const TOKEN_REFRESH_MS = 30_000;

/** What the controller reads from the window's contexts, at the moment it needs it. */
export interface RecordingInputs {
  enrichmentEnabled: boolean;
  enrichmentMode: string;
  getActiveTemplateId(mode: string): string;
  pasteSuffix: string;
  transcriptionLanguage: { fixedLanguageEnabled: boolean; fixedLanguage: string };
  canTranscribe: boolean;
  refreshBalance(): void;
  getToken(): Promise<string>;
  /** Texts of the namespace `recording`. */
  t(key: string): string;
  segmentSizeThreshold: number;
}

/** Where the controller shows its state. */
export interface RecordingView {
  setStatus(status: RecordingStatus): void;
  setDuration(seconds: number): void;
  setError(error: string | null): void;
  setCurrentStream(stream: MediaStream | null): void;
  setNotice(notice: RecordingNotice | null): void;
}

interface Session {
  /** The generation of this recording; each start makes a new one. */
  readonly id: number;
  readonly viaHotkey: boolean;
  phase: 'starting' | 'recording' | 'stopping';
  stream: MediaStream | null;
  recorder: RecorderHandle | null;
  chunks: Blob[];
  segmentSize: number;
  segments: Blob[];
  transcripts: Map<number, string>;
  overlap: Blob[];
  pending: Set<number>;
  /** Segments whose transcription failed twice, or did not answer in time. */
  missing: Set<number>;
  header: Blob | null;
  /** A stop arrived while the microphone was still opening. */
  stopRequested: boolean;
  pendingListeners: Set<() => void>;
  /**
   * The bytes of every chunk, read as it arrives (in order), so that a one-piece recording is
   * ready to send the moment its last chunk is in.
   */
  bytes: Uint8Array[];
  bytesRead: Promise<void>;
  /** The session token asked for at the start, renewed while recording. */
  token: Promise<TokenResult> | null;
  tokenTimer: ReturnType<typeof setInterval> | null;
  /** What the user is told with the text: formatting that failed, a text that was not saved. */
  notes: string[];
}

type Answer = unknown;

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** `result.text` of an answer, when it is text. */
function resultText(answer: Answer): string | null {
  const text = asRecord(asRecord(answer).result).text;
  return typeof text === 'string' ? text : null;
}

function answerError(answer: Answer): string {
  const error = asRecord(answer).error;
  return typeof error === 'string' ? error : '';
}

const succeeded = (answer: Answer) => asRecord(answer).success === true;

function isTooShort(message: string): boolean {
  const lower = message.toLowerCase();
  return TOO_SHORT_MARKERS.some((marker) => lower.includes(marker));
}

function probe(step: string, t0: number, extra = ''): void {
  const now = Date.now();
  timing.info(`[PIPELINE] ${step} | t=${now} | delta=${now - t0}ms${extra}`);
}

/** The chunks' bytes as one buffer. */
function joinBytes(parts: Uint8Array[]): Uint8Array {
  const size = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

function targetLanguage(inputs: RecordingInputs): string | undefined {
  const { fixedLanguageEnabled, fixedLanguage } = inputs.transcriptionLanguage;
  return fixedLanguageEnabled ? fixedLanguage : undefined;
}

type TokenResult = { token: string } | { error: unknown };

export class RecordingController {
  inputs: RecordingInputs;
  private session: Session | null = null;
  private generation = 0;
  private attached = true;
  private readonly meter = new LevelMeter();
  private noticeTimers: ReturnType<typeof setTimeout>[] = [];
  private noticeId = 0;

  constructor(
    private readonly view: RecordingView,
    inputs: RecordingInputs,
  ) {
    this.inputs = inputs;
  }

  /** The window shows this controller (again, after its effects were undone and redone). */
  attach(): void {
    this.attached = true;
    // A recording thrown away by `detach` must not leave the flow bar and the tray on "recording".
    if (!this.session) this.view.setStatus('idle');
  }

  /** The window's recording context goes away: the recording is thrown away, the meter closed. */
  detach(): void {
    this.attached = false;
    const session = this.session;
    this.session = null;
    if (session) {
      session.recorder?.discard();
      stopStream(session.stream);
      if (session.tokenTimer !== null) clearInterval(session.tokenTimer);
    }
    for (const timer of this.noticeTimers.splice(0)) clearTimeout(timer);
    this.meter.close();
  }

  private isCurrent(session: Session): boolean {
    return this.session === session && this.attached;
  }

  // ---- notices ----

  raiseNotice(message: string, durationMs = NOTICE_DEFAULT_MS): void {
    for (const timer of this.noticeTimers.splice(0)) clearTimeout(timer);
    const id = ++this.noticeId;
    this.view.setNotice({ message, phase: 'enter' });
    this.noticeTimers.push(
      setTimeout(() => {
        if (this.noticeId !== id) return;
        this.view.setNotice({ message, phase: 'exit' });
        this.noticeTimers.push(
          setTimeout(() => {
            if (this.noticeId === id) this.view.setNotice(null);
          }, NOTICE_EXIT_MS),
        );
      }, durationMs),
    );
  }

  // ---- start ----

  async start(viaHotkey = false): Promise<void> {
    if (this.session) {
      log.warn('Start ignored -- a recording is already under way');
      return;
    }
    if (!this.inputs.canTranscribe) {
      this.notifyElsewhere(viaHotkey, this.inputs.t('insufficientBalance'));
      this.view.setError(this.inputs.t('insufficientBalance'));
      this.view.setStatus('error');
      return;
    }
    const session: Session = {
      id: ++this.generation,
      viaHotkey,
      phase: 'starting',
      stream: null,
      recorder: null,
      chunks: [],
      segmentSize: 0,
      segments: [],
      transcripts: new Map(),
      overlap: [],
      pending: new Set(),
      missing: new Set(),
      header: null,
      stopRequested: false,
      pendingListeners: new Set(),
      bytes: [],
      bytesRead: Promise.resolve(),
      token: null,
      tokenTimer: null,
      notes: [],
    };
    this.session = session;
    this.view.setError(null);
    this.view.setDuration(0);
    let stream: MediaStream;
    try {
      stream = await openMicrophone();
      if (!this.isCurrent(session)) {
        stopStream(stream);
        return;
      }
      session.stream = stream;
      this.view.setCurrentStream(stream);
      session.recorder = startRecorder(
        stream,
        {
          onChunk: (chunk) => this.handleChunk(session, chunk),
          onError: (err) => this.recorderFailed(session, err),
          onEndedByItself: () => this.endedByItself(session),
        },
        log,
      );
      session.phase = 'recording';
      session.token = this.requestToken();
      session.tokenTimer = setInterval(() => (session.token = this.requestToken()), TOKEN_REFRESH_MS);
      this.view.setStatus('recording');
    } catch (err) {
      if (!this.isCurrent(session)) return;
      log.error('Failed to start recording:', err);
      this.endSession(session);
      const message = errorMessage(err) || 'Failed to access microphone';
      this.notifyElsewhere(session.viaHotkey, message);
      this.view.setError(message);
      this.view.setStatus('error');
      return;
    }
    try {
      this.meter.start(stream, (level) => bridge.overlay.sendAudioLevel(level));
    } catch (err) {
      log.warn('Audio level analysis failed (non-critical):', err);
    }
    if (session.stopRequested && this.isCurrent(session)) await this.stop();
  }

  // ---- while recording ----

  private handleChunk(session: Session, chunk: Blob): void {
    // Only a recording still in one piece needs its bytes at the stop; segments are read when cut.
    if (session.segments.length === 0) {
      const read = blobBytes(chunk);
      session.bytesRead = session.bytesRead.then(async () => {
        session.bytes.push(new Uint8Array(await read));
      });
    }
    session.header ??= chunk;
    session.chunks.push(chunk);
    session.segmentSize += chunk.size;
    session.overlap.push(chunk);
    while (session.overlap.length > OVERLAP_CHUNKS) session.overlap.shift();
    if (session.segmentSize >= this.inputs.segmentSizeThreshold) this.finalizeCurrentSegment(session);
  }

  /** The audio of segment `index`: every segment after the first begins with the recording's first chunk. */
  private segmentAudio(session: Session, index: number): Blob {
    const mimeType = session.recorder?.mimeType ?? 'audio/webm';
    // The first chunk holds the container header; a carried-over run that still begins with it needs no copy.
    const withHeader = index > 0 && session.header !== null && session.chunks[0] !== session.header;
    return new Blob(withHeader ? [session.header!, ...session.chunks] : session.chunks, { type: mimeType });
  }

  private finalizeCurrentSegment(session: Session): void {
    if (session.chunks.length === 0) return;
    const index = session.segments.length;
    const audio = this.segmentAudio(session, index);
    session.segments.push(audio);
    session.bytes = [];
    log.info(`Segment ${index} finalized: ${(audio.size / 1024 / 1024).toFixed(2)} MB`);
    playSegmentBeep();
    this.raiseNotice(this.inputs.t('segmentSaved'), 2000);
    session.chunks = [...session.overlap];
    session.segmentSize = session.chunks.reduce((sum, chunk) => sum + chunk.size, 0);
    session.pending.add(index);
    void this.transcribeSegment(session, index, audio, false).then((text) => {
      if (text === null) session.missing.add(index);
      else if (text) session.transcripts.set(index, text);
      session.pending.delete(index);
      for (const listener of [...session.pendingListeners]) listener();
    });
  }

  /**
   * One segment's transcript, tried a second time when the first try fails. Answers the trimmed
   * text ("" for a segment without speech) or null when both tries failed.
   */
  private async transcribeSegment(
    session: Session,
    index: number,
    audio: Blob,
    final: boolean,
  ): Promise<string | null> {
    const failed = final
      ? `Final segment ${index} transcription failed:`
      : `Segment ${index} transcription failed:`;
    const threw = final ? failed : `Segment ${index} transcription error:`;
    let bytes: ArrayBuffer;
    try {
      bytes = await blobBytes(audio);
    } catch (err) {
      log.error(threw, err);
      return null;
    }
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (attempt > 1) {
        if (this.session !== session) return null;
        log.warn(`Segment ${index}: trying its transcription once more`);
      }
      let token: string;
      try {
        token = await this.inputs.getToken();
      } catch (err) {
        log.error('Failed to get token for segment transcription', err);
        continue;
      }
      try {
        const answer = await bridge.ai.transcribeSegment({
          audioBuffer: bytes,
          segmentIndex: index,
          targetLanguage: targetLanguage(this.inputs),
          sessionToken: token,
        });
        const text = resultText(answer);
        if (succeeded(answer) && text !== null) {
          const trimmed = text.trim();
          log.info(`Segment ${index} transcribed: ${trimmed.length} chars`);
          return trimmed;
        }
        log.error(failed, answerError(answer));
      } catch (err) {
        log.error(threw, err);
      }
    }
    return null;
  }

  private recorderFailed(session: Session, err: unknown): void {
    if (!this.isCurrent(session) || session.phase !== 'recording') return;
    log.error('Recorder error:', err);
    // The microphone and the meter are let go at once: nothing is recording any more.
    this.endSession(session);
    this.view.setError('Recording failed');
    this.view.setStatus('error');
  }

  private endedByItself(session: Session): void {
    if (!this.isCurrent(session) || session.phase !== 'recording') return;
    log.warn('The recorder ended by itself (the microphone went away); ending the recording');
    void this.stop();
  }

  /** A recording that ends without delivering anything: capture released, the session forgotten. */
  private endSession(session: Session): void {
    session.recorder?.discard();
    this.releaseCapture(session);
    if (this.session === session) this.session = null;
  }

  private releaseCapture(session: Session): void {
    if (session.tokenTimer !== null) clearInterval(session.tokenTimer);
    session.tokenTimer = null;
    stopStream(session.stream);
    session.stream = null;
    this.meter.stop();
    this.view.setCurrentStream(null);
  }

  // ---- stop ----

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (session.phase === 'starting') {
      // The release of a quick tap: the recording stops as soon as the microphone is open.
      session.stopRequested = true;
      log.info('Stop requested while the microphone opens; stopping once it has started');
      return;
    }
    if (session.phase !== 'recording' || !session.recorder) return;
    session.phase = 'stopping';
    const t0 = Date.now();
    timing.info(`[PIPELINE] STOP_RECORDING_BEGIN | t=${t0}`);
    this.view.setStatus('transcribing');
    // The token fetched while recording (at most 30 s old).
    const token = session.token ?? this.requestToken();

    await session.recorder.stop();
    probe('MEDIA_RECORDER_STOPPED', t0);
    this.releaseCapture(session);
    if (!this.isCurrent(session)) return;

    const segmented = session.segments.length > 0;
    const text = segmented
      ? await this.processSegments(session)
      : await this.processSinglePiece(session, t0, token);
    if (text === null || !this.isCurrent(session)) return;
    if (!text) {
      this.failWith(session, 'No transcription result');
      return;
    }
    if (!(await this.deliver(session, text, t0, segmented && session.missing.size > 0))) return;
    if (!this.isCurrent(session)) return;
    const end = Date.now();
    timing.info(`[PIPELINE] TOTAL | t=${end} | total=${end - t0}ms`);
    this.session = null;
    this.view.setStatus('idle');
    this.view.setDuration(0);
    this.inputs.refreshBalance();
  }

  private requestToken(): Promise<TokenResult> {
    return this.inputs.getToken().then(
      (value) => ({ token: value }),
      (error: unknown) => ({ error }),
    );
  }

  /**
   * A hotkey dictation is made in another application, with the main window hidden or behind
   * it: its failure is also shown as a desktop notification (the background shows it only when
   * the main window is not the focused one).
   */
  private notifyElsewhere(viaHotkey: boolean, message: string, textOnClipboard = false): void {
    if (!viaHotkey) return;
    const t = this.inputs.t;
    const body = textOnClipboard ? `${message} ${t('notifyTextOnClipboard')}` : message;
    bridge.system
      .notifyFailure(t('notifyDictationFailed'), body)
      .catch((err: unknown) => log.warn('The failure could not be shown as a notification:', err));
  }

  /** The processing call itself failed (or its token or bytes could not be had): a notice, back to idle. */
  private failCall(session: Session, err: unknown): void {
    if (!this.isCurrent(session)) return;
    log.error('Transcription failed:', err);
    const tooShort = isTooShort(errorMessage(err));
    const notice = this.inputs.t(tooShort ? 'recordingTooShort' : 'transcriptionFailed');
    this.notifyElsewhere(session.viaHotkey, notice);
    this.raiseNotice(notice, 3000);
    this.session = null;
    this.view.setStatus('idle');
    this.view.setDuration(0);
    this.inputs.refreshBalance();
  }

  private failWith(session: Session, message: string, textOnClipboard = false): void {
    if (!this.isCurrent(session)) return;
    this.notifyElsewhere(session.viaHotkey, message, textOnClipboard);
    this.session = null;
    this.view.setError(message);
    this.view.setStatus('error');
  }

  /** The text of a one-piece recording, or null when the stop ended here. */
  private async processSinglePiece(
    session: Session,
    t0: number,
    token: Promise<TokenResult>,
  ): Promise<string | null> {
    const inputs = this.inputs;
    if (session.chunks.length === 0) {
      this.failWith(session, 'No audio captured');
      return null;
    }
    let answer: Answer;
    try {
      await session.bytesRead;
      const bytes = joinBytes(session.bytes);
      probe('ARRAY_BUFFER_READY', t0, ` | size=${Math.round(bytes.byteLength / 1024)}KB`);
      const got = await token;
      if ('error' in got) throw got.error;
      probe('SESSION_TOKEN_READY', t0);
      if (!this.isCurrent(session)) return null;
      probe('AI_PROCESS_CALL', t0);
      answer = await bridge.ai.process({
        audioBuffer: bytes,
        sessionToken: got.token,
        targetLanguage: targetLanguage(inputs),
        enrichment: {
          enabled: inputs.enrichmentEnabled,
          mode: inputs.enrichmentMode,
          templateId: inputs.getActiveTemplateId(inputs.enrichmentMode),
        },
      });
      probe('AI_PROCESS_RETURNED', t0);
    } catch (err) {
      this.failCall(session, err);
      return null;
    }
    if (!this.isCurrent(session)) return null;
    const text = resultText(answer);
    if (succeeded(answer) && text) {
      const { enrichmentError, notStored } = asRecord(answer);
      if (typeof enrichmentError === 'string') {
        log.warn('Formatting failed, inserting the text as spoken:', enrichmentError);
        session.notes.push(this.inputs.t('formattingFailed'));
      }
      if (notStored === 'textTooLong') session.notes.push(this.inputs.t('notStoredTooLong'));
      return text;
    }
    const message = answerError(answer);
    if (isTooShort(message)) {
      // The speech-to-text service names an upload it cannot read (a very short tap) in its answer.
      this.failCall(session, new Error(message));
      return null;
    }
    this.failWith(session, message || 'Processing failed');
    return null;
  }

  /** Resolves once no segment transcription is under way, or after `limitMs`. */
  private waitForPending(session: Session, limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      if (session.pending.size === 0) return resolve();
      const check = () => {
        if (session.pending.size > 0) return;
        clearTimeout(timer);
        session.pendingListeners.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        session.pendingListeners.delete(check);
        resolve();
      }, limitMs);
      session.pendingListeners.add(check);
    });
  }

  /** The merged (and, when asked for, enriched) text of a segmented recording. */
  private async processSegments(session: Session): Promise<string | null> {
    const index = session.segments.length;
    if (session.chunks.length > 0) {
      const text = await this.transcribeSegment(session, index, this.segmentAudio(session, index), true);
      if (text === null) session.missing.add(index);
      else if (text) session.transcripts.set(index, text);
    }
    if (!this.isCurrent(session)) return null;
    if (session.pending.size > 0) {
      this.raiseNotice(this.inputs.t('processingSegments'), 1500);
      await this.waitForPending(session, PENDING_WAIT_MS);
      for (const left of session.pending) {
        log.warn(`Segment ${left} did not answer in time; it is left out`);
        session.missing.add(left);
      }
    }
    if (!this.isCurrent(session)) return null;
    let text = mergeTranscriptions(session.transcripts);
    log.info(`Merged ${session.transcripts.size} segments: ${text.length} chars`);

    const inputs = this.inputs;
    if (inputs.enrichmentEnabled && inputs.enrichmentMode !== 'none' && text) {
      this.view.setStatus('enriching');
      try {
        const token = await inputs.getToken();
        const model = asRecord(await bridge.settings.getAll()).enrichmentModel;
        const answer = await bridge.ai.enrich({
          text,
          mode: inputs.enrichmentMode,
          templateId: inputs.getActiveTemplateId(inputs.enrichmentMode),
          sessionToken: token,
          enrichmentModel: typeof model === 'string' && model ? model : undefined,
        });
        const enriched = asRecord(answer).enrichedText;
        if (succeeded(answer) && typeof enriched === 'string' && enriched) {
          text = enriched;
          log.info(`Multi-segment enrichment applied: ${text.length} chars`);
        } else {
          log.warn('Multi-segment enrichment failed:', answerError(answer));
        }
      } catch (err) {
        log.warn('Multi-segment enrichment error:', err);
      }
    }
    return this.isCurrent(session) ? text : null;
  }

  /** Pastes (hotkey) or copies the text; false when the stop ended in a failure. */
  private async deliver(
    session: Session,
    text: string,
    t0: number,
    segmentsMissing: boolean,
  ): Promise<boolean> {
    const inputs = this.inputs;
    const notes = [...(segmentsMissing ? [inputs.t('segmentMissing')] : []), ...session.notes];
    const missingNote = notes.length > 0 ? notes.join(' · ') : null;
    if (session.viaHotkey) {
      probe('DIRECT_INSERT_CALL', t0);
      let answer: Answer;
      try {
        answer = await bridge.directInsert.insertText(text, inputs.pasteSuffix);
      } catch (err) {
        answer = { success: false, error: errorMessage(err) };
      }
      probe('DIRECT_INSERT_RETURNED', t0);
      if (!this.isCurrent(session)) return false;
      if (!succeeded(answer)) {
        // The words are not lost: they stay on the clipboard for the user to paste.
        let onClipboard = false;
        try {
          onClipboard = succeeded(await bridge.clipboard.write(text));
        } catch (err) {
          log.error('Failed to copy to clipboard:', err);
        }
        if (!this.isCurrent(session)) return false;
        this.failWith(session, answerError(answer) || 'Failed to insert text', onClipboard);
        return false;
      }
      if (missingNote) this.raiseNotice(missingNote, SEGMENT_MISSING_NOTICE_MS);
      return true;
    }
    probe('CLIPBOARD_WRITE_CALL', t0);
    let answer: Answer;
    try {
      answer = await bridge.clipboard.write(text);
    } catch (err) {
      answer = { success: false, error: errorMessage(err) };
    }
    probe('CLIPBOARD_WRITE_RETURNED', t0);
    if (!this.isCurrent(session)) return false;
    if (!succeeded(answer)) {
      log.error('Failed to copy to clipboard:', answerError(answer));
      this.failWith(session, 'Failed to copy to clipboard');
      return false;
    }
    const copied = inputs.t('copiedToClipboard');
    if (missingNote) this.raiseNotice(`${copied} · ${missingNote}`, SEGMENT_MISSING_NOTICE_MS);
    else this.raiseNotice(copied, NOTICE_DEFAULT_MS);
    return true;
  }

  // ---- other actions ----

  cancel(): void {
    const session = this.session;
    this.session = null;
    if (session) {
      session.recorder?.discard();
      this.releaseCapture(session);
    }
    this.view.setStatus('idle');
    this.view.setDuration(0);
    this.view.setError(null);
  }

  async toggle(viaHotkey = false): Promise<void> {
    const session = this.session;
    if (!session) return this.start(viaHotkey);
    if (session.phase === 'starting' || session.phase === 'recording') return this.stop();
    // transcribing or enriching: the stop is under way
  }

  /** The background could keep a dictation nowhere (no history, no queue): the user is told, and it stays shown. */
  notSaved(): void {
    this.view.setError(this.inputs.t('notSaved'));
  }

  clearError(): void {
    this.view.setError(null);
    if (!this.session) this.view.setStatus('idle');
  }
}
