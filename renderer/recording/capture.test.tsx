/*
 * Checks which options the recorder passes to the encoder, and when and with what values the level
 * meter reports. Each test runs on fake media installed beforehand and removed afterwards, so no
 * real microphone or audio context is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiLogger } from '../../bridge/uiLogger';
import { FakeAudioContext, FakeMediaRecorder, installFakeMedia, type FakeMedia } from '../test/fakeMedia';
import { openMicrophone, startRecorder, type RecorderOptions } from './capture';
import { LEVEL_INTERVAL_MS, LevelMeter, levelOf } from './levelMeter';

const log: UiLogger = { info() {}, warn() {}, error() {}, debug() {} };
const callbacks = { onChunk() {}, onError() {}, onEndedByItself() {} };

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
// The meter test puts a fake AudioContext on the global object and switches to fake timers; both
// are undone here so they cannot leak into the next test.
afterEach(() => {
  media.uninstall();
  delete (globalThis as Record<string, unknown>).AudioContext;
  vi.useRealTimers();
});

describe('startRecorder', () => {
  it.each<[string, RecorderOptions | undefined, string[], Record<string, unknown>]>([
    [
      'the dictation bit rate by default',
      undefined,
      ['audio/webm'],
      { mimeType: 'audio/webm', audioBitsPerSecond: 16000 },
    ],
    ['no bit rate when asked for none', { bitRate: null }, ['audio/webm'], { mimeType: 'audio/webm' }],
    ['no format and no bit rate', { bitRate: null }, [], {}],
    ['a bit rate of its own and the platform format', { bitRate: 32000 }, [], { audioBitsPerSecond: 32000 }],
  ])('asks the encoder for %s', async (_name, options, supported, asked) => {
    FakeMediaRecorder.supported = new Set(supported);
    const stream = await openMicrophone();
    startRecorder(stream, callbacks, log, options);
    // toEqual ignores keys whose value is undefined, so a row without a bit rate also accepts an
    // explicit undefined.
    expect(media.recorder().options).toEqual(asked);
  });
});

describe('LevelMeter', () => {
  it.each([
    ['every 150 ms by default', undefined, LEVEL_INTERVAL_MS],
    ['every 50 ms when asked', 50, 50],
  ])('sends the level %s', async (_name, interval, expected) => {
    // Timers are faked before the meter starts, so that its interval runs on the simulated clock.
    vi.useFakeTimers();
    (globalThis as Record<string, unknown>).AudioContext = FakeAudioContext;
    FakeAudioContext.bins = new Uint8Array(128).fill(255);
    const levels: number[] = [];
    const meter = new LevelMeter(interval);
    meter.start(await openMicrophone(), (level) => levels.push(level));
    vi.advanceTimersByTime(expected - 1);
    expect(levels).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(levels).toEqual([1]);
    // At 50 ms: nothing at 49, one level at 50, three by 150.
    vi.advanceTimersByTime(expected * 2);
    expect(levels).toHaveLength(3);
    meter.stop();
    vi.advanceTimersByTime(expected * 4);
    expect(levels).toHaveLength(3);
  });

  it.each([
    ['silence', 0, 0],
    ['every bin at 255, capped', 255, 1],
    ['every bin at 50', 50, 0.5],
  ])('reads %s as %s', (_name, bin, level) => {
    // A bin of 50 must read 0.5, not 50/255 (about 0.2).
    expect(levelOf(new Uint8Array(128).fill(bin))).toBe(level);
  });
});
