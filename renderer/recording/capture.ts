/**
 * Microphone capture shared by dictation and text improve: the microphone opened for speech, a
 * media recorder on it delivering a chunk every 100 ms, and the recorder's end as a promise, so
 * that a recorder that stopped by itself (the microphone went away) is seen as ended rather than
 * waited for.
 */
import type { UiLogger } from '../../bridge/uiLogger';

/** Recorder formats in order of preference: Opus in WebM first. */
export const MIME_CANDIDATES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/ogg;codecs=opus',
] as const;
export const DEFAULT_MIME_TYPE = 'audio/webm';
export const AUDIO_BIT_RATE = 16_000;
export const CHUNK_INTERVAL_MS = 100;
/**
 * How long a stopped recorder may take to report its end. Chromium reports it within a few
 * milliseconds; past this the recording goes on with the chunks it has.
 */
export const STOP_WAIT_LIMIT_MS = 3_000;

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, sampleRate: 16_000, echoCancellation: true, noiseSuppression: true },
};

/** Opens the microphone with the settings for speech (one channel, 16 kHz, echo and noise suppression). */
export async function openMicrophone(): Promise<MediaStream> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') {
    throw new Error('This window has no access to a microphone');
  }
  return devices.getUserMedia(MICROPHONE_CONSTRAINTS);
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that cannot be stopped has ended already
    }
  }
}

/** The first recorder format this platform supports, or null for the recorder's own default. */
export function chooseMimeType(): string | null {
  const Recorder = globalThis.MediaRecorder;
  if (!Recorder || typeof Recorder.isTypeSupported !== 'function') return null;
  return MIME_CANDIDATES.find((type) => Recorder.isTypeSupported(type)) ?? null;
}

/** The bytes of recorded audio (Blob.arrayBuffer, or a file reader where a Blob lacks it). */
export function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The recorded audio could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

export interface RecorderCallbacks {
  /** Each chunk of more than 0 bytes, in arrival order. */
  onChunk(chunk: Blob): void;
  /** The recorder reported an error. */
  onError(error: unknown): void;
  /** The recorder ended without being asked to (its microphone track ended). */
  onEndedByItself(): void;
}

export interface RecorderHandle {
  /** The type the recorder reports, else the chosen one, else "audio/webm". */
  readonly mimeType: string;
  /** Resolves once the recorder has ended, however that came about. */
  readonly ended: Promise<void>;
  hasEnded(): boolean;
  /** Asks the recorder to stop and resolves once it has delivered its last chunk and ended. */
  stop(): Promise<void>;
  /** Stops the recorder and ignores whatever it still delivers. */
  discard(): void;
}

export interface RecorderOptions {
  /** The bit rate asked of the encoder; null asks for none and leaves it to the encoder. */
  bitRate?: number | null;
}

/**
 * Creates a recorder on the stream and starts it with 100 ms chunks. Fails when the platform has
 * no recorder or refuses this one.
 */
