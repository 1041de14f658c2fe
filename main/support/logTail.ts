/**
 * The last lines of the app's log files, as bug reports send them. Files are read from their end,
 * so a long log costs no more than the part of it that is kept.
 */
import fs from 'node:fs/promises';
import { redactReportText } from '../base/redact';

/** How many line-feed-separated pieces of each log a report carries. */
export const REPORT_LOG_LINES = 200;
/** The most bytes of each log a report carries (whole lines only). */
export const REPORT_LOG_MAX_BYTES = 256 * 1024;

const CHUNK_BYTES = 64 * 1024;
const LF = 0x0a;

export interface ReadLastLinesOptions {
  /** Of the kept lines, only the whole lines within their last `maxBytes` bytes stay. */
  maxBytes?: number;
}

/** Reads exactly `length` bytes at `position`; a file that shrank meanwhile is a failure. */
async function readExactly(handle: fs.FileHandle, length: number, position: number): Promise<Buffer> {
  const chunk = Buffer.alloc(length);
  for (let done = 0; done < length;) {
    const { bytesRead } = await handle.read(chunk, done, length - done, position + done);
    if (bytesRead === 0) throw new Error('The file shrank while it was read');
    done += bytesRead;
  }
  return chunk;
}

/**
 * The file's UTF-8 text split at every line feed, its last `maxLines` pieces joined again with line
 * feeds: a file that ends with a line feed gives its last `maxLines - 1` lines and that line feed.
 * Carriage returns stay part of the lines. A missing or unreadable file gives the empty text.
 */
export async function readLastLines(
  filePath: string,
  maxLines = REPORT_LOG_LINES,
  options: ReadLastLinesOptions = {},
): Promise<string> {
  if (maxLines <= 0) return '';
  const maxBytes = options.maxBytes ?? Infinity;
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(filePath, 'r');
    const { size } = await handle.stat();
    // Going back from the end, reading stops at the line feed before the first kept piece, or
    // one byte before the budget's window (that byte tells whether the window starts a line).
    const chunks: Buffer[] = [];
    let start = size;
    let piecesStart = -1;
    let feeds = 0;
    while (start > 0 && piecesStart < 0 && size - start <= maxBytes) {
      const length = Math.min(CHUNK_BYTES, start, maxBytes + 1 - (size - start));
      start -= length;
      const chunk = await readExactly(handle, length, start);
      chunks.unshift(chunk);
      for (let i = length - 1; i >= 0; i--) {
        if (chunk[i] === LF && ++feeds === maxLines) {
          piecesStart = start + i + 1;
          break;
        }
      }
    }
    const tail = Buffer.concat(chunks);
    let from = piecesStart >= 0 ? piecesStart : start;
    if (size - from > maxBytes) {
      const windowStart = size - maxBytes;
      if (tail[windowStart - 1 - start] === LF) from = windowStart;
      else {
        const feed = tail.indexOf(LF, windowStart - start);
        from = feed < 0 ? size : start + feed + 1;
      }
    }
    return tail.subarray(from - start).toString('utf8');
  } catch {
    return '';
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * One log file as a bug report carries it: its last lines within the byte budget, with secrets,
 * e-mail addresses and payment ids hidden.
 */
export async function readReportLog(filePath: string): Promise<string> {
  const text = await readLastLines(filePath, REPORT_LOG_LINES, { maxBytes: REPORT_LOG_MAX_BYTES });
  return redactReportText(text);
}
