/**
 * A chosen screenshot as a bug report carries it: at most 1920 px wide, as JPEG at quality 0.85,
 * in base64. The codec (reading, decoding, drawing and encoding) is the page's own unless a test
 * hands in another.
 */

export const MAX_SCREENSHOT_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_SCREENSHOT_WIDTH = 1920;
export const JPEG_QUALITY = 0.85;

export interface ProcessedScreenshot {
  name: string;
  data: string;
  mimeType: 'image/jpeg';
  preview: string;
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface ImageCodec {
  readDataUrl(file: Blob): Promise<string>;
  decode(dataUrl: string): Promise<DecodedImage>;
  /** Draws the image on a surface of this size and answers the surface as a JPEG data URL. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<string>;
}

export const browserCodec: ImageCodec = {
  readDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error());
      reader.onerror = () => reject(reader.error ?? new Error());
      reader.readAsDataURL(file);
    }),
  decode: (dataUrl) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
      image.onerror = () => reject(new Error());
      image.src = dataUrl;
    }),
  async encodeJpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(image.source, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', quality);
  },
};

/** The size an image is sent at: 1920 px wide at most, the height scaled and rounded, halves up. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_SCREENSHOT_WIDTH) return { width, height };
  // Whole numbers only: round(height * 1920 / width) without a floating-point quotient.
  const scaled = Math.floor((2 * height * MAX_SCREENSHOT_WIDTH + width) / (2 * width));
  return { width: MAX_SCREENSHOT_WIDTH, height: scaled };
}

/** The file's name with its last extension replaced by ".jpg"; a name without one stays. */
export function jpegName(name: string): string {
  return name.replace(/\.[^.]+$/, '.jpg');
}

export async function processImage(
  file: File,
  codec: ImageCodec = browserCodec,
): Promise<ProcessedScreenshot> {
  if (file.size > MAX_SCREENSHOT_FILE_BYTES) throw new Error('File too large (max 5 MB)');
  let dataUrl: string;
  try {
    dataUrl = await codec.readDataUrl(file);
  } catch {
    throw new Error('Failed to read file');
  }
  let image: DecodedImage;
  try {
    image = await codec.decode(dataUrl);
  } catch {
    throw new Error('Failed to load image');
  }
  const size = scaledSize(image.width, image.height);
  const jpeg = await codec.encodeJpeg(image, size.width, size.height, JPEG_QUALITY);
  return {
    name: jpegName(file.name),
    data: jpeg.slice(jpeg.indexOf(',') + 1),
    mimeType: 'image/jpeg',
    preview: jpeg,
  };
}
