/**
 * The main window's voice notes: the capture of a note (microphone, segments of a long recording
 * transcribed while the user keeps speaking, the level meter), the transcription of the finished
 * recording, its formatting by the language model and its storage, and the wrappers of the
 * `notes` operations that the screens use. `notesService` is the one instance every screen shares.
 *
 * The capture is built from the dictation recorder's parts: the microphone take, the segment
 * cutter with its overlap, the segment texts with their merge, the shared segment transcription
 * with its second try, the level meter and the segment beep. Each recording is one `Recording`;
 * whatever an earlier, cancelled or replaced recording still receives lands in its own record and
 * changes nothing of the next one.
 */
import { messageOf } from '../../bridge/errors';
import { bridge } from '../../bridge/platformBridge';
import type { TranscriptionResult } from '../../bridge/types';
import { createLogger } from '../../bridge/uiLogger';
import { answerError, resultText, succeeded } from '../recording/answers';
import { playSegmentBeep } from '../recording/beep';
import { blobBytes, DEFAULT_MIME_TYPE, MicrophoneTake } from '../recording/capture';
import { LevelMeter } from '../recording/levelMeter';
import {
  buildSegmentThreshold,
  PENDING_WAIT_MS,
  SegmentCutter,
  SegmentTexts,
  transcribeSegment,
  type CutSegment,
  type SegmentTranscriber,
} from '../recording/segments';
import {
  formatInMode,
  formatNote,
  parseLLMResponse,
  salvagePartialResponse,
  type FormatCall,
} from './noteFormatting';
import type { Note, NoteFormatted, NoteInput, NoteUpdateInput } from './records';

export {
  createFallbackNoteFormatted,
  NOTE_FORMAT_PROMPT,
  NOTE_MODE_PROMPTS,
  RAW_TEXT_PLACEHOLDER,
} from './noteFormatting';
export { OVERLAP_CHUNKS, PENDING_WAIT_MS, SEGMENT_SIZE_THRESHOLD } from '../recording/segments';

const log = createLogger('NotesService');

/** The level meter of a note ticks this often. */
export const NOTE_LEVEL_INTERVAL_MS = 50;

export const NO_RECORDING = 'No recording in progress';
export const NO_AUDIO = 'No audio captured';
export const NO_SPEECH = 'No speech detected in recording';
export const TRANSCRIPTION_FAILED = 'Transcription failed';
export const SAVE_FAILED = 'Failed to save note';

/** The steps of a note's road, reported in this order, each at most once. */
export type NoteProgressStep = 'transcribing' | 'formatting' | 'saving';

/** What a note's road is given besides the recording: where the note goes and how it is written. */
export interface NoteRoadOptions {
  /** Absent: the default bucket. */
  bucketId?: string;
  sessionToken?: string;
  /** "note" (also absent or empty), "none", or a rewriting mode such as "cleanup" or "meeting". */
  mode?: string;
}

/** The road ends here when the transcript is blank: a plain record, not an error object. */
export interface NoteServiceError {
  step: 'transcription';
  message: string;
}

export function isNoteServiceError(value: unknown): value is NoteServiceError {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Error) &&
    (value as { step?: unknown }).step === 'transcription' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** A note that could not be stored; `input` is the whole note, for `saveNote` to store later. */
export class NoteSaveError extends Error {
  override readonly name = 'NoteSaveError';
  constructor(
    message: string,
    readonly input: NoteInput,
  ) {
    super(message);
  }
}

/**
 * The transcription of a recording in one piece failed. `audio` is the recording, kept so that
 * `retryTranscription` can run the road again from the transcription; `options` are the road's.
 */
export class NoteTranscriptionError extends Error {
  override readonly name = 'NoteTranscriptionError';
  constructor(
    message: string,
    readonly audio: Blob,
    readonly options: Readonly<NoteRoadOptions>,
  ) {
    super(message);
  }
}

export interface StoppedRecording {
  /** The audio since the last cut (all of it when nothing was cut). */
  audioBlob: Blob;
  /** Whole seconds since the recorder started. */
  duration: number;
}

