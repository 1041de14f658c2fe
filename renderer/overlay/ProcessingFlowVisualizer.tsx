/**
 * The particle stream of the flow bar while audio is processed: glowing particles in three
 * depth layers flow from right to left with short trails, in the colour of the phase.
 */
import { useEffect, useRef } from 'react';

export type ProcessingPhase = 'transcribing' | 'enriching' | 'text-improving';

/**
 * Kept as RGB numbers because drawing combines them with a different opacity for each dot.
 */
export const PHASE_COLORS: Record<ProcessingPhase, [number, number, number]> = {
  transcribing: [74, 222, 128],
  enriching: [251, 191, 36],
  'text-improving': [34, 211, 238],
};

/** Depth layers, back to front: multipliers of speed, size and opacity. */
export const LAYERS = [
  { speed: 0.5, size: 0.6, opacity: 0.4 },
  { speed: 0.8, size: 0.8, opacity: 0.7 },
  { speed: 1.2, size: 1, opacity: 1 },
] as const;

/**
 * Used when the canvas's parent reports no height.
 */
export const STRIP_HEIGHT = 24;

/**
 * Mutable: `advance` moves `x` and `y` in place, while layer, speed, radius and opacity stay as
 * drawn at creation.
 */
export interface Particle {
  layer: number;
  x: number;
  y: number;
  speed: number;
  radius: number;
  opacity: number;
  /**
   * Earlier positions, newest first.
   */
  trail: { x: number; y: number; opacity: number }[];
}

/**
 * One particle per full 15 px; a strip narrower than that gets none.
 */
export function particleCount(width: number): number {
  return Math.floor(width / 15);
}

/** A new particle: across the strip at the first fill, or just beyond its right edge when it re-enters. */
export function makeParticle(
  width: number,
  height: number,
  entering: boolean,
  random: () => number = Math.random,
): Particle {
  // The upper bound matters for an injected `random` that returns exactly 1, which would otherwise
  // index past the last layer.
  const layer = Math.min(LAYERS.length - 1, Math.floor(random() * LAYERS.length));
  const m = LAYERS[layer];
  return {
    layer,
    x: entering ? width + random() * 50 : random() * width,
    y: random() * height,
    speed: (2 + random() * 3) * m.speed,
    radius: (2 + random() * 2) * m.size,
    opacity: (0.5 + random() * 0.5) * m.opacity,
    trail: [],
  };
}

/** Moves one particle by one frame; one that has left the strip on the left comes back at the right. */
export function advance(
  p: Particle,
  width: number,
  height: number,
  random: () => number = Math.random,
): Particle {
  // `p` itself is changed and returned; only a particle that re-enters is a new object. Callers
  // must therefore keep the returned value.
  let next = p;
  next.x -= p.speed;
  next.y += Math.sin(next.x * 0.02) * 0.3;
  // The margin of 20 px lets a particle, at most 4 px in radius, slide fully out of view first.
  // The replacement starts with an empty trail.
  if (next.x < -20) next = makeParticle(width, height, true, random);
  // Applies to a replacement too, whose random height may lie closer than 2 px to an edge.
  next.y = Math.min(height - 2, Math.max(2, next.y));
  return next;
}

export function ProcessingFlowVisualizer({ phase }: { phase: ProcessingPhase }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    // Without a 2D context the canvas stays blank, and neither the loop nor the resize listener is
    // started.
    const context = element?.getContext?.('2d') ?? null;
    if (!element || !context) return;
    const [r, g, b] = PHASE_COLORS[phase];
    const size = () => {
      const parent = element.parentElement;
      return {
        width: parent?.clientWidth || window.innerWidth,
        height: parent?.clientHeight || STRIP_HEIGHT,
      };
    };
    let { width, height } = size();
    const ratio = window.devicePixelRatio || 1;
    // Setting the canvas size resets its context, so the transform has to be set again afterwards.
    // It lets drawing code work in CSS pixels: at a ratio of 1.5, a 200 px strip has 300 device
    // pixels.
    const fit = () => {
      ({ width, height } = size());
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    fit();
    let particles = Array.from({ length: particleCount(width) }, () => makeParticle(width, height, false));
    const onResize = () => {
      fit();
      const count = particleCount(width);
      while (particles.length < count) particles.push(makeParticle(width, height, false));
      // Drops the surplus after the strip has shrunk; after growth the length already matches.
      particles.length = count;
    };
    window.addEventListener('resize', onResize);

    let frame = 0;
    const draw = () => {
      context.clearRect(0, 0, width, height);
      // Back layers are painted first so that nearer particles cover them.
      particles.sort((a, z) => a.layer - z.layer);
      particles = particles.map((p) => {
        // Recorded before the move, so the newest trail dot lies under the particle itself.
        p.trail.unshift({ x: p.x, y: p.y, opacity: p.opacity });
        // Trails of 8, 12 and 16 dots from back to front.
        const keep = 8 + 4 * p.layer;
        if (p.trail.length > keep) p.trail.length = keep;
        const n = p.trail.length;
        // The glow set for the previous particle's head would otherwise spread to this trail.
        context.shadowBlur = 0;
        // Dots fade and shrink with age: with n = 8, dot 4 has a quarter of its recorded opacity
        // and three quarters of the radius.
        for (let k = 0; k < n; k++) {
          const point = p.trail[k];
          context.fillStyle = `rgba(${r}, ${g}, ${b}, ${point.opacity * (1 - k / n) * 0.5})`;
          context.beginPath();
          context.arc(point.x, point.y, p.radius * (1 - (0.5 * k) / n), 0, Math.PI * 2);
          context.fill();
        }
        context.shadowBlur = 10 + 5 * p.layer;
        context.shadowColor = `rgba(${r}, ${g}, ${b}, ${p.opacity})`;
        context.fillStyle = `rgba(${r}, ${g}, ${b}, ${p.opacity})`;
        context.beginPath();
        context.arc(p.x, p.y, p.radius, 0, Math.PI * 2);
        context.fill();
        return advance(p, width, height);
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Also runs on a phase change, before the effect starts again with the new colour.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, [phase]);

  return <canvas className="flow-particles" ref={canvas} data-testid="flow-particles" data-phase={phase} />;
}
