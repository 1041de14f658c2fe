/**
 * What the recorders of the main window share for long recordings: cutting the chunks into
 * segments that each decode by themselves, keeping the segments' texts as their transcriptions
 * come back, and transcribing one segment with a second try.
 *
 * A `SegmentCutter` and a `SegmentTexts` belong to one recording. A recording that was cancelled
 * or replaced keeps its own: whatever still reaches them changes nothing of the next recording.
 */
import type { UiLogger } from '../../bridge/uiLogger';
import type { TranscribeSegmentResult } from '../../bridge/types';
import { answerError, resultText, succeeded } from './answers';
import { blobBytes } from './capture';
import { mergeTranscriptions } from './mergeTranscriptions';
import { wholeElements } from './webmElements';

/** A segment is cut when its chunks reach this many bytes (at 16 kbit/s about 2 h 37 min). */
export const SEGMENT_SIZE_THRESHOLD = 18 * 1024 * 1024;
/** Chunks carried into the next segment: 2 s of audio, so that words across a cut survive. */
export const OVERLAP_CHUNKS = 20;
/** The longest wait at the stop for segment transcriptions still under way. */
export const PENDING_WAIT_MS = 30_000;

/**
 * The segment size of this build: a test build may lower it (never raise it) with
 * VITE_KAVIO_SEGMENT_SIZE_THRESHOLD, so that a short recording is cut into segments.
 */
export function buildSegmentThreshold(
  raw: string | undefined = import.meta.env?.VITE_KAVIO_SEGMENT_SIZE_THRESHOLD,
): number {
  const value = raw ? Number(raw) : NaN;
  return Number.isInteger(value) && value > 0 && value < SEGMENT_SIZE_THRESHOLD
    ? value
    : SEGMENT_SIZE_THRESHOLD;
}

export interface CutSegment {
  /** Segments are numbered from 0 in the order they are cut; the final one comes last. */
  readonly index: number;
  readonly audio: Blob;
}

/**
 * The chunks of one recording, cut into a segment whenever the chunks collected since the last
 * cut reach the threshold. Every segment after the first begins with the recording's first chunk,
 * which holds the container header, followed by the last `OVERLAP_CHUNKS` chunks of the segment
 * before it.
 */
export class SegmentCutter {
  private chunks: Blob[] = [];
  private size = 0;
  private overlap: Blob[] = [];
  private header: Blob | null = null;
  private cuts = 0;

  /** `mimeType` is asked at each cut: the recorder reports its type only once it runs. */
  constructor(
    private readonly threshold: number,
    private readonly mimeType: () => string,
  ) {}

  /** Segments cut so far; the final segment takes this number. */
  get cutCount(): number {
    return this.cuts;
  }

  /** Whether any chunk was collected since the last cut (carried chunks count). */
  get hasChunks(): boolean {
    return this.chunks.length > 0;
  }

  /** Takes the next chunk; answers the segment it cut when it brought the size to the threshold. */
  add(chunk: Blob): CutSegment | null {
    if (chunk.size <= 0) return null;
    this.header ??= chunk;
    this.chunks.push(chunk);
    this.size += chunk.size;
    this.overlap.push(chunk);
    if (this.overlap.length > OVERLAP_CHUNKS) this.overlap.shift();
    return this.size >= this.threshold ? this.cut() : null;
  }

  /** Cuts what was collected since the last cut; null when nothing was. */
  cut(): CutSegment | null {
    if (this.chunks.length === 0) return null;
    const segment = { index: this.cuts, audio: this.audioOf(this.cuts) };
    this.cuts += 1;
    this.chunks = [...this.overlap];
    this.size = this.chunks.reduce((sum, chunk) => sum + chunk.size, 0);
    return segment;
  }

  /** The chunks since the last cut as one piece (all of the recording when it was never cut). */
  rest(): Blob {
    return new Blob(this.chunks, { type: this.mimeType() });
  }

  /** The audio after the last cut as the last segment, header first; null when there is none. */
  finalSegment(): CutSegment | null {
    return this.chunks.length > 0 ? { index: this.cuts, audio: this.audioOf(this.cuts) } : null;
  }

