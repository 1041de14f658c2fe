/*
 * Mounts the star field, the rain and the ribbons on a fake canvas and clock, and checks what
 * reaches the drawing context. A proxy context records method calls in order, manualFrames holds
 * requested animation frames until a test runs them at a time it picks, and sizeOf supplies layout
 * sizes the test DOM does not compute. Globals and spies go in before rendering, because the
 * components measure and start drawing on mount. FakeAudioContext keeps its instances and
 * frequency bytes in static fields, so they are reset before each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, FakeStream } from '../../test/fakeMedia';
import { AudioWaveVisualizer } from './AudioWaveVisualizer';
import { CosmicBackground } from './CosmicBackground';
import { MatrixRain } from './MatrixRain';

/**
 * Method calls become entries in call order; property assignments do not. The fill colour is
 * copied in because the context keeps just its latest value, and a later assignment would hide the
 * colour a shape was filled with.
 */
interface Call {
  name: string;
  args: unknown[];
  /** The context's fill colour when the call was made. */
  fillStyle: unknown;
}

/** A 2D context that records its calls; gradients accept colour stops. */
function recordingContext() {
  const calls: Call[] = [];
  const state: Record<string | symbol, unknown> = {};
  // A property that was assigned reads back from state; a name not found there yields a function
  // that records its call, so the context needs no list of its methods.
  const ctx = new Proxy(state, {
    get(target, name) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        calls.push({ name: String(name), args, fillStyle: target.fillStyle });
        // The caller adds colour stops to this result, so it must be an object. Other methods
        // return undefined, and one whose result is used would need its own case here.
        if (name === 'createRadialGradient') return { addColorStop: () => undefined };
        return undefined;
      };
    },
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  });
  return { ctx, calls, count: (name: string) => calls.filter((call) => call.name === name).length };
}

/** Animation frames the test runs one at a time, at the times it chooses. */
function manualFrames() {
  let queue: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    queue.push(callback);
    return queue.length;
  });
  // Cancelling is recorded but leaves the queue alone, so pending() does not drop on a cancel and
  // a test looks at this spy instead.
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  return {
    cancel,
    pending: () => queue.length,
    run(now: number) {
      // Swapping the queue out first makes one run equal one frame: a callback that requests its
      // next frame puts it in the new array, where it waits for the next run.
      const due = queue;
      queue = [];
      act(() => due.forEach((callback) => callback(now)));
    },
  };
}

/**
 * Covers both ways of measuring, client size and bounding box. The properties stay configurable so
 * that the same element can be resized later, as the rain test does with its host.
 */
function sizeOf(element: Element, width: number, height: number) {
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ width, height } as DOMRect);
}

/**
 * vi.mocked changes the type and nothing else, so console.error must already be a mock when this
 * is called.
 */
const errorLines = () =>
  vi.mocked(console.error).mock.calls.filter((args) => String(args[0]).includes('AudioVisualizer'));

beforeEach(() => {
  FakeAudioContext.instances = [];
  FakeAudioContext.bins = new Uint8Array(256);
});

// Both globals are set by assignment or defineProperty, which restoring mocks does not undo. A
// left-over AudioContext would defeat the test for a platform without one.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).AudioContext;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 1 });
});

describe('without a drawing context', () => {
  it.each([
    ['the star field', () => <CosmicBackground />],
    ['the rain', () => <MatrixRain mode="transcribing" />],
    [
      'the ribbons',
      () => <AudioWaveVisualizer stream={new FakeStream({}) as unknown as MediaStream} isRecording />,
    ],
  ])('%s draws nothing, starts no loop and does not fail', (_, ui) => {
    // Audio is made available so that the null drawing context is what stops the ribbons.
    (window as unknown as Record<string, unknown>).AudioContext = FakeAudioContext;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const frames = manualFrames();
    const { unmount, container } = render(ui());
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(frames.pending()).toBe(0);
    unmount();
    expect(errorLines()).toEqual([]);
  });
});

describe('AudioWaveVisualizer', () => {
  it.each([
    ['no stream', null, true],
    ['not recording', new FakeStream({}), false],
  ])('with %s touches no audio and draws nothing', (_, stream, isRecording) => {
    (window as unknown as Record<string, unknown>).AudioContext = FakeAudioContext;
    const drawing = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.ctx as never);
    render(<AudioWaveVisualizer stream={stream as unknown as MediaStream} isRecording={isRecording} />);
    expect(FakeAudioContext.instances).toHaveLength(0);
    expect(drawing.calls).toEqual([]);
  });

  it('does nothing and says nothing where the platform has no audio context', () => {
    const drawing = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.ctx as never);
    render(<AudioWaveVisualizer stream={new FakeStream({}) as unknown as MediaStream} isRecording />);
    expect(drawing.calls).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  it('listens through its own analyser, follows its container and releases the audio when it goes', () => {
    (window as unknown as Record<string, unknown>).AudioContext = FakeAudioContext;
    const drawing = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.ctx as never);
    const frames = manualFrames();
    const { container, unmount } = render(
      <AudioWaveVisualizer stream={new FakeStream({}) as unknown as MediaStream} isRecording />,
    );
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    const [audio] = FakeAudioContext.instances;
    expect(audio.sources).toHaveLength(1);
    expect(audio.sources[0].connected).toBe(true);
    // The first frame found a canvas of no size: nothing to fill.
    expect(drawing.count('fill')).toBe(0);

    // No resize event follows the new size, so the next frame itself has to measure the canvas and
    // adopt 640 by 180.
    sizeOf(canvas, 640, 180);
    FakeAudioContext.bins.fill(200);
    frames.run(16);
    expect([canvas.width, canvas.height]).toEqual([640, 180]);
    // One ribbon per layer, back to front, each with its glow.
    expect(drawing.count('fill')).toBe(5);
    expect(drawing.calls.filter((call) => call.name === 'fill').map((call) => call.fillStyle)).toEqual([
      'rgba(168, 85, 247, 0.35)',
      'rgba(147, 197, 253, 0.35)',
      'rgba(255, 255, 255, 0.65)',
      'rgba(103, 232, 249, 0.35)',
      'rgba(59, 130, 246, 0.35)',
    ]);
    expect(frames.pending()).toBe(1);

    unmount();
    expect(frames.cancel).toHaveBeenCalled();
    expect(audio.sources[0].connected).toBe(false);
    expect(audio.state).toBe('closed');
  });

  it('logs a failing set-up once and still releases what it made', () => {
    // The throw comes after the context has been constructed, so there is a context left for
    // unmount to close.
    class Failing extends FakeAudioContext {
      override createMediaStreamSource(): never {
        throw new Error('stream has no audio track');
      }
    }
    (window as unknown as Record<string, unknown>).AudioContext = Failing;
    const { unmount } = render(
      <AudioWaveVisualizer stream={new FakeStream({}) as unknown as MediaStream} isRecording />,
    );
    expect(errorLines()).toHaveLength(1);
    expect(String(errorLines()[0].slice(1).join(' '))).toContain('Audio visualization error:');
    unmount();
    expect(FakeAudioContext.instances[0].state).toBe('closed');
  });
});

