/**
 * Where a WebM recording cut between two recorder chunks ends cleanly. Chromium's recorder may
 * end a chunk inside an element (after the ID of the next block, its size and data following in
 * the next chunk), so a segment cut after that chunk ends in a fragment that decoders report as
 * a file that ended prematurely. `wholeElements` answers the bytes up to the last complete
 * element; anything it does not recognise as WebM it leaves as it is.
 */

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3] as const;
const EBML_HEADER = 0x1a45dfa3;
/** Elements whose children follow directly (their size is often unknown in a live recording). */
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
/**
 * The other elements a recorder writes at the top, in the segment and in a cluster. Meeting any
 * other ID means the bytes are not read in step (or not a plain recording): nothing is cut then.
 */
const KNOWN = new Set([
  EBML_HEADER,
  0x1549a966, // Info
  0x1654ae6b, // Tracks
  0x114d9b74, // SeekHead
  0x1c53bb6b, // Cues
  0x1254c367, // Tags
  0x1043a770, // Chapters
  0x1941a469, // Attachments
  0xe7, // Timecode
  0xa3, // SimpleBlock
  0xa0, // BlockGroup
  0xa7, // Position
  0xab, // PrevSize
  0xec, // Void
  0xbf, // CRC-32
]);
/** A fragment longer than this is no cut-off block of audio: the bytes are left as they are. */
const MAX_FRAGMENT_BYTES = 64 * 1024;

interface Vint {
  value: number;
  length: number;
  /** All value bits set: the size is unknown. */
  unknown: boolean;
}

/** A variable-length integer at `at`; null when the bytes end first. `maxLength` bounds a valid one. */
function readVint(
  bytes: Uint8Array,
  at: number,
  maxLength: number,
  keepMarker: boolean,
): Vint | 'bad' | null {
  if (at >= bytes.length) return null;
  const first = bytes[at];
  let length = 1;
  let mask = 0x80;
  while (length <= maxLength && (first & mask) === 0) {
    length += 1;
    mask >>= 1;
  }
  if (length > maxLength) return 'bad';
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (mask - 1);
  let allOnes = (first & (mask - 1)) === mask - 1;
  for (let k = 1; k < length; k++) {
    const byte = bytes[at + k];
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * The bytes of a WebM recording up to its last complete element: a fragment at the end (an ID, a
 * size or a body cut short) is left out. Bytes that do not read as WebM are answered unchanged.
 */
export function wholeElements(bytes: Uint8Array): Uint8Array {
  if (bytes.length < EBML_MAGIC.length || EBML_MAGIC.some((b, i) => bytes[i] !== b)) return bytes;
  let inCluster = false;
  // Only a fragment behind the start of the audio (a cluster) is cut off.
  const cutAt = (at: number) =>
    inCluster && bytes.length - at <= MAX_FRAGMENT_BYTES ? bytes.subarray(0, at) : bytes;
  let at = 0;
  while (at < bytes.length) {
    const id = readVint(bytes, at, 4, true);
    if (id === 'bad') return bytes;
    if (id === null) return cutAt(at);
    const size = readVint(bytes, at + id.length, 8, false);
    if (size === 'bad') return bytes;
    if (size === null) return cutAt(at);
    const header = id.length + size.length;
    if (id.value === SEGMENT || id.value === CLUSTER) {
      if (id.value === CLUSTER) inCluster = true;
      at += header;
      continue;
    }
    // Only the segment and its clusters may have an unknown size.
    if (!KNOWN.has(id.value) || size.unknown) return bytes;
    if (at + header + size.value > bytes.length) return cutAt(at);
    at += header + size.value;
  }
  return bytes;
}
