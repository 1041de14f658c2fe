/**
 * The app icon as the desktop wants it: decoded from its PNG (8-bit RGB or RGBA, not interlaced,
 * as resources/icon.png is) and scaled to the sizes the window manager and the tray ask for.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface Image {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a PNG of 8-bit RGB or RGBA samples; throws on any other kind. */
export function decodePng(file: Buffer): Image {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colorType = -1;
  const data: Buffer[] = [];
  for (let offset = 8; offset + 8 <= file.length; ) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9]!;
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || body[12] !== 0)
        throw new Error('only 8-bit RGB or RGBA PNG files without interlacing are read');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (width === 0 || height === 0 || width > 4096 || height > 4096) throw new Error('the PNG size is not usable');
  const channels = colorType === 6 ? 4 : 3;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('the PNG data is cut short');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[out + i - channels]! : 0;
      const up = y > 0 ? pixels[out - stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? pixels[out - stride + i - channels]! : 0;
      const x = line[i]!;
      let value: number;
      switch (filter) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + left;
          break;
        case 2:
          value = x + up;
          break;
        case 3:
          value = x + ((left + up) >> 1);
          break;
        case 4:
          value = x + paeth(left, up, upLeft);
          break;
        default:
          throw new Error(`unknown PNG filter ${filter}`);
      }
      pixels[out + i] = value & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    pixels.copy(rgba, p * 4, p * 3, p * 3 + 3);
    rgba[p * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** Scales an image down to `size` × `size` by averaging the pixels each output pixel covers. */
export function scaleDown(image: Image, size: number): Image {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    const y0 = Math.floor((y * image.height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / size));
    for (let x = 0; x < size; x++) {
      const x0 = Math.floor((x * image.width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / size));
      const sum = [0, 0, 0, 0];
      let alpha = 0;
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          const a = image.rgba[i + 3]!;
          // Weighted by alpha, so transparent pixels do not darken the edges.
          sum[0]! += image.rgba[i]! * a;
          sum[1]! += image.rgba[i + 1]! * a;
          sum[2]! += image.rgba[i + 2]! * a;
          alpha += a;
        }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * size + x) * 4;
      out[o] = alpha ? Math.round(sum[0]! / alpha) : 0;
      out[o + 1] = alpha ? Math.round(sum[1]! / alpha) : 0;
      out[o + 2] = alpha ? Math.round(sum[2]! / alpha) : 0;
      out[o + 3] = Math.round(alpha / count);
    }
  }
  return { width: size, height: size, rgba: out };
}

export interface AppIcon {
  /** _NET_WM_ICON: width, height, then one ARGB value per pixel, for each size. */
  netWmIcon: number[];
  /** A StatusNotifierItem's IconPixmap: width, height and ARGB bytes in network order. */
  pixmaps: [number, number, Buffer][];
}

const SIZES = [64, 32, 22];

export function iconFrom(image: Image): AppIcon {
  const netWmIcon: number[] = [];
  const pixmaps: [number, number, Buffer][] = [];
  for (const size of SIZES) {
    const scaled = size < image.width ? scaleDown(image, size) : image;
    const argb = Buffer.alloc(scaled.width * scaled.height * 4);
    netWmIcon.push(scaled.width, scaled.height);
    for (let p = 0; p < scaled.width * scaled.height; p++) {
      const r = scaled.rgba[p * 4]!;
      const g = scaled.rgba[p * 4 + 1]!;
      const b = scaled.rgba[p * 4 + 2]!;
      const a = scaled.rgba[p * 4 + 3]!;
      netWmIcon.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
      argb[p * 4] = a;
      argb[p * 4 + 1] = r;
      argb[p * 4 + 2] = g;
      argb[p * 4 + 3] = b;
    }
    pixmaps.push([scaled.width, scaled.height, argb]);
  }
  return { netWmIcon, pixmaps };
}

/** The icon of a PNG file, or null when it cannot be read (the desktop then shows its own). */
export function readIcon(file: string): AppIcon | null {
  try {
    return iconFrom(decodePng(fs.readFileSync(file)));
  } catch {
    return null;
  }
}