interface Recording {
  /** The generation of this recording; each start makes a new one. */
  readonly id: number;
  phase: 'starting' | 'recording' | 'ended' | 'stopping' | 'stopped';
  readonly take: MicrophoneTake;
  readonly cutter: SegmentCutter;
  readonly texts: SegmentTexts;
  /** The session token given at the start; the segments cut while recording are sent with it. */
  readonly token: string;
  stream: MediaStream | null;
  onAudioLevel: ((level: number) => void) | null;
  onSegment: ((segmentIndex: number) => void) | null;
  /** Resolves once the microphone is open (or failed to open). */
  opened: Promise<void>;
  startedAt: number;
  /** When the recorder ended by itself or failed; the duration counts up to then. */
  endedAt: number | null;
  /** Cancelled, replaced or its road given up: its segment texts are wanted no more. */
  abandoned: boolean;
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error && reason.name === 'AbortError'
    ? reason
    : new DOMException('The note was cancelled', 'AbortError');
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(signal);
}

/** `work`, or an AbortError the moment `signal` is aborted (the work itself goes on unwatched). */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      work.catch(() => undefined);
      reject(abortError(signal));
      return;
    }
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export interface NotesServiceOptions {
  /** The segment size (default: the build's, as the dictation uses it). */
  segmentSizeThreshold?: number;
}

export class NotesService {
  private recording: Recording | null = null;
  private generation = 0;
  private readonly meter = new LevelMeter(NOTE_LEVEL_INTERVAL_MS);
  private readonly segmentSizeThreshold: number;
  /** The missing segments of the last finished recording. */
  private lastMissing: number[] = [];

  constructor(options: NotesServiceOptions = {}) {
    this.segmentSizeThreshold = options.segmentSizeThreshold ?? buildSegmentThreshold();
  }

  // ---- capture ----

  /**
   * Starts a capture; resolves once the recorder runs. A capture still active is cancelled
   * first, and nothing of it reaches this one.
   */
  async startRecording(
    onAudioLevel?: (level: number) => void,
    onSegment?: (segmentIndex: number) => void,
    sessionToken?: string,
  ): Promise<void> {
    if (this.recording) {
      if (this.recording.phase !== 'stopped') this.cancelRecording();
      else this.recording.abandoned = true;
    }
    this.lastMissing = [];
    let markOpened!: () => void;
    const rec: Recording = {
      id: ++this.generation,
      phase: 'starting',
      take: new MicrophoneTake(log, { bitRate: null }),
      cutter: new SegmentCutter(this.segmentSizeThreshold, () => rec.take.mimeType ?? DEFAULT_MIME_TYPE),
      texts: new SegmentTexts(),
      token: sessionToken ?? '',
      stream: null,
      onAudioLevel: onAudioLevel ?? null,
      onSegment: onSegment ?? null,
      opened: new Promise<void>((resolve) => (markOpened = resolve)),
      startedAt: Date.now(),
      endedAt: null,
      abandoned: false,
    };
    this.recording = rec;
    try {
      const stream = await rec.take.open({
        onChunk: (chunk) => this.handleChunk(rec, chunk),
        onError: (err) => this.recorderFailed(rec, err),
        onEndedByItself: () => this.endedByItself(rec),
      });
      if (!stream || this.recording !== rec) {
        rec.take.discard();
        return;
      }
      rec.stream = stream;
      rec.startedAt = Date.now();
      rec.phase = 'recording';
      if (rec.onAudioLevel) this.setupAudioLevelAnalysis();
    } catch (err) {
      if (this.recording === rec) {
        this.cleanup();
        this.recording = null;
      }
      throw new Error(`Failed to start recording: ${messageOf(err, 'Unknown error')}`);
    } finally {
      markOpened();
    }
  }

  /** Ends the capture and answers its audio; the segment state stays for the transcription. */
  async stopRecording(): Promise<StoppedRecording> {
    let rec = this.recording;
    if (rec?.phase === 'starting') {
      await rec.opened;
      rec = this.recording;
    }
    if (!rec || (rec.phase !== 'recording' && rec.phase !== 'ended')) {
      // A stop already under way lets go of its capture itself.
      if (rec?.phase !== 'stopping') this.cleanup();
      throw new Error(NO_RECORDING);
    }
    const duration = Math.round(((rec.endedAt ?? Date.now()) - rec.startedAt) / 1000);
    rec.phase = 'stopping';
    // The recorder delivers its last chunk before it reports its end; that chunk may still cut.
    await rec.take.stop();
    rec.phase = 'stopped';
    const audioBlob = rec.cutter.rest();
    // A new recording may have started meanwhile: only this one's capture is let go.
    this.release(rec);
    if (audioBlob.size === 0) throw new Error(NO_AUDIO);
    return { audioBlob, duration };
  }

