/**
 * The dictation pipeline of the main window, apart from React: capture, segments, processing and
 * delivery. `RecordingProvider` owns one controller, hands it the newest settings, sign-in and
 * billing values on every render and shows what it reports.
 *
 * Each recording is one `Session`. Whatever an earlier or cancelled recording still receives (a
 * late segment transcript, a late answer of the processing) lands in its own session and is
 * dropped there: only the current session changes what the window shows.
 */
import { messageOf } from '../../bridge/errors';
import type { Answer } from '../../bridge/operations';
import { setSetting } from '../../bridge/settings';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import { answerError, resultText, succeeded } from './answers';
import { playSegmentBeep } from './beep';
import { blobBytes, DEFAULT_MIME_TYPE, MicrophoneTake } from './capture';
import { LevelMeter } from './levelMeter';
import { PENDING_WAIT_MS, SegmentCutter, SegmentTexts, transcribeSegment, type CutSegment } from './segments';

export { OVERLAP_CHUNKS, PENDING_WAIT_MS, SEGMENT_SIZE_THRESHOLD } from './segments';

const log = createLogger('Recording');
const timing = createLogger('Timing');

export type RecordingStatus = 'idle' | 'recording' | 'transcribing' | 'enriching' | 'error';

export interface RecordingNotice {
  message: string;
  phase: 'enter' | 'exit';
}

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
  take: MicrophoneTake;
  cutter: SegmentCutter;
  texts: SegmentTexts;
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
      session.take.discard();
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
      take: new MicrophoneTake(log),
      cutter: new SegmentCutter(
        this.inputs.segmentSizeThreshold,
        () => session.take.mimeType ?? DEFAULT_MIME_TYPE,
      ),
      texts: new SegmentTexts(),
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
      const opened = await session.take.open({
        onChunk: (chunk) => this.handleChunk(session, chunk),
        onError: (err) => this.recorderFailed(session, err),
        onEndedByItself: () => this.endedByItself(session),
      });
      if (!opened || !this.isCurrent(session)) {
        session.take.discard();
        return;
      }
      stream = opened;
      this.view.setCurrentStream(stream);
      session.phase = 'recording';
      session.token = this.requestToken();
      session.tokenTimer = setInterval(() => (session.token = this.requestToken()), TOKEN_REFRESH_MS);
      this.view.setStatus('recording');
    } catch (err) {
      if (!this.isCurrent(session)) return;
      log.error('Failed to start recording:', err);
      this.endSession(session);
      const message = messageOf(err, 'Failed to access microphone');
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
    if (session.take.stopRequested && this.isCurrent(session)) await this.stop();
  }

  // ---- while recording ----

  private handleChunk(session: Session, chunk: Blob): void {
    // Only a recording still in one piece needs its bytes at the stop; segments are read when cut.
    if (session.cutter.cutCount === 0) {
      const read = blobBytes(chunk);
      session.bytesRead = session.bytesRead.then(async () => {
        session.bytes.push(new Uint8Array(await read));
      });
    }
    const segment = session.cutter.add(chunk);
    if (segment) this.segmentCut(session, segment);
  }

  private segmentCut(session: Session, segment: CutSegment): void {
    session.bytes = [];
    log.info(`Segment ${segment.index} finalized: ${(segment.audio.size / 1024 / 1024).toFixed(2)} MB`);
    playSegmentBeep();
    this.raiseNotice(this.inputs.t('segmentSaved'), 2000);
    session.texts.begin(segment.index);
    void this.transcribeSegment(session, segment, false).then((text) =>
      session.texts.settle(segment.index, text),
    );
  }

  private transcribeSegment(session: Session, segment: CutSegment, final: boolean): Promise<string | null> {
    return transcribeSegment(segment, final, {
      send: (request) =>
        bridge.ai.transcribeSegment({ ...request, targetLanguage: targetLanguage(this.inputs) }),
      token: () => this.inputs.getToken(),
      wanted: () => this.session === session,
      log,
    });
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
    session.take.discard();
    this.releaseCapture(session);
    if (this.session === session) this.session = null;
  }

  private releaseCapture(session: Session): void {
    if (session.tokenTimer !== null) clearInterval(session.tokenTimer);
    session.tokenTimer = null;
    session.take.release();
    this.meter.stop();
    this.view.setCurrentStream(null);
  }

  // ---- stop ----

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (session.take.deferStop()) {
      // The release of a quick tap: the recording stops as soon as the microphone is open.
      log.info('Stop requested while the microphone opens; stopping once it has started');
      return;
    }
    if (session.phase !== 'recording' || !session.take.recording) return;
    session.phase = 'stopping';
    const t0 = Date.now();
    timing.info(`[PIPELINE] STOP_RECORDING_BEGIN | t=${t0}`);
    this.view.setStatus('transcribing');
    // The token fetched while recording (at most 30 s old).
    const token = session.token ?? this.requestToken();

    await session.take.stop();
    probe('MEDIA_RECORDER_STOPPED', t0);
    this.releaseCapture(session);
    if (!this.isCurrent(session)) return;

    const segmented = session.cutter.cutCount > 0;
    const text = segmented
      ? await this.processSegments(session)
      : await this.processSinglePiece(session, t0, token);
    if (text === null || !this.isCurrent(session)) return;
    if (!text) {
      this.failWith(session, 'No transcription result');
      return;
    }
    if (!(await this.deliver(session, text, t0, segmented && session.texts.missing().length > 0))) return;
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
    const tooShort = isTooShort(messageOf(err, ''));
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
    if (!session.cutter.hasChunks) {
      this.failWith(session, 'No audio captured');
      return null;
    }
    let answer: Answer<'ai.process'>;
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
    if (answer?.success === true && text) {
      const { enrichmentError, notStored } = answer;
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

  /** The merged (and, when asked for, enriched) text of a segmented recording. */
  private async processSegments(session: Session): Promise<string | null> {
    const final = session.cutter.finalSegment();
    if (final) session.texts.settle(final.index, await this.transcribeSegment(session, final, true));
    if (!this.isCurrent(session)) return null;
    if (session.texts.pendingCount > 0) {
      this.raiseNotice(this.inputs.t('processingSegments'), 1500);
      for (const left of await session.texts.waitForPending(PENDING_WAIT_MS)) {
        log.warn(`Segment ${left} did not answer in time; it is left out`);
      }
    }
    if (!this.isCurrent(session)) return null;
    let text = session.texts.merged();
    log.info(`Merged ${session.texts.storedCount} segments: ${text.length} chars`);

    const inputs = this.inputs;
    if (inputs.enrichmentEnabled && inputs.enrichmentMode !== 'none' && text) {
      this.view.setStatus('enriching');
      try {
        const token = await inputs.getToken();
        const model = setSetting(await bridge.settings.getAll(), 'enrichmentModel');
        const answer = await bridge.ai.enrich({
          text,
          mode: inputs.enrichmentMode,
          templateId: inputs.getActiveTemplateId(inputs.enrichmentMode),
          sessionToken: token,
          enrichmentModel: model,
        });
        const enriched = answer?.success === true ? answer.enrichedText : undefined;
        if (typeof enriched === 'string' && enriched) {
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
      let answer: Answer<'directInsert.insertText'>;
      try {
        answer = await bridge.directInsert.insertText(text, inputs.pasteSuffix);
      } catch (err) {
        answer = { success: false, error: messageOf(err, '') };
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
    let answer: Answer<'clipboard.write'>;
    try {
      answer = await bridge.clipboard.write(text);
    } catch (err) {
      answer = { success: false, error: messageOf(err, '') };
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
      session.take.discard();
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
