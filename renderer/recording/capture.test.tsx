import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiLogger } from '../../bridge/uiLogger';
import { FakeAudioContext, FakeMediaRecorder, installFakeMedia, type FakeMedia } from '../test/fakeMedia';
import { MicrophoneTake, openMicrophone, startRecorder, type RecorderOptions } from './capture';
import { LEVEL_INTERVAL_MS, LevelMeter, levelOf } from './levelMeter';

const log: UiLogger = { info() {}, warn() {}, error() {}, debug() {} };
const callbacks = { onChunk() {}, onError() {}, onEndedByItself() {} };

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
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
    expect(media.recorder().options).toEqual(asked);
  });
});

describe('MicrophoneTake', () => {
  it('records from the opened microphone and lets it go once the recorder has ended', async () => {
    const chunks: Blob[] = [];
    const take = new MicrophoneTake(log);
    const stream = await take.open({ ...callbacks, onChunk: (c) => chunks.push(c) });
    expect(stream).toBe(media.streams[0]);
    expect(take.recording).toBe(true);
    media.recorder().finalChunk = new Blob([new Uint8Array(3)]);
    await take.stop();
    expect(chunks).toHaveLength(1);
    expect(media.recorder().state).toBe('inactive');
    expect(media.streams[0].track.stopped).toBe(true);
    expect(take.recording).toBe(false);
  });

  it('keeps a stop asked for while the microphone opens, and only then', async () => {
    media.autoGrant = false;
    const take = new MicrophoneTake(log);
    expect(take.deferStop()).toBe(false);
    const opened = take.open(callbacks);
    expect(take.opening).toBe(true);
    expect(take.deferStop()).toBe(true);
    media.requests[0].grant();
    expect(await opened).not.toBeNull();
    expect(take.stopRequested).toBe(true);
    expect(take.deferStop()).toBe(false);
    await take.stop();
    expect(media.streams[0].track.stopped).toBe(true);
  });

  it('lets the microphone go the moment it opens when the take was discarded meanwhile', async () => {
    media.autoGrant = false;
    const take = new MicrophoneTake(log);
    const opened = take.open(callbacks);
    take.discard();
    media.requests[0].grant();
    expect(await opened).toBeNull();
    expect(media.streams[0].track.stopped).toBe(true);
    expect(FakeMediaRecorder.instances).toHaveLength(0);
  });

  it.each([
    ['the microphone is refused', () => (media.refuseWith = new Error('denied')), 'denied', 0],
    [
      'the recorder cannot start',
      () => delete (globalThis as Record<string, unknown>).MediaRecorder,
      'This window cannot record audio',
      1,
    ],
  ])('fails when %s, with no microphone left open', async (_name, arrange, message, streams) => {
    arrange();
    const take = new MicrophoneTake(log);
    await expect(take.open(callbacks)).rejects.toThrow(message);
    expect(media.streams).toHaveLength(streams);
    expect(media.streams.every((s) => s.track.stopped)).toBe(true);
    expect(take.recording).toBe(false);
    expect(take.opening).toBe(false);
  });

  it('discards a running take: later chunks are ignored and the microphone is let go', async () => {
    const chunks: Blob[] = [];
    const take = new MicrophoneTake(log);
    await take.open({ ...callbacks, onChunk: (c) => chunks.push(c) });
    const recorder = media.recorder();
    recorder.finalChunk = new Blob([new Uint8Array(3)]);
    take.discard();
    await Promise.resolve();
    expect(chunks).toEqual([]);
    expect(media.streams[0].track.stopped).toBe(true);
    await expect(take.open(callbacks)).rejects.toThrow('opened once');
  });
});

describe('LevelMeter', () => {
  it.each([
    ['every 150 ms by default', undefined, LEVEL_INTERVAL_MS],
    ['every 50 ms when asked', 50, 50],
  ])('sends the level %s', async (_name, interval, expected) => {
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
    expect(levelOf(new Uint8Array(128).fill(bin))).toBe(level);
  });
});