  /** Ends the capture without using its audio; its segment texts still arriving are dropped. */
  cancelRecording(): void {
    const rec = this.recording;
    if (!rec) return;
    rec.abandoned = true;
    rec.take.discard();
    this.release(rec);
    this.recording = null;
  }

  isRecording(): boolean {
    const rec = this.recording;
    return rec !== null && rec.phase === 'recording' && rec.take.recording;
  }

  /** The microphone stream while recording (the recording dialog draws its waveform from it). */
  getStream(): MediaStream | null {
    return this.recording?.stream ?? null;
  }

  /**
   * Speech-to-text of a recording that was never cut, through the dictation's processing (which
   * also saves it to the history and bills it). Fails with the answer's error, or "Transcription
   * failed" when it gave no text.
   */
  async transcribe(audioBlob: Blob, sessionToken: string): Promise<TranscriptionResult> {
    const bytes = new Uint8Array(await blobBytes(audioBlob));
    const answer = await bridge.ai.process({
      audioBuffer: bytes,
      sessionToken,
      enrichment: { enabled: false, mode: 'note' },
    });
    const text = resultText(answer);
    if (!succeeded(answer) || !text) throw new Error(answerError(answer) || TRANSCRIPTION_FAILED);
    const result = (answer as { result: Partial<TranscriptionResult> }).result;
    return {
      text,
      language: typeof result.language === 'string' && result.language ? result.language : 'unknown',
      duration: typeof result.duration === 'number' ? result.duration : 0,
    };
  }

  /** Cuts the current segment (the capture does this by itself at the threshold). */
  finalizeCurrentSegment(): void {
    const rec = this.recording;
    if (!rec || rec.phase !== 'recording') return;
    const segment = rec.cutter.cut();
    if (segment) this.segmentCut(rec, segment);
  }

  /** Transcribes one cut segment of the current recording; never fails. */
  async transcribeSegmentInBackground(
    segmentBlob: Blob,
    segmentIndex: number,
    sessionToken: string,
  ): Promise<void> {
    const rec = this.recording;
    if (!rec) return;
    await this.runSegment(rec, { index: segmentIndex, audio: segmentBlob }, false, sessionToken);
  }

  /** The stored segment texts of the current recording, in order, their overlaps written once. */
  mergeTranscriptions(): string {
    return this.recording?.texts.merged() ?? '';
  }

  /** Waits for the running segment transcriptions, at most `maxWaitMs`. */
  async waitForPendingTranscriptions(maxWaitMs: number = PENDING_WAIT_MS): Promise<void> {
    const rec = this.recording;
    if (rec) await this.waitForPending(rec, maxWaitMs);
  }

  /** Whether the current recording has been cut at least once. */
  hasMultipleSegments(): boolean {
    return (this.recording?.cutter.cutCount ?? 0) > 0;
  }

  /**
   * The numbers of the segments of the last finished recording that have no text: their
   * transcription failed twice, or they were still under way when the wait gave up. A segment
   * without speech is not among them. Cleared by the next start.
   */
  missingSegments(): number[] {
    return [...this.lastMissing];
  }

  // ---- formatting and storage ----

  /** A `NoteFormatted` of the transcript by the language model; never fails. */
  formatNote(rawText: string, sessionToken: string): Promise<NoteFormatted> {
    return formatNote(rawText, this.formatCall(sessionToken));
  }

  parseLLMResponse(response: string, rawText: string): NoteFormatted {
    return parseLLMResponse(response, rawText);
  }

  salvagePartialResponse(parsed: unknown, rawText: string): NoteFormatted {
    return salvagePartialResponse(parsed, rawText);
  }

  /** Stores a note; a failure is a `NoteSaveError` that carries the note. */
  async saveNote(input: NoteInput): Promise<Note> {
    let answer;
    try {
      answer = await bridge.notes.create(input);
    } catch (err) {
      throw new NoteSaveError(messageOf(err, SAVE_FAILED), input);
    }
    if (answer?.success !== true || !answer.data) {
      throw new NoteSaveError(answerError(answer) || SAVE_FAILED, input);
    }
    return answer.data;
  }

  async getAllNotes(): Promise<Note[]> {
    const answer = await bridge.notes.getAll();
    if (answer?.success !== true) throw new Error(answerError(answer) || 'Failed to get notes');
    return answer.data ?? [];
  }

  async getNote(id: string): Promise<Note | undefined> {
    const answer = await bridge.notes.get(id);
    if (answer?.success !== true) throw new Error(answerError(answer) || 'Failed to get note');
    return answer.data ?? undefined;
  }

