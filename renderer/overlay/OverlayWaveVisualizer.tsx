/**
 * The wave of the flow bar: 24 thin bars, each on its own endless scale animation, all scaled
 * together by a boost that follows the smoothed microphone level (0.3 in silence, 1.0 at full
 * level). Per frame only the one shared scale changes; the bars' motion is declarative.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { bridge } from '../../bridge/platformBridge';

export const BAR_COUNT = 24;
/** Share of the distance to the newest level that the smoothed level covers per frame. */
export const SMOOTHING = 0.15;
export const SILENCE_BOOST = 0.3;

/** Cycle length, start delay (seconds) and base height (share of the strip) of bar `i`. */
export function barShape(i: number): { cycle: number; delay: number; height: number } {
  return {
    cycle: 1 + ((7 * i + 3) % 9) * 0.1,
    delay: Math.abs(i - 12) * 0.05 + ((3 * i) % 4) * 0.03,
    height: 1.5 - (0.75 * Math.abs(i - 11.5)) / 11.5,
  };
}

/** One animation frame of the level follower: the new smoothed level and the boost it gives. */
export function followLevel(smoothed: number, newest: number): { smoothed: number; boost: number } {
  const next = smoothed + (newest - smoothed) * SMOOTHING;
  return { smoothed: next, boost: SILENCE_BOOST + next * (1 - SILENCE_BOOST) };
}

const clampLevel = (level: number) => (Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0);

export function OverlayWaveVisualizer({ color }: { color: string }) {
  const [ready, setReady] = useState(false);
  const wave = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setReady(true);
    let newest = 0;
    let smoothed = 0;
    let frame = 0;
    const offLevel = bridge.overlay.onAudioLevel((level) => {
      newest = clampLevel(level);
    });
    const step = () => {
      const next = followLevel(smoothed, newest);
      smoothed = next.smoothed;
      wave.current?.style.setProperty('--boost', next.boost.toFixed(4));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      offLevel();
    };
  }, []);

  return (
    <div
      className="flow-wave"
      ref={wave}
      data-testid="flow-wave"
      style={{ '--wave-color': color } as CSSProperties}
    >
      {ready &&
        Array.from({ length: BAR_COUNT }, (_, i) => {
          const { cycle, delay, height } = barShape(i);
          return (
            <span
              key={i}
              className="flow-wave__bar"
              style={{
                height: `${(height * 100).toFixed(2)}%`,
                animationDuration: `${cycle.toFixed(2)}s`,
                animationDelay: `${delay.toFixed(2)}s`,
              }}
            />
          );
        })}
    </div>
  );
}
