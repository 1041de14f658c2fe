/**
 * The length of a recording read from its own bytes, so that the duration a dictation is saved
 * and billed with never rests on the speech-to-text service's word alone. WebM (what the main
 * window records) and WAV are read; any other format, or a file that cannot be read, has no
 * known length.
 */

const EBML_SEGMENT = 0x18538067;
const EBML_CLUSTER = 0x1f43b675;
const EBML_INFO = 0x1549a966;
const EBML_BLOCK_GROUP = 0xa0;
const EBML_TIMECODE_SCALE = 0x2ad7b1;
const EBML_DURATION = 0x4489;
const EBML_CLUSTER_TIMECODE = 0xe7;
const EBML_SIMPLE_BLOCK = 0xa3;
const EBML_BLOCK = 0xa1;

/** Master elements whose children are read in place (their size may be unknown in a live recording). */
const ENTERED = new Set([EBML_SEGMENT, EBML_CLUSTER, EBML_INFO, EBML_BLOCK_GROUP]);

/** A variable-length integer at `at`: its value (marker bit kept for ids) and its length; null when invalid. */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  if (at >= bytes.length) return null;
  const first = bytes[at];
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
  if (length > 8 || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function unsigned(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + bytes[at + i];
  return value;
}

/** Seconds of a WebM recording: its declared duration, else the time of its last block. */
export function webmSeconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let scaleNs = 1_000_000;
  let declared: number | null = null;
  let cluster = 0;
  let last: number | null = null;
  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    if (!id) break;
    const size = vint(bytes, at + id.length, false);
    if (!size) break;
    const data = at + id.length + size.length;
    if (ENTERED.has(id.value)) {
      at = data;
      continue;
    }
    if (size.unknown || data + size.value > bytes.length) break;
    if (id.value === EBML_TIMECODE_SCALE && size.value >= 1 && size.value <= 8) {
      scaleNs = unsigned(bytes, data, size.value) || scaleNs;
    } else if (id.value === EBML_DURATION && (size.value === 4 || size.value === 8)) {
      declared = size.value === 4 ? view.getFloat32(data) : view.getFloat64(data);
    } else if (id.value === EBML_CLUSTER_TIMECODE && size.value >= 1 && size.value <= 8) {
      cluster = unsigned(bytes, data, size.value);
    } else if ((id.value === EBML_SIMPLE_BLOCK || id.value === EBML_BLOCK) && size.value >= 4) {
      const track = vint(bytes, data, false);
      if (track && track.length + 2 <= size.value) {
        const time = cluster + view.getInt16(data + track.length);
        last = last === null ? time : Math.max(last, time);
      }
    }
    at = data + size.value;
  }
  const ticks = declared !== null && Number.isFinite(declared) && declared > 0 ? declared : last;
  if (ticks === null || ticks < 0) return null;
  return (ticks * scaleNs) / 1e9;
}

/** Seconds of a WAV recording: the bytes of its data chunk over its byte rate. */
export function wavSeconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 20 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    if (id === 'data') {
      if (byteRate <= 0) return null;
      // A recording still being written may declare no size (or too large a one): what is there counts.
      const present = Math.min(size, bytes.length - at - 8);
      return present / byteRate;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** The recording's length in seconds, or null when its format or its bytes do not tell. */
export function recordingSeconds(bytes: Uint8Array): number | null {
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return webmSeconds(bytes);
  return wavSeconds(bytes);
}

/**
 * How much longer than the recording the service's duration may be before it is not believed:
 * a recording's last block starts a frame before its end, and services round.
 */
export const DURATION_SLACK_SECONDS = 1;

/**
 * The duration a dictation is saved and billed with: the service's, unless it is negative, not
 * finite or longer than the recording itself, when the recording's own length is taken (0 when
 * that is unknown too).
 */
export function billableDuration(reported: number, recording: number | null): number {
  const believable = Number.isFinite(reported) && reported >= 0;
  if (recording === null) return believable ? reported : 0;
  if (!believable || reported > recording + DURATION_SLACK_SECONDS) return Math.round(recording * 100) / 100;
  return reported;
}
