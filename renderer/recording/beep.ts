/** The short two-tone beep that tells the user a segment of a long recording was saved. */
import { createLogger } from '../../bridge/uiLogger';

const log = createLogger('SoundPlayer');

const TONE_SECONDS = 0.1;
const CLOSE_AFTER_MS = 500;

/** One 0.1 s sine tone at `frequency`, `delay` seconds from now, fading from 0.25 to 0.01. */
export function playBeep(context: BaseAudioContext, delay: number, frequency: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  oscillator.connect(gain);
  gain.connect(context.destination);
  const start = context.currentTime + delay;
  gain.gain.setValueAtTime(0.25, start);
  gain.gain.exponentialRampToValueAtTime(0.01, start + TONE_SECONDS);
  oscillator.start(start);
  oscillator.stop(start + TONE_SECONDS);
}

/** 880 Hz, then 988 Hz 0.15 s later, on a context of its own that is closed afterwards. */
export function playSegmentBeep(): void {
  try {
    const Context = (globalThis as unknown as { AudioContext?: new () => AudioContext }).AudioContext;
    if (!Context) throw new Error('This window cannot play sound');
    const context = new Context();
    playBeep(context, 0, 880);
    playBeep(context, 0.15, 988);
    setTimeout(() => void context.close().catch(() => undefined), CLOSE_AFTER_MS);
  } catch (err) {
    log.warn('Failed to play segment beep:', err);
  }
}