  async deleteNote(id: string): Promise<unknown> {
    const answer = await bridge.notes.delete(id);
    if (answer?.success !== true) throw new Error(answerError(answer) || 'Failed to delete note');
    return answer.data ?? false;
  }

  async updateNote(id: string, updates: NoteUpdateInput): Promise<Note> {
    const answer = await bridge.notes.update(id, updates);
    if (answer?.success !== true || !answer.data) {
      throw new Error(answerError(answer) || 'Failed to update note');
    }
    return answer.data;
  }

  /**
   * The whole road of a note: stops the capture, transcribes the recording (in one piece, or its
   * segments merged), formats the transcript by `mode` and stores the note. `signal` gives the
   * road up: before "saving" nothing more is sent and the road rejects with an AbortError; once
   * the note was sent to be stored, the stored note is still answered.
   */
  async createNoteFromRecording(
    onProgress?: (step: NoteProgressStep) => void,
    bucketId?: string,
    sessionToken?: string,
    mode?: string,
    signal?: AbortSignal,
  ): Promise<Note> {
    const rec = this.recording;
    const token = sessionToken || rec?.token || '';
    const options: NoteRoadOptions = { bucketId, sessionToken: token, mode };
    if (signal?.aborted) {
      this.cancelRecording();
      throw abortError(signal);
    }
    // Given up, the recording's segment texts are wanted no more: nothing is sent for them.
    const giveUp = () => {
      if (rec) rec.abandoned = true;
    };
    signal?.addEventListener('abort', giveUp, { once: true });
    try {
      const { audioBlob } = await unlessAborted(this.stopRecording(), signal);
      // Read after the stop: its last chunk may have made the first cut.
      const segmented = rec !== null && rec.cutter.cutCount > 0;
      onProgress?.('transcribing');
      let transcript: string;
      if (segmented) {
        transcript = await unlessAborted(this.transcribeSegments(rec, token), signal);
      } else {
        transcript = await this.transcribeOnce(audioBlob, options, signal);
      }
      return await this.fromTranscript(transcript, options, onProgress, signal);
    } finally {
      signal?.removeEventListener('abort', giveUp);
    }
  }

  /**
   * Runs the road of a note whose transcription failed again, from the transcription of its kept
   * recording on. Fails as `createNoteFromRecording` does (again with a `NoteTranscriptionError`
   * when the transcription fails once more).
   */
  async retryTranscription(
    error: NoteTranscriptionError,
    onProgress?: (step: NoteProgressStep) => void,
    signal?: AbortSignal,
  ): Promise<Note> {
    throwIfAborted(signal);
    onProgress?.('transcribing');
    const transcript = await this.transcribeOnce(error.audio, error.options, signal);
    return this.fromTranscript(transcript, error.options, onProgress, signal);
  }

  // ---- level meter and clean-up ----

  /** Starts the level meter on the current stream; without it the capture goes on. */
  setupAudioLevelAnalysis(): void {
    const rec = this.recording;
    const stream = rec?.stream;
    if (!rec || !stream) return;
    try {
      this.meter.start(stream, (level) => {
        if (this.recording === rec) rec.onAudioLevel?.(level);
      });
    } catch (err) {
      log.warn('Audio level analysis failed (non-critical):', err);
    }
  }

  /** Releases the capture's resources: the meter, the microphone, the callbacks. */
  cleanup(): void {
    if (this.recording) this.release(this.recording);
    else this.meter.close();
  }

  // ---- inside ----

  /** Releases one recording's capture; the meter only while that recording is the current one. */
  private release(rec: Recording): void {
    if (this.recording === rec) this.meter.close();
    rec.take.release();
    rec.stream = null;
    rec.onAudioLevel = null;
    rec.onSegment = null;
  }

  private handleChunk(rec: Recording, chunk: Blob): void {
    if (this.recording !== rec || rec.abandoned) return;
    const segment = rec.cutter.add(chunk);
    if (segment) this.segmentCut(rec, segment);
  }

  private segmentCut(rec: Recording, segment: CutSegment): void {
    log.info(`Segment ${segment.index} finalized: ${(segment.audio.size / 1024 / 1024).toFixed(2)} MB`);
    playSegmentBeep();
    try {
      rec.onSegment?.(segment.index);
    } catch (err) {
      log.warn('The segment callback failed:', err);
    }
    void this.runSegment(rec, segment, false, rec.token);
  }

