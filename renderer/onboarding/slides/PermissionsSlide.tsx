/*
 * Runs two independent flows on one page. The permission is checked on mount, and after a request
 * it is polled until it is granted or time runs out. The microphone test opens a stream, feeds it
 * to an analyser and turns its spectrum into bar levels on a timer. Timers, stream and audio
 * context live in refs, since they must survive renders and be released on unmount. Answers that
 * arrive late are recognised by the mounted flag, the poll's timer or the run number, and then
 * dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { openMicrophone, stopStream } from '../../recording/capture';
import { bridge, createLogger, useTranslations } from '../../shell/core';
import { bandLevels, barStyle, MIC_BANDS, MIC_FFT_SIZE, MIC_METER_MS } from '../micLevels';
import { CheckIcon, SlideHeader, WarningIcon } from './SlideHeader';

const log = createLogger('PermissionsSlide');

export const PERMISSION_POLL_MS = 2000;
/**
 * Must be exceeded, not just reached: with a check every 2 s, the tick at 60 s still asks and the
 * one at 62 s gives up.
 */
export const PERMISSION_POLL_LIMIT_MS = 60_000;

/**
 * A new array on each call; also passed to useState as the initialiser.
 */
const silent = () => new Array<number>(MIC_BANDS).fill(0);

interface MicTest {
  /** Which start this is: a stop or a later start makes an opening microphone let go at once. */
  run: number;
  stream: MediaStream | null;
  source: AudioNode | null;
  meter: ReturnType<typeof setInterval> | null;
}

