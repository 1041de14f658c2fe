/*
 * Runs the screenshot pipeline without a browser by handing processImage a fake codec, for which a
 * file's text, such as "3840x2160", is the image's size. The fake records each size and quality
 * asked of the encoder in the test's own `seen` object and spells the size back in its result, so
 * both the call and the returned record can be compared. The naming and scaling helpers are also
 * tested directly, and the failure cases tell the steps apart by their messages.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, processImage, scaledSize, type ImageCodec } from './processImage';

/** A codec that reads the image's size from the file's own text ("WxH") and encodes nothing. */
function fakeCodec(seen: { encoded: [number, number, number][] }): ImageCodec {
  return {
    readDataUrl: async (file) => `data:image/png;base64,${btoa(await file.text())}`,
    decode: async (dataUrl) => {
      const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
      const m = /^(\d+)x(\d+)$/.exec(text);
      // Content that is not "WxH" fails here, which processImage reports as 'Failed to load
      // image'.
      if (!m) throw new Error('not an image');
      return { width: Number(m[1]), height: Number(m[2]), source: {} as CanvasImageSource };
    },
    encodeJpeg: async (_image, width, height, quality) => {
      seen.encoded.push([width, height, quality]);
      return `data:image/jpeg;base64,${btoa(`${width}x${height}`)}`;
    },
  };
}

const file = (name: string, content: string | Uint8Array) => new File([content as BlobPart], name);

describe('processImage', () => {
  // The narrow cases pin the rounding: 1 * 1920 / 3841 is just under 0.5 and gives height 0, while
  // 1 * 1920 / 3840 is exactly 0.5 and gives 1.
  it.each([
    ['3840x2160', [1920, 1080]],
    ['2500x1001', [1920, 769]],
    ['1280x720', [1280, 720]],
    ['1920x5', [1920, 5]],
    ['3841x1', [1920, 0]],
    ['3840x1', [1920, 1]], // 0.5 rounds up
  ])('scales %s to %j at quality 0.85', async (size, [w, h]) => {
    const seen = { encoded: [] as [number, number, number][] };
    const shot = await processImage(file('shot.png', size), fakeCodec(seen));
    expect(seen.encoded).toEqual([[w, h, 0.85]]);
    expect(shot).toEqual({
      name: 'shot.jpg',
      data: btoa(`${w}x${h}`),
      mimeType: 'image/jpeg',
      preview: `data:image/jpeg;base64,${btoa(`${w}x${h}`)}`,
    });
  });

  // An extension needs at least one character after the last dot, so "trailing." stays, while
  // ".hidden" is matched whole and leaves ".jpg".
  it.each([
    ['photo.jpeg', 'photo.jpg'],
    ['archive.tar.png', 'archive.tar.jpg'],
    ['README', 'README'],
    ['trailing.', 'trailing.'],
    ['.hidden', '.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  it('refuses a file above 5 MiB before reading it, and takes one of exactly 5 MiB', async () => {
    const seen = { encoded: [] as [number, number, number][] };
    const limit = 5 * 1024 * 1024;
    const big = file('big.png', new Uint8Array(limit + 1));
    await expect(processImage(big, fakeCodec(seen))).rejects.toThrow('File too large (max 5 MB)');
    // Zero bytes are not "WxH" text, so this file passes the size check and fails only in
    // decoding; the different message proves it was read.
    const exact = file('exact.png', new Uint8Array(limit));
    await expect(processImage(exact, fakeCodec(seen))).rejects.toThrow('Failed to load image');
  });

  it('says which step failed', async () => {
    const seen = { encoded: [] as [number, number, number][] };
    const unreadable: ImageCodec = { ...fakeCodec(seen), readDataUrl: () => Promise.reject(new Error('io')) };
    await expect(processImage(file('a.png', '1x1'), unreadable)).rejects.toThrow('Failed to read file');
    await expect(processImage(file('a.png', 'garbage'), fakeCodec(seen))).rejects.toThrow(
      'Failed to load image',
    );
  });

  it('computes the scaled height without floating-point error for halves', () => {
    // 1001 * 1920 / 2500 = 768.768; 625 * 1920 / 2400 = 500 exactly; 3 * 1920 / 3840 = 1.5.
    expect(scaledSize(2500, 1001)).toEqual({ width: 1920, height: 769 });
    // Traced: floor((2 * 625 * 1920 + 2400) / 4800) = floor(500.5) = 500, so an exact quotient is
    // not pushed up.
    expect(scaledSize(2400, 625)).toEqual({ width: 1920, height: 500 });
    expect(scaledSize(3840, 3)).toEqual({ width: 1920, height: 2 });
  });
});
