/*
 * Builds small WebM recordings byte by byte and checks where `wholeElements` ends them. The first
 * table appends fragments to a complete recording and expects them dropped; the second holds input
 * that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { wholeElements } from './webmElements';

/** One element: its ID bytes, a one-byte size and its body. */
const element = (id: number[], body: number[]) => [...id, 0x80 | body.length, ...body];
/**
 * The leading 0x01 announces an eight-byte size, and with all its value bits set the size reads as
 * unknown.
 */
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

/**
 * The size byte is 0x80 | 4 = 0x84. The helper suits bodies of up to 126 bytes, as 127 would give
 * 0xff, an unknown size.
 */
const EBML = element([0x1a, 0x45, 0xdf, 0xa3], [0x42, 0x86, 0x81, 0x01]);
const SEGMENT = [0x18, 0x53, 0x80, 0x67, ...UNKNOWN_SIZE];
const INFO = element([0x15, 0x49, 0xa9, 0x66], [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40]);
const CLUSTER = [0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN_SIZE];
const TIMECODE = element([0xe7], [0x00]);
const block = (fill: number) => element([0xa3], [0x81, 0x00, 0x00, 0x80, fill, fill, fill]);

/**
 * Ends inside a cluster, because a fragment is cut off only once a cluster has been met.
 */
const START = [...EBML, ...SEGMENT, ...INFO, ...CLUSTER, ...TIMECODE];
const WHOLE = [...START, ...block(1), ...block(2), ...CLUSTER, ...TIMECODE, ...block(3)];

const cut = (bytes: number[]) => [...wholeElements(Uint8Array.from(bytes))];

describe('wholeElements', () => {
  it.each<[string, number[], number[]]>([
    ['a complete recording', WHOLE, WHOLE],
    ['the ID of the next block at the end', [...WHOLE, 0xa3], WHOLE],
    ['an ID and a size without the body', [...WHOLE, 0xa3, 0x87], WHOLE],
    ['a block cut inside its body', [...WHOLE, ...block(4).slice(0, 5)], WHOLE],
    ['a new cluster cut inside its size', [...WHOLE, 0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff], WHOLE],
  ])('keeps %s up to its last whole element', (_name, bytes, expected) => {
    expect(cut(bytes)).toEqual(expected);
  });

  // The recording without a cluster stays whole for that reason. In the last row the size reads as
  // 100,000 but 70,000 body bytes follow, so the fragment of 70,005 bytes exceeds the limit of
  // 65,536.
  it.each<[string, number[]]>([
    ['bytes that are not WebM', [0x4f, 0x67, 0x67, 0x53, 0x00, 0x02, 0xa3]],
    ['a recording cut before its first cluster', [...EBML, ...SEGMENT, ...INFO.slice(0, 6)]],
    ['an element no recorder writes', [...START, ...element([0x42, 0x87], [1]), ...block(1), 0xa3]],
    ['an element ID that cannot be one', [...START, 0x00, 0x81, 0x00, 0xa3]],
    // A "fragment" that long is not a cut-off block: the bytes are not read in step.
    [
      'a fragment of more than 64 KiB',
      [...START, 0xa3, 0x10, 0x01, 0x86, 0xa0, ...new Array<number>(70_000).fill(5)],
    ],
  ])('leaves %s as it is', (_name, bytes) => {
    expect(cut(bytes)).toEqual(bytes);
  });
});