/** Step 1: the accessibility permission (macOS) and a test of the microphone. */
export function PermissionsSlide() {
  const t = useTranslations('onboarding.permissions');
  const [granted, setGranted] = useState(false);
  const [polling, setPolling] = useState(false);
  const [micTesting, setMicTesting] = useState(false);
  const [micTested, setMicTested] = useState(false);
  const [audioLevels, setAudioLevels] = useState<number[]>(silent);
  // Null means that no polling is running. The timer also identifies the run an answer belongs to.
  const poll = useRef<{ timer: ReturnType<typeof setInterval>; startedAt: number } | null>(null);
  // Created by the first test that gets a stream, then reused by later starts and closed only on
  // unmount.
  const audio = useRef<AudioContext | null>(null);
  const mic = useRef<MicTest>({ run: 0, stream: null, source: null, meter: null });
  const mounted = useRef(true);

  const endPoll = () => {
    if (poll.current) clearInterval(poll.current.timer);
    poll.current = null;
    if (mounted.current) setPolling(false);
  };

  // Safe to call repeatedly or with nothing open, as each part is cleared after its release.
  // Raising the run number also invalidates a microphone that is still opening.
  const releaseMic = useCallback(() => {
    const m = mic.current;
    m.run += 1;
    if (m.meter !== null) clearInterval(m.meter);
    m.meter = null;
    try {
      m.source?.disconnect();
    } catch {
      // already disconnected
    }
    m.source = null;
    stopStream(m.stream);
    m.stream = null;
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    mounted.current = true;
    bridge.accessibility.check().then(
      (answer) => {
        log.info('Initial accessibility check:', answer);
        if (mounted.current && answer.granted) setGranted(true);
      },
      (err: unknown) => log.error('Accessibility check failed:', err),
    );
    return () => {
      mounted.current = false;
      if (poll.current) clearInterval(poll.current.timer);
      poll.current = null;
      releaseMic();
      void audio.current?.close().catch(() => undefined);
      audio.current = null;
    };
  }, [releaseMic]);

  const handleRequest = () => {
    void bridge.accessibility
      .request()
      .catch((err: unknown) => log.warn('Accessibility request failed:', err));
    // A run already in progress is kept, so there is never a second timer, and its time limit is
    // not extended.
    if (poll.current) return;
    setPolling(true);
    const startedAt = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - startedAt > PERMISSION_POLL_LIMIT_MS) {
        log.info('Accessibility polling timeout');
        endPoll();
        return;
      }
      bridge.accessibility.check().then(
        async (answer) => {
          // Checks can overlap or answer after the polling has ended. Comparing the timer lets
          // only the first grant of the current run through, so the services restart once.
          if (!answer.granted || poll.current?.timer !== timer) return;
          log.info('Accessibility granted during polling');
          setGranted(true);
          endPoll();
          await bridge.accessibility.restartServices().catch((err: unknown) => {
            log.warn('Restarting the keyboard services failed:', err);
          });
        },
        (err: unknown) => log.warn('Accessibility check failed:', err),
      );
    }, PERMISSION_POLL_MS);
    poll.current = { timer, startedAt };
  };

  const startMicTest = async () => {
    setMicTesting(true);
    // Takes a new number before waiting; if it differs afterwards, this start has been overtaken.
    const run = ++mic.current.run;
    try {
      const stream = await openMicrophone();
      if (!mounted.current || mic.current.run !== run) {
        // Stopped (or left) while the microphone opened: let it go at once.
        stopStream(stream);
        return;
      }
      mic.current.stream = stream;
      audio.current ??= new AudioContext();
      const analyser = audio.current.createAnalyser();
      analyser.fftSize = MIC_FFT_SIZE;
      const source = audio.current.createMediaStreamSource(stream);
      source.connect(analyser);
      mic.current.source = source;
      // One buffer serves all ticks, as the analyser overwrites it each time.
      const bins = new Uint8Array(analyser.frequencyBinCount);
      mic.current.meter = setInterval(() => {
        analyser.getByteFrequencyData(bins);
        setAudioLevels(bandLevels(bins));
      }, MIC_METER_MS);
    } catch (err) {
      // An overtaken start must not release a later one's microphone or change its state.
      if (mic.current.run !== run) return;
      log.error('Mic test failed:', err);
      releaseMic();
      if (mounted.current) setMicTesting(false);
    }
  };

  // Leaves the test marked as done, which replaces the bars and the Start button until the slide
  // is mounted again.
  const stopMicTest = () => {
    releaseMic();
    setAudioLevels(silent());
    setMicTesting(false);
    setMicTested(true);
  };

  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      {granted ? (
        <div className="slide__box slide__box--gain" data-testid="permission-granted">
          <CheckIcon className="slide__icon" />
          <span>{t('granted')}</span>
        </div>
      ) : (
        <div className="slide__box slide__box--amber" data-testid="permission-required">
          <div className="slide__row">
            <WarningIcon className="slide__icon" />
            <div>
              <p className="slide__strong">{t('required')}</p>
              <p className="slide__text">{t('hint')}</p>
            </div>
          </div>
          {polling ? (
            <p className="slide__waiting" role="status">
              <span className="slide__spinner" aria-hidden="true" /> {t('checking')}
            </p>
          ) : (
            <button type="button" className="btn btn--primary" onClick={handleRequest}>
              {t('openSettings')}
            </button>
          )}
        </div>
      )}
      <section className="slide__box" aria-label={t('micTest')}>
        <h2 className="slide__label">{t('micTest')}</h2>
        <p className="slide__text">{t('micTestHint')}</p>
        {micTested ? (
          <p className="slide__gain" role="status">
            <CheckIcon className="slide__icon" /> {t('micSuccess')}
          </p>
        ) : (
          <div className="slide__mic">
            <div className="mic-bars" data-testid="mic-bars" aria-hidden="true">
              {audioLevels.map((level, i) => {
                // Outside a test the bars are drawn flat and dim whatever their level.
                const { height, opacity } = barStyle(level, micTesting);
                return <span key={i} className="mic-bars__bar" style={{ height, opacity }} />;
              })}
            </div>
            {micTesting ? (
              <button type="button" className="btn btn--secondary slide__stop" onClick={stopMicTest}>
                {t('micStop')}
              </button>
            ) : (
              <button type="button" className="btn btn--secondary" onClick={() => void startMicTest()}>
                {t('micStart')}
              </button>
            )}
          </div>
        )}
      </section>
    </div>
  );
}
