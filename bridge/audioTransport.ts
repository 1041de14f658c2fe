/**
 * How recordings cross from a page to the background. Pages hand the bridge the recording's
 * bytes as they hold them (an ArrayBuffer, a typed array, or a list of byte values); one number
 * per byte is costly to carry through the browser's protocol (a 10-minute recording is over a
 * million entries), so the bridge script sends the bytes as one base64 text instead, and the
 * edge turns it back into bytes. Anything that is not bytes travels as it is, so that the
 * background refuses it with a clear answer.
 */

export interface EncodedAudio {
  encoding: 'base64';
  data: string;
}

/** Bytes per String.fromCharCode call: well below the engine's argument limit. */
const CHUNK = 0x8000;

function isByte(value: unknown): boolean {
  return typeof value === 'number' && value >= 0 && value <= 255 && (value | 0) === value;
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

function bytesToBase64(bytes: Uint8Array): string {
  // The engine's own encoder where it has one (recent Chromium), else btoa over chunks.
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The bytes of a list of byte values, an ArrayBuffer or a typed array as base64; null for anything else. */
export function encodeAudio(audio: unknown): EncodedAudio | null {
  let bytes: Uint8Array;
  if (Array.isArray(audio)) {
    for (let i = 0; i < audio.length; i++) if (!isByte(audio[i])) return null;
    bytes = Uint8Array.from(audio as number[]);
  } else if (audio instanceof ArrayBuffer) {
    bytes = new Uint8Array(audio);
  } else if (ArrayBuffer.isView(audio)) {
    bytes = new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength);
  } else {
    return null;
  }
  return { encoding: 'base64', data: bytesToBase64(bytes) };
}

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * Whether a text is strict base64 (the decoders would skip what does not belong, so it is
 * checked first): whole groups of four, only the alphabet, padding only at the end.
 */
export function isBase64(data: string): boolean {
  if (data.length % 4 !== 0 || NOT_BASE64.test(data)) return false;
  const pad = data.indexOf('=');
  return pad === -1 || (pad >= data.length - 2 && (pad === data.length - 1 || data[data.length - 1] === '='));
}

/** The length of the bytes a valid base64 text holds. */
export function decodedLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

export function decodeAudio(data: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return Buffer.from(data, 'base64');
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