  private audioOf(index: number): Blob {
    // A carried-over run that still begins with the header (a segment of fewer chunks than the
    // overlap) needs no second copy of it.
    const withHeader = index > 0 && this.header !== null && this.chunks[0] !== this.header;
    return new Blob(withHeader ? [this.header!, ...this.chunks] : this.chunks, { type: this.mimeType() });
  }
}

/**
 * The texts of one recording's segments. A segment whose transcription failed, or that is still
 * under way when the wait at the stop gives up, is missing; one that answered an empty text
 * (no speech) is not, it just adds nothing.
 */
export class SegmentTexts {
  private readonly texts = new Map<number, string>();
  private readonly pending = new Set<number>();
  private readonly missingSet = new Set<number>();
  private readonly listeners = new Set<() => void>();

  /** A segment's transcription has started. */
  begin(index: number): void {
    this.pending.add(index);
  }

  /**
   * A segment's outcome: its text, or null when its transcription failed. A segment the wait
   * already gave up on stays missing: the recording's text was made without it.
   */
  settle(index: number, text: string | null): void {
    if (this.missingSet.has(index) && !this.pending.has(index)) return;
    this.pending.delete(index);
    if (text === null) this.missingSet.add(index);
    else if (text) this.texts.set(index, text);
    for (const listener of [...this.listeners]) listener();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** How many segments gave a text. */
  get storedCount(): number {
    return this.texts.size;
  }

  /** The numbers of the missing segments, in order. */
  missing(): number[] {
    return [...this.missingSet].sort((a, b) => a - b);
  }

  /** The segments' texts joined in order, their overlaps written once. */
  merged(): string {
    return mergeTranscriptions(this.texts);
  }

  /**
   * Resolves once no transcription is under way, or after `limitMs`. What is still under way then
   * counts as missing; answers those numbers.
   */
  waitForPending(limitMs: number = PENDING_WAIT_MS): Promise<number[]> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
        const left = [...this.pending].sort((a, b) => a - b);
        for (const index of left) {
          this.pending.delete(index);
          this.missingSet.add(index);
        }
        resolve(left);
      };
      const check = () => {
        if (this.pending.size === 0) finish();
      };
      const timer = setTimeout(finish, limitMs);
      this.listeners.add(check);
      check();
    });
  }
}

export interface SegmentRequest {
  audioBuffer: ArrayBuffer;
  segmentIndex: number;
  sessionToken: string;
}

/** How a recorder has its segments transcribed. */
export interface SegmentTranscriber {
  /** Sends one segment to speech-to-text and answers what came back. */
  send(request: SegmentRequest): Promise<TranscribeSegmentResult>;
  token(): Promise<string>;
  /** False once the recording no longer wants the text: nothing more is sent then. */
  wanted(): boolean;
  log: UiLogger;
}

/**
 * One segment's transcript, tried a second time when the first try fails. Answers the trimmed
 * text ("" for a segment without speech), or null when both tries failed or the recording no
 * longer wanted it.
 */
export async function transcribeSegment(
  segment: CutSegment,
  final: boolean,
  transcriber: SegmentTranscriber,
): Promise<string | null> {
  const { index } = segment;
  const { log } = transcriber;
  const failed = final
    ? `Final segment ${index} transcription failed:`
    : `Segment ${index} transcription failed:`;
  const threw = final ? failed : `Segment ${index} transcription error:`;
  let bytes: ArrayBuffer;
  try {
    // A segment cut while recording may end inside an element the next chunk completes.
    const whole = wholeElements(new Uint8Array(await blobBytes(segment.audio)));
    bytes = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.byteLength) as ArrayBuffer;
  } catch (err) {
    log.error(threw, err);
    return null;
  }
  for (let attempt = 1; attempt <= 2; attempt++) {
    if (!transcriber.wanted()) return null;
    if (attempt > 1) log.warn(`Segment ${index}: trying its transcription once more`);
    let token: string;
    try {
      token = await transcriber.token();
    } catch (err) {
      log.error('Failed to get token for segment transcription', err);
      continue;
    }
    if (!transcriber.wanted()) return null;
    try {
      const answer = await transcriber.send({ audioBuffer: bytes, segmentIndex: index, sessionToken: token });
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
