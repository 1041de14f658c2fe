/*
 * Animates columns of falling digits on a canvas sized to its parent element, or to the window
 * when it has none. The loop asks for every display frame, but rainFrame decides which of them
 * draw; a drawn frame dims the old picture and paints the glyphs from rainStep, which also
 * advances the shared drops. A new mode restarts the effect with fresh drops.
 */
import { useEffect, useRef } from 'react';
import { GLYPH_SIZE, rainColor, rainFrame, rainStep, seedDrops } from './rain';
import './visuals.css';

/** Falling 0s and 1s: green while transcribing, yellow for any other mode. */
export function MatrixRain({ mode, className = '' }: { mode: string; className?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const color = rainColor(mode);
    let drops: number[] = [];

    const size = () => {
      const parent = canvas.parentElement;
      canvas.width = parent ? parent.clientWidth : window.innerWidth;
      canvas.height = parent ? parent.clientHeight : window.innerHeight;
      drops = seedDrops(canvas.width, Math.random);
    };

    const drawFrame = () => {
      ctx.globalAlpha = 1;
      // A tenth of black over the old picture leaves 0.9 of its brightness, so glyphs fade into
      // trails: about 0.35 is left after ten drawn frames.
      ctx.fillStyle = 'rgba(0, 0, 0, 0.1)';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // Set again for each drawn frame because resizing the canvas resets the context.
      ctx.font = `${GLYPH_SIZE}px monospace`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = color;
      for (const glyph of rainStep(drops, canvas.height, Math.random)) {
        ctx.globalAlpha = glyph.alpha;
        ctx.fillText(glyph.char, glyph.x, glyph.y);
      }
      ctx.globalAlpha = 1;
    };

    let lastDrawn = 0;
    let pending = 0;
    const tick = (now: number) => {
      const next = rainFrame(now, lastDrawn);
      lastDrawn = next.lastDrawn;
      if (next.draw) drawFrame();
      pending = requestAnimationFrame(tick);
    };

    size();
    window.addEventListener('resize', size);
    pending = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(pending);
      window.removeEventListener('resize', size);
    };
  }, [mode]);

  return (
    <canvas
      ref={canvasRef}
      className={className ? `matrix-rain ${className}` : 'matrix-rain'}
      data-mode={mode}
      aria-hidden
    />
  );
}
