/**
 * A small stand-in for the browser's media capture in jsdom (which has none): the microphone
 * (`navigator.mediaDevices.getUserMedia`), `MediaRecorder` and, when a test asks for it, an
 * `AudioContext` with an analyser. The test drives it: it opens or refuses the microphone, lets
 * the recorder deliver chunks, fail or end by itself, and removes the microphone.
 */

export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stopped = false;
  readonly kind = 'audio';

  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }

  /** The microphone goes away (unplugged): the track ends by itself. */
  unplug(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  readonly track = new FakeTrack();
  constructor(readonly constraints: unknown) {}
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getAudioTracks(): FakeTrack[] {
    return [this.track];
  }
}

/** Bytes of a chunk: the first chunk of a recording begins with the WebM header bytes. */
export function chunk(size: number, fill = 7): Blob {
  return new Blob([new Uint8Array(size).fill(fill)], { type: 'audio/webm' });
}

export const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

export function headerChunk(size = 40): Blob {
  const bytes = new Uint8Array(size).fill(1);
  bytes.set(WEBM_MAGIC, 0);
  return new Blob([bytes], { type: 'audio/webm' });
}

type Listener = (event: Event & { data?: Blob; error?: unknown }) => void;

export class FakeMediaRecorder {
  static supported = new Set<string>(['audio/webm;codecs=opus', 'audio/webm']);
  static instances: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }

  state: 'inactive' | 'recording' = 'inactive';
  timeslice: number | undefined;
  readonly mimeType: string;
  ondataavailable: Listener | null = null;
  onerror: Listener | null = null;
  onstop: Listener | null = null;
  /** What the recorder still delivers when it is stopped. */
  finalChunk: Blob | null = null;
  /** When false, stop() is taken but the stop event never comes. */
  reportsStop = true;

  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number } = {},
  ) {
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.instances.push(this);
    stream.track.addEventListener('ended', () => {
      // Chromium ends a recorder whose only track ended.
      if (this.state === 'recording') this.finish();
    });
  }

  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
  }

  /** Delivers one chunk, as the 100 ms timer would. */
  emit(data: Blob): void {
    if (this.state !== 'recording') throw new Error('the recorder is not recording');
    this.ondataavailable?.(Object.assign(new Event('dataavailable'), { data }));
  }

  stop(): void {
    if (this.state === 'inactive') throw new Error('InvalidStateError: the recorder is not recording');
    if (!this.reportsStop) {
      this.state = 'inactive';
      return;
    }
    // The last chunk and the end arrive after stop() returns, as in a browser.
    queueMicrotask(() => this.finish());
  }

  fail(error: unknown = new Error('encoder failure')): void {
    this.onerror?.(Object.assign(new Event('error'), { error }));
  }

  private finish(): void {
    if (this.state === 'inactive') return;
    if (this.finalChunk)
      this.ondataavailable?.(Object.assign(new Event('dataavailable'), { data: this.finalChunk }));
    this.state = 'inactive';
    this.onstop?.(new Event('stop'));
  }
}

export interface MicrophoneRequest {
  constraints: unknown;
  grant(): FakeStream;
  refuse(error: unknown): void;
}

export interface FakeMedia {
  /** Microphone requests not answered yet (when `autoGrant` is off). */
  readonly requests: MicrophoneRequest[];
  readonly streams: FakeStream[];
  autoGrant: boolean;
  /** Refuses every request at once with this error. */
  refuseWith: unknown;
  recorder(index?: number): FakeMediaRecorder;
  uninstall(): void;
}

/** Installs the fake microphone and recorder on the jsdom window. */
export function installFakeMedia(): FakeMedia {
  FakeMediaRecorder.instances = [];
  FakeMediaRecorder.supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  const media: FakeMedia = {
    requests: [],
    streams: [],
    autoGrant: true,
    refuseWith: null,
    recorder(index = -1) {
      const list = FakeMediaRecorder.instances;
      const recorder = list.at(index);
      if (!recorder) throw new Error('no recorder was made');
      return recorder;
    },
    uninstall() {
      delete (navigator as unknown as Record<string, unknown>).mediaDevices;
      delete (globalThis as unknown as Record<string, unknown>).MediaRecorder;
    },
  };
  const getUserMedia = (constraints: unknown) =>
    new Promise<FakeStream>((resolve, reject) => {
      const request: MicrophoneRequest = {
        constraints,
        grant() {
          const stream = new FakeStream(constraints);
          media.streams.push(stream);
          resolve(stream);
          return stream;
        },
        refuse: reject,
      };
      if (media.refuseWith) reject(media.refuseWith);
      else if (media.autoGrant) request.grant();
      else media.requests.push(request);
    });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  (globalThis as unknown as Record<string, unknown>).MediaRecorder = FakeMediaRecorder;
  return media;
}

/** An audio processing context whose analyser reads the bins the test sets. */
export class FakeAudioContext {
  static instances: FakeAudioContext[] = [];
  static bins = new Uint8Array(128);
  state: 'running' | 'suspended' | 'closed' = 'running';
  currentTime = 0;
  readonly destination = {};
  readonly sources: { connected: boolean }[] = [];

  constructor() {
    FakeAudioContext.instances.push(this);
  }

  createAnalyser() {
    return {
      fftSize: 2048,
      smoothingTimeConstant: 0.8,
      get frequencyBinCount() {
        return this.fftSize / 2;
      },
      getByteFrequencyData(target: Uint8Array) {
        target.set(FakeAudioContext.bins.subarray(0, target.length));
      },
    };
  }

  createMediaStreamSource() {
    const source = {
      connected: false,
      connect() {
        source.connected = true;
      },
      disconnect() {
        source.connected = false;
      },
    };
    this.sources.push(source);
    return source;
  }

  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
}

/** The bytes of a recording as the fake background received them: the bridge script's base64 text. */
export function sentBytes(audio: unknown): number[] {
  const data = (audio as { data?: unknown } | null)?.data;
  if (typeof data !== 'string') return [];
  return Array.from(atob(data), (c) => c.charCodeAt(0));
}