describe('CosmicBackground', () => {
  it('draws at twice the displayed size at pixel ratio 2, scaled once per resize, with a new sky each time', () => {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    const drawing = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 400,
      height: 300,
    } as DOMRect);
    const frames = manualFrames();
    const { container, unmount } = render(<CosmicBackground />);
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([800, 600]);

    frames.run(16);
    // The black ground over the displayed area in layout pixels, five nebulae, 405 star cores
    // and a halo for each larger mid or near star.
    expect(drawing.calls.find((call) => call.name === 'fillRect')?.args).toEqual([0, 0, 400, 300]);
    // Halos are arcs too, and their number depends on random sizes: near stars start at 1 and pass
    // the 0.8 limit, while mid stars range from 0.5 to 1.7 and may miss it. Hence bounds instead
    // of a count, with 80 + 25 = 105 as the most halos.
    const arcs = drawing.count('arc');
    expect(arcs).toBeGreaterThanOrEqual(5 + 405);
    expect(arcs).toBeLessThanOrEqual(5 + 405 + 105);
    // Skips the five nebula arcs, whose places follow from the size alone, and keeps the x of the
    // next fifteen, which come from the random seeding.
    const firstSky = drawing.calls
      .filter((call) => call.name === 'arc')
      .slice(5, 20)
      .map((call) => call.args[0]);

    act(() => window.dispatchEvent(new Event('resize')));
    act(() => window.dispatchEvent(new Event('resize')));
    // One transform from mounting and one for each resize. setTransform replaces the matrix, so
    // the scale stays 2 where repeated scale calls would multiply it to 4 and 8.
    const transforms = drawing.calls.filter((call) => call.name === 'setTransform').map((call) => call.args);
    expect(transforms).toEqual([
      [2, 0, 0, 2, 0, 0],
      [2, 0, 0, 2, 0, 0],
      [2, 0, 0, 2, 0, 0],
    ]);
    // Emptied in place, because the proxy and count keep using this same array.
    drawing.calls.length = 0;
    frames.run(32);
    const secondSky = drawing.calls
      .filter((call) => call.name === 'arc')
      .slice(5, 20)
      .map((call) => call.args[0]);
    expect(secondSky).not.toEqual(firstSky);

    unmount();
    drawing.calls.length = 0;
    act(() => window.dispatchEvent(new Event('resize')));
    expect(drawing.calls).toEqual([]);
  });
});

describe('MatrixRain', () => {
  it.each([
    ['transcribing', '#4ade80'],
    ['enriching', '#facc15'],
  ])('in mode %s draws one %s glyph per column of its parent, at most 24 times a second', (mode, color) => {
    const drawing = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(drawing.ctx as never);
    const frames = manualFrames();
    const host = document.createElement('div');
    // The host is sized before rendering because the component measures its parent on mount. 140
    // px give 10 glyphs and 280 px later give 20, which fits columns of 14 px.
    sizeOf(host, 140, 100);
    document.body.append(host);
    const { container } = render(<MatrixRain mode={mode} />, { container: host });
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([140, 100]);

    frames.run(50);
    const glyphs = drawing.calls.filter((call) => call.name === 'fillText');
    expect(glyphs).toHaveLength(10);
    expect(glyphs.every((call) => call.fillStyle === color)).toBe(true);
    expect(glyphs.every((call) => call.args[0] === '0' || call.args[0] === '1')).toBe(true);
    // 20 ms later is within the same 1/24 s: nothing is drawn.
    frames.run(70);
    expect(drawing.count('fillText')).toBe(10);
    // This is 50 ms after the last drawn frame, beyond 1000 / 24 ≈ 41.7 ms. The skipped frame at
    // 70 must not count as drawn, or this one would come 30 ms after it and be skipped as well.
    frames.run(100);
    expect(drawing.count('fillText')).toBe(20);

    // A wider window: columns for the new width.
    sizeOf(host, 280, 100);
    act(() => window.dispatchEvent(new Event('resize')));
    frames.run(200);
    expect(drawing.count('fillText')).toBe(40);
    host.remove();
  });
});