export function startRecorder(
  stream: MediaStream,
  callbacks: RecorderCallbacks,
  log: UiLogger,
  options: RecorderOptions = {},
): RecorderHandle {
  const Recorder = globalThis.MediaRecorder;
  if (!Recorder) throw new Error('This window cannot record audio');
  const chosen = chooseMimeType();
  log.info(
    chosen ? `Using MIME type: ${chosen}` : 'No preferred MIME type supported, using the recorder default',
  );
  const bitRate = options.bitRate === undefined ? AUDIO_BIT_RATE : options.bitRate;
  const recorder = new Recorder(stream, {
    ...(chosen ? { mimeType: chosen } : {}),
    ...(bitRate === null ? {} : { audioBitsPerSecond: bitRate }),
  });
  const mimeType = recorder.mimeType || chosen || DEFAULT_MIME_TYPE;
  log.info('Recorder MIME type:', mimeType);

  let askedToStop = false;
  let discarded = false;
  let ended = false;
  let markEnded!: () => void;
  const endedPromise = new Promise<void>((resolve) => (markEnded = resolve));
  const cleanups: (() => void)[] = [];
  const finish = () => {
    if (ended) return;
    ended = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    markEnded();
  };

  recorder.ondataavailable = (event: BlobEvent) => {
    if (discarded || !event.data || event.data.size <= 0) return;
    callbacks.onChunk(event.data);
  };
  recorder.onerror = (event: Event) => {
    if (discarded) return;
    callbacks.onError((event as Event & { error?: unknown }).error ?? event);
  };
  recorder.onstop = () => {
    const byItself = !askedToStop && !discarded;
    finish();
    if (byItself) callbacks.onEndedByItself();
  };

  // A microphone that goes away ends its track; the recorder is then stopped so that its last
  // chunk and its end arrive, whether or not the platform stops it by itself.
  for (const track of stream.getTracks()) {
    const onTrackEnded = () => {
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          finish();
          if (!askedToStop && !discarded) callbacks.onEndedByItself();
        }
      }
    };
    track.addEventListener('ended', onTrackEnded);
    cleanups.push(() => track.removeEventListener('ended', onTrackEnded));
  }

  recorder.start(CHUNK_INTERVAL_MS);

  return {
    mimeType,
    ended: endedPromise,
    hasEnded: () => ended,
    async stop() {
      if (ended) return;
      askedToStop = true;
      if (recorder.state === 'inactive') {
        // Stopped already without its end reported: nothing more will come.
        finish();
        return;
      }
      try {
        recorder.stop();
      } catch {
        finish();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          if (!ended)
            log.warn(`The recorder did not report its end within ${STOP_WAIT_LIMIT_MS} ms; going on`);
          resolve();
        }, STOP_WAIT_LIMIT_MS);
      });
      await Promise.race([endedPromise, limit]);
      clearTimeout(timer);
      // Whatever a late recorder still delivers belongs to no recording any more.
      discarded = true;
      finish();
    },
    discard() {
      discarded = true;
      askedToStop = true;
      if (!ended && recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // ended meanwhile
        }
      }
      finish();
    },
  };
}

/**
 * One take of the microphone: opened for speech, recorded until it is stopped, then let go. A
 * stop asked for while the microphone is still opening is kept (`deferStop`) for the caller to
 * apply once the recording has started, so a quick tap never leaves the microphone on; a take
 * discarded meanwhile (its window went away) lets the microphone go the moment it opens.
 */
export class MicrophoneTake {
  private state: 'new' | 'opening' | 'recording' | 'ended' = 'new';
  private stream: MediaStream | null = null;
  private handle: RecorderHandle | null = null;
  private stopDeferred = false;

  constructor(
    private readonly log: UiLogger,
    private readonly options: RecorderOptions = {},
  ) {}

  /** The microphone is being opened; the recorder has not started yet. */
  get opening(): boolean {
    return this.state === 'opening';
  }

  /** The recorder runs (or was stopped by itself and not yet stopped or discarded here). */
  get recording(): boolean {
    return this.state === 'recording';
  }

  /** A stop was asked for while the microphone opened. */
  get stopRequested(): boolean {
    return this.stopDeferred;
  }

  /** The recorder's type, once it has started. */
  get mimeType(): string | null {
    return this.handle?.mimeType ?? null;
  }

  /**
   * Opens the microphone and starts the recorder on it. Resolves with the stream, or with null
   * when the take was discarded while the microphone opened (it is let go then). A failure lets
   * go of whatever was opened and reaches the caller.
   */
  async open(callbacks: RecorderCallbacks): Promise<MediaStream | null> {
    if (this.state !== 'new') throw new Error('A microphone take is opened once');
    this.state = 'opening';
    let stream: MediaStream;
    try {
      stream = await openMicrophone();
    } catch (err) {
      if (this.state === 'opening') this.state = 'ended';
      throw err;
    }
    if (this.state !== 'opening') {
      stopStream(stream);
      return null;
    }
    this.stream = stream;
    try {
      this.handle = startRecorder(stream, callbacks, this.log, this.options);
    } catch (err) {
      this.discard();
      throw err;
    }
    this.state = 'recording';
    return stream;
  }

  /** Keeps a stop asked for while the microphone opens; false when the take is not opening. */
  deferStop(): boolean {
    if (this.state !== 'opening') return false;
    this.stopDeferred = true;
    return true;
  }

  /** Stops the recorder, waits for its last chunk and its end, then lets the microphone go. */
  async stop(): Promise<void> {
    if (this.state !== 'recording') return;
    this.state = 'ended';
    await this.handle?.stop();
    this.release();
  }

  /** Lets the microphone go; the recorder is left as it is. */
  release(): void {
    stopStream(this.stream);
    this.stream = null;
  }

  /** Throws the take away: the recorder stopped and not listened to any more, the microphone let go. */
  discard(): void {
    this.state = 'ended';
    this.handle?.discard();
    this.release();
  }
}
