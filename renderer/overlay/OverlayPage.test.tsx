/*
 * Renders the flow bar page against a fake bridge, emits overlay events and reads the result from
 * data attributes and CSS custom properties. The wave's boost is written by an animation frame
 * loop, so checks on it wait for frames first. The particle arithmetic is called directly, without
 * a canvas.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../test/fakeBridge';
import OverlayPage, { DEFAULT_WAVE_COLOR, TEXT_IMPROVE_WAVE_COLOR } from './OverlayPage';
import { BAR_COUNT } from './OverlayWaveVisualizer';
import { advance, makeParticle, particleCount } from './ProcessingFlowVisualizer';

const strip = () => screen.getByTestId('screen-overlay');
/**
 * `--boost` is unset until the loop's first frame; until then this reads as the silent value.
 */
const boost = () => Number(screen.getByTestId('flow-wave').style.getPropertyValue('--boost') || '0.3');
/**
 * The page requested its frame callback earlier, so within a frame its step runs before this
 * promise resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('the flow bar page', () => {
  it('follows the overlay states: phase kept when absent, the text-improve flag only when given', () => {
    const host = fakeBridge();
    render(<OverlayPage />);
    const send = (state: Record<string, unknown>) => act(() => host.emit('overlay.onStateChanged', state));
    expect(strip()).toHaveAttribute('data-state', 'hidden');
    expect(strip()).toBeEmptyDOMElement();

    send({ state: 'processing' });
    expect(screen.getByTestId('flow-particles')).toHaveAttribute('data-phase', 'transcribing');
    // The event after this one has no phase, so `enriching` must survive it.
    send({ state: 'processing', phase: 'enriching' });
    send({ state: 'processing' });
    expect(screen.getByTestId('flow-particles')).toHaveAttribute('data-phase', 'enriching');

    send({ state: 'recording', isTextImprove: true });
    expect(screen.getByTestId('flow-wave').style.getPropertyValue('--wave-color')).toBe(
      TEXT_IMPROVE_WAVE_COLOR,
    );
    // Unlike the phase, the flag is not remembered: the next event lacks it, so the colour falls
    // back to the default.
    send({ state: 'processing', phase: 'text-improving', isTextImprove: true });
    send({ state: 'recording' });
    expect(screen.getByTestId('flow-wave').style.getPropertyValue('--wave-color')).toBe(DEFAULT_WAVE_COLOR);
    expect(screen.getAllByTestId('flow-wave')[0].children).toHaveLength(BAR_COUNT);

    send({ state: 'nonsense', phase: 'also nonsense' });
    expect(strip()).toHaveAttribute('data-state', 'recording');
    send({ state: 'hidden' });
    expect(strip()).toBeEmptyDOMElement();
  });

  it('boosts the wave from 0.3 in silence towards the level, and starts a new recording from silence', async () => {
    const host = fakeBridge();
    render(<OverlayPage />);
    act(() => host.emit('overlay.onStateChanged', { state: 'recording' }));
    await nextFrame();
    expect(boost()).toBeCloseTo(0.3);
    act(() => host.emit('overlay.onAudioLevel', { level: 1 }));
    // Each frame covers 15% of the remaining distance: after five, the smoothed level is 1 -
    // 0.85^5 ≈ 0.56 and the boost 0.3 + 0.7 × 0.56 ≈ 0.69.
    for (let i = 0; i < 5; i++) await nextFrame();
    const rising = boost();
    expect(rising).toBeGreaterThan(0.45);
    expect(rising).toBeLessThan(1);

    // Leaving `recording` unmounts the wave, so the smoothed level is lost with it.
    act(() => host.emit('overlay.onStateChanged', { state: 'processing' }));
    act(() => host.emit('overlay.onStateChanged', { state: 'recording' }));
    await nextFrame();
    expect(boost()).toBeCloseTo(0.3);
  });
});

describe('the animations', () => {
  it('fills a 250 px strip with 16 particles that flow left and come back at the right within the strip', () => {
    // 250 / 15 is 16.7, rounded down.
    expect(particleCount(250)).toBe(16);
    const p = makeParticle(250, 24, false);
    expect(p.x).toBeLessThan(250);
    p.trail.push({ x: p.x, y: p.y, opacity: p.opacity });
    // Already beyond the limit of -20, so the next step replaces the particle whatever its speed.
    p.x = -21;
    const back = advance(p, 250, 24);
    expect(back.x).toBeGreaterThanOrEqual(250);
    expect(back.trail).toEqual([]);
    expect(back.y).toBeGreaterThanOrEqual(2);
    expect(back.y).toBeLessThanOrEqual(22);
  });
});