  /** A recorder error ends the capture; the chunks collected so far stay for the stop. */
  private recorderFailed(rec: Recording, err: unknown): void {
    log.error('MediaRecorder error:', err);
    this.captureEnded(rec);
  }

  private endedByItself(rec: Recording): void {
    log.warn('The recorder ended by itself (the microphone went away); its audio is kept for the stop');
    this.captureEnded(rec);
  }

  private captureEnded(rec: Recording): void {
    if (this.recording !== rec || rec.phase !== 'recording') return;
    rec.phase = 'ended';
    rec.endedAt = Date.now();
    rec.take.discard();
    this.release(rec);
  }

  private transcriber(rec: Recording, token: string): SegmentTranscriber {
    return {
      send: (request) => bridge.ai.transcribeSegment(request),
      token: () => Promise.resolve(token),
      wanted: () => this.recording === rec && !rec.abandoned,
      log,
    };
  }

  /** One segment's transcription with its second try; its outcome goes to its own recording. */
  private async runSegment(
    rec: Recording,
    segment: CutSegment,
    final: boolean,
    token: string,
  ): Promise<void> {
    rec.texts.begin(segment.index);
    let text: string | null = null;
    try {
      text = await transcribeSegment(segment, final, this.transcriber(rec, token));
    } catch (err) {
      log.error(`Segment ${segment.index} transcription error:`, err);
    }
    rec.texts.settle(segment.index, text);
  }

  private async waitForPending(rec: Recording, maxWaitMs: number): Promise<void> {
    if (rec.texts.pendingCount === 0) return;
    const left = await rec.texts.waitForPending(maxWaitMs);
    if (left.length > 0) log.warn(`${left.length} transcriptions still pending after timeout`);
  }

  /** The merged text of a cut recording: its final segment, then the wait for the others. */
  private async transcribeSegments(rec: Recording, token: string): Promise<string> {
    log.info(`Multi-segment recording: ${rec.cutter.cutCount + 1} segments`);
    const final = rec.cutter.finalSegment();
    if (final) await this.runSegment(rec, final, true, token);
    await this.waitForPending(rec, PENDING_WAIT_MS);
    const text = rec.texts.merged();
    log.info(`Merged ${rec.texts.storedCount} segments: ${text.length} chars`);
    if (!rec.abandoned && this.recording === rec) this.lastMissing = rec.texts.missing();
    return text;
  }

  /** The transcript of a recording in one piece; a failure keeps the recording in the error. */
  private async transcribeOnce(
    audio: Blob,
    options: NoteRoadOptions,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    try {
      const result = await unlessAborted(this.transcribe(audio, options.sessionToken ?? ''), signal);
      return result.text;
    } catch (err) {
      if (signal?.aborted) throw abortError(signal);
      throw new NoteTranscriptionError(messageOf(err, TRANSCRIPTION_FAILED), audio, options);
    }
  }

  /** Formatting and storage of a transcript. */
  private async fromTranscript(
    transcript: string,
    options: NoteRoadOptions,
    onProgress: ((step: NoteProgressStep) => void) | undefined,
    signal: AbortSignal | undefined,
  ): Promise<Note> {
    if (!transcript.trim()) {
      const blank: NoteServiceError = { step: 'transcription', message: NO_SPEECH };
      throw blank;
    }
    throwIfAborted(signal);
    onProgress?.('formatting');
    const call = this.formatCall(options.sessionToken ?? '', signal);
    const formatted = await unlessAborted(formatInMode(transcript, options.mode, call), signal);
    throwIfAborted(signal);
    onProgress?.('saving');
    const input: NoteInput = {
      title: formatted.title,
      keywords: formatted.keywords,
      formattedContent: formatted.formattedContent,
      rawTranscription: transcript,
      ...(options.bucketId ? { bucketId: options.bucketId } : {}),
    };
    // Sent to be stored, the note is answered whatever the signal says now.
    return this.saveNote(input);
  }

  /** The model call of formatting; after `signal` is aborted it sends nothing. */
  private formatCall(sessionToken: string, signal?: AbortSignal): FormatCall {
    return async (text, systemPrompt) => {
      throwIfAborted(signal);
      const answer = await bridge.notes.format(text, systemPrompt, sessionToken);
      return answer?.success === true
        ? { success: true, enrichedText: answer.result?.enrichedText }
        : { success: false, error: answerError(answer) };
    };
  }
}

/** The main window's one notes service. */
export const notesService = new NotesService();
