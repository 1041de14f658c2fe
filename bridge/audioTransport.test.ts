/*
 * Round-trips byte values through the encoder and decoder, then checks which inputs are refused as
 * audio and which texts count as strict base64.
 */
import { describe, expect, it } from 'vitest';
import { decodeAudio, decodedLength, encodeAudio, isBase64 } from './audioTransport';

describe('the recording as base64', () => {
  it.each([
    ['a list of byte values', [0, 1, 127, 128, 255]],
    ['an ArrayBuffer', new Uint8Array([0, 1, 127, 128, 255]).buffer],
    ['a view into a larger buffer', new Uint8Array([9, 0, 1, 127, 128, 255, 9]).subarray(1, 6)],
  ])('carries %s byte for byte', (_name, audio) => {
    const encoded = encodeAudio(audio)!;
    expect(encoded.encoding).toBe('base64');
    expect([...decodeAudio(encoded.data)]).toEqual([0, 1, 127, 128, 255]);
    expect(decodedLength(encoded.data)).toBe(5);
  });

  it('carries a recording longer than one chunk', () => {
    // 100,001 bytes span four chunks of 32,768 where the engine has no encoder of its own, the
    // last holding 1,697.
    const bytes = Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256);
    expect([...decodeAudio(encodeAudio(bytes)!.data)]).toEqual(bytes);
  });

  // Each row is an argument list, so the first passes the list [1, 256], refused because of its
  // second value.
  it.each([[[1, 256]], [[-1]], [[0.5]], [['1']], ['text'], [null]])('leaves %j as it is', (audio) => {
    expect(encodeAudio(audio)).toBeNull();
  });

  it.each([
    ['', true],
    ['UklGRg==', true],
    ['UklGRgA=', true],
    ['UklGRgAA', true],
    ['UklGRg=', false],
    ['UklG!g==', false],
    ['Ukl=Rg==', false],
    ['UklGR=g=', false],
    ['UklGRg== ', false],
    ['UklG\nRg==', false],
  ])('%j is strict base64: %s', (text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });
});
