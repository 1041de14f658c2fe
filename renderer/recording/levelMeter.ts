/**
 * The microphone level for the flow bar: one audio processing context and one frequency analyser
 * kept across recordings, a new microphone source connected at each start (to the analyser only:
 * nothing is played back), and a timer that sends the level every 150 ms unless its owner asks
 * for another interval.
 */

export const LEVEL_INTERVAL_MS = 150;
export const FFT_SIZE = 256;
export const SMOOTHING_TIME_CONSTANT = 0.3;

/** The level (0 to 1) of one reading of byte-valued frequency bins. */
export function levelOf(bins: ArrayLike<number>): number {
  if (bins.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i] * bins[i];
  const rms = Math.sqrt(sum / bins.length);
  return Math.min(1, rms / 100);
}

type AudioContextConstructor = new () => AudioContext;

function audioContextClass(): AudioContextConstructor | null {
  const g = globalThis as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

export class LevelMeter {
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly intervalMs: number = LEVEL_INTERVAL_MS) {}

  /** Connects the stream and starts sending levels. Throws when the platform cannot analyse audio. */
  start(stream: MediaStream, send: (level: number) => void): void {
    this.stopTimer();
    this.disconnect();
    if (!this.context) {
      const Context = audioContextClass();
      if (!Context) throw new Error('This window cannot analyse audio');
      this.context = new Context();
    }
    const context = this.context;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    if (!this.analyser) {
      this.analyser = context.createAnalyser();
      this.analyser.fftSize = FFT_SIZE;
      this.analyser.smoothingTimeConstant = SMOOTHING_TIME_CONSTANT;
    }
    const analyser = this.analyser;
    this.source = context.createMediaStreamSource(stream);
    this.source.connect(analyser);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    this.timer = setInterval(() => {
      analyser.getByteFrequencyData(bins);
      send(levelOf(bins));
    }, this.intervalMs);
  }

  /** After a recording: no more levels, the source let go, the context suspended. */
  stop(): void {
    this.stopTimer();
    this.disconnect();
    const context = this.context;
    if (context && context.state === 'running') void context.suspend().catch(() => undefined);
  }

  /** When the window's recording context goes away. */
  close(): void {
    this.stopTimer();
    this.disconnect();
    const context = this.context;
    this.context = null;
    this.analyser = null;
    if (context && context.state !== 'closed') void context.close().catch(() => undefined);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private disconnect(): void {
    try {
      this.source?.disconnect();
    } catch {
      // already disconnected
    }
    this.source = null;
  }
}
