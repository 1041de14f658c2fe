/*
 * Paints a star sky in two parts: a black ground with nebulae that stays fixed between resizes,
 * and stars repainted on every animation frame with a twinkle taken from a frame counter. The
 * resize handler sets the drawing size, seeds stars and nebulae and prepares the fixed picture;
 * the frame loop reads these through variables shared inside one effect. The handler therefore has
 * to run once before the first frame. Positions are in CSS pixels, and the context's scale turns
 * them into drawing pixels.
 */
import { useEffect, useRef } from 'react';
import type { Rgb } from './ribbons';
import {
  canvasDrawingSize,
  seedNebulae,
  seedStars,
  starAlpha,
  starColor,
  starHaloRadius,
  type Nebula,
  type Star,
} from './sky';
import './visuals.css';

const rgba = ([r, g, b]: Rgb, alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

function drawNebula(ctx: CanvasRenderingContext2D, nebula: Nebula): void {
  // The negated comparisons also turn away NaN. A zero radiusX would divide by zero in the scale
  // below.
  if (!(nebula.radiusX > 0) || !(nebula.radiusY > 0)) return;
  ctx.save();
  ctx.translate(nebula.x, nebula.y);
  ctx.rotate(nebula.rotation);
  // Squashes a circle of radiusX into an ellipse, and the gradient with it: radii 800 and 75 give
  // a vertical factor of 0.09375. The scale comes after the rotation, so the ellipse is flattened
  // along its own axis, not the screen's.
  ctx.scale(1, nebula.radiusY / nebula.radiusX);
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, nebula.radiusX);
  gradient.addColorStop(0, rgba(nebula.color, nebula.opacity));
  gradient.addColorStop(0.4, rgba(nebula.color, nebula.opacity / 2));
  gradient.addColorStop(1, rgba(nebula.color, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, nebula.radiusX, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function fillGlow(
  ctx: CanvasRenderingContext2D,
  star: Star,
  radius: number,
  stops: readonly [number, number][],
  color: Rgb,
): void {
  const gradient = ctx.createRadialGradient(star.x, star.y, 0, star.x, star.y, radius);
  for (const [at, alpha] of stops) gradient.addColorStop(at, rgba(color, alpha));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(star.x, star.y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function drawStar(ctx: CanvasRenderingContext2D, star: Star, frame: number): void {
  const alpha = starAlpha(star, frame);
  const color = starColor(star.hue);
  const halo = starHaloRadius(star);
  if (halo !== null) {
    fillGlow(
      ctx,
      star,
      halo,
      [
        [0, alpha * 0.3],
        [0.5, alpha * 0.1],
        [1, 0],
      ],
      color,
    );
  }
  // Painted after the halo so that the brighter core lies on top; its gradient reaches alpha 0 at
  // the star's size, which leaves no hard rim.
  fillGlow(
    ctx,
    star,
    star.size,
    [
      [0, alpha],
      [0.6, alpha * 0.6],
      [1, 0],
    ],
    color,
  );
}

/** The animated star field beneath the recording dialog, sharp at any pixel ratio. */
export function CosmicBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d', { alpha: false });
    if (!canvas || !ctx) return;
    let width = 0;
    let height = 0;
    let stars: Star[] = [];
    let nebulae: Nebula[] = [];
    let frame = 0;
    // What never moves (the black ground and the nebulae) is drawn once per resize, at the
    // canvas's own pixel size, and copied each frame: the same pixels for a fraction of the work.
    let still: HTMLCanvasElement | null = null;

    const drawStill = (target: CanvasRenderingContext2D) => {
      target.fillStyle = '#000000';
      target.fillRect(0, 0, width, height);
      for (const nebula of nebulae) drawNebula(target, nebula);
    };

    const handleResize = () => {
      const rect = canvas.getBoundingClientRect();
      const size = canvasDrawingSize(rect.width, rect.height, window.devicePixelRatio);
      // A new drawing size resets the context, so the scale is set afresh, never accumulated.
      canvas.width = size.width;
      canvas.height = size.height;
      ctx.setTransform(size.scale, 0, 0, size.scale, 0, 0);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      width = rect.width;
      height = rect.height;
      // Seeded from the CSS size, not the drawing size. This has to come before drawStill, which
      // reads width, height and nebulae from this scope.
      stars = seedStars(width, height, Math.random);
      nebulae = seedNebulae(width, height);
      still = document.createElement('canvas');
      still.width = size.width;
      still.height = size.height;
      const stillCtx = still.getContext('2d', { alpha: false });
      if (stillCtx) {
        stillCtx.scale(size.scale, size.scale);
        drawStill(stillCtx);
      } else {
        still = null;
      }
    };

    let pending = 0;
    const draw = () => {
      frame += 1;
      if (still) {
        // Pixel for pixel: the copy has the canvas's own size.
        ctx.save();
        // Drops the scale for this copy only; restore brings it back for the stars. With a scale
        // of 2 left on, the copy would come out twice too large.
        ctx.resetTransform();
        ctx.drawImage(still, 0, 0);
        ctx.restore();
      } else {
        // Without an offscreen context the ground and nebulae are redrawn each frame; the opaque
        // ground also wipes the previous frame's stars.
        drawStill(ctx);
      }
      for (const star of stars) drawStar(ctx, star, frame);
      pending = requestAnimationFrame(draw);
    };

    handleResize();
    window.addEventListener('resize', handleResize);
    pending = requestAnimationFrame(draw);
    return () => {
      window.removeEventListener('resize', handleResize);
      cancelAnimationFrame(pending);
    };
  }, []);

  return <canvas ref={canvasRef} className="cosmic-background" aria-hidden />;
}
