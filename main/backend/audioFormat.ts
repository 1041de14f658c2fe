import type { AudioFormat } from './types';

const WEBM: AudioFormat = { filename: 'audio.webm', mime: 'audio/webm' };

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Names uploaded audio by its leading bytes; WebM when nothing matches or there are fewer than 8 bytes. */
export function detectAudioFormat(bytes: Uint8Array): AudioFormat {
  if (bytes.length < 8) return { ...WEBM };
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { ...WEBM };
  if (ascii(bytes, 0, 'OggS')) return { filename: 'audio.ogg', mime: 'audio/ogg' };
  if (ascii(bytes, 0, 'RIFF')) return { filename: 'audio.wav', mime: 'audio/wav' };
  if (ascii(bytes, 0, 'fLaC')) return { filename: 'audio.flac', mime: 'audio/flac' };
  if (ascii(bytes, 4, 'ftyp')) return { filename: 'audio.m4a', mime: 'audio/mp4' };
  if (ascii(bytes, 0, 'ID3') || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) {
    return { filename: 'audio.mp3', mime: 'audio/mpeg' };
  }
  return { ...WEBM };
}
