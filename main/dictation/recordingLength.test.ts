/*
 * Builds small WebM and WAV byte arrays by hand and checks the length read from them, then which
 * duration gets billed. The builders nest: el frames one element, block and cluster use it, and
 * liveWebm joins the pieces into a whole file. The billing cases pass plain numbers and parse no
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { wav } from '../test/localBackend';
import { billableDuration, recordingSeconds } from './recordingLength';

/** One EBML element: its id bytes, its size (null: unknown, as a live recording writes it) and its content. */
function el(id: number[], content: number[], size: number | null = content.length): number[] {
  // The two-byte form carries 14 bits, so content must stay under 16383 bytes; that value, all
  // ones, would read as unknown size.
  const sizeBytes =
    size === null ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] : [0x40 | (size >> 8), size & 0xff];
  return [...id, ...sizeBytes, ...content];
}
/**
 * Content is track 1 as a one-byte integer, a signed 16-bit time relative to the cluster, flags
 * and three filler bytes.
 */
const block = (relative: number) =>
  el([0xa3], [0x81, (relative >> 8) & 0xff, relative & 0xff, 0x80, 1, 2, 3]);
const cluster = (timecode: number, blocks: number[]) =>
  el(
    [0x1f, 0x43, 0xb6, 0x75],
    [...el([0xe7], [(timecode >> 8) & 0xff, timecode & 0xff]), ...blocks.flatMap(block)],
    null,
  );

/** A recording as a browser's recorder writes it: unknown sizes, no duration, clusters of 20 ms blocks. */
function liveWebm(options: { duration?: number[] } = {}): Uint8Array {
  const header = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [...Buffer.from('webm')]));
  const info = el(
    [0x15, 0x49, 0xa9, 0x66],
    [
      ...el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]),
      ...(options.duration ? el([0x44, 0x89], options.duration) : []),
    ],
  );
  // Tracks is not entered by the parser but skipped by its size, so the filler content is never
  // read.
  const tracks = el([0x16, 0x54, 0xae, 0x6b], [1, 2, 3, 4]);
  const segment = el(
    [0x18, 0x53, 0x80, 0x67],
    [...info, ...tracks, ...cluster(0, [0, 20, 40]), ...cluster(2000, [0, 20, 480])],
    null,
  );
  return new Uint8Array([...header, ...segment]);
}

describe('the length of a recording', () => {
  // The last block lies at 2000 + 480 = 2480 ticks of 1 ms, hence 2.48 s. Cutting 5 bytes leaves
  // that block incomplete, so the one at 2020 counts.
  it.each([
    ['a live WebM recording, by its last block', liveWebm(), 2.48],
    ['a WebM recording that declares its duration', liveWebm({ duration: [0x45, 0x9c, 0x40, 0x00] }), 5],
    ['a WebM recording cut off in its last cluster', liveWebm().subarray(0, liveWebm().length - 5), 2.02],
    ['a WAV recording', wav(12.5), 12.5],
    [
      'a WAV recording whose data size was never written',
      (() => {
        const b = wav(4);
        b.writeUInt32LE(0xffffffff, 40);
        return b;
      })(),
      4,
    ],
    ['bytes that are no recording', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), null],
    ['another format', new Uint8Array([...Buffer.from('OggS'), 0, 0, 0, 0]), null],
  ])('of %s', (_name, bytes, seconds) => {
    const length = recordingSeconds(bytes);
    if (seconds === null) expect(length).toBeNull();
    else expect(length).toBeCloseTo(seconds, 2);
  });

  // One second of slack is allowed: 20.9 stands against 20, while 25 exceeds 21 and falls back to
  // 20.
  it.each([
    [3, 20, 3],
    [20.9, 20, 20.9],
    [25, 20, 20],
    [-1, 20, 20],
    [Infinity, 20, 20],
    [Number.NaN, 20, 20],
    [3, null, 3],
    [-1, null, 0],
    [Infinity, null, 0],
  ])('a reported %s s for a recording of %s s is billed as %s s', (reported, recording, billed) => {
    expect(billableDuration(reported, recording)).toBe(billed);
  });
});
