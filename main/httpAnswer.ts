/**
 * Reading HTTP answers of outside services with a ceiling: the body is read as a stream and
 * given up as soon as it passes the limit that fits what is asked for, so that a hostile or
 * broken server cannot make the background hold more than that. An answer that declares a
 * larger size is refused before its body is read.
 */

/** The part of an answer these read (a fetch `Response` and `HttpAnswer` alike). */
export interface ReadableAnswer {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Marks an error text that was cut to fit. */
export const TEXT_CUT_MARKER = '…[cut]';
/** How much of a failed answer's text an error message carries. */
export const MAX_ERROR_TEXT_BYTES = 16 * 1024;

export class AnswerTooLargeError extends Error {
  constructor(
    what: string,
    readonly limit: number,
  ) {
    super(`${what} is larger than ${formatBytes(limit)}`);
    this.name = 'AnswerTooLargeError';
  }
}

export function formatBytes(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GiB'],
    [1024 ** 2, 'MiB'],
    [1024, 'KiB'],
  ];
  for (const [size, unit] of units) if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit}`;
  return `${bytes} bytes`;
}

function declaredLength(res: ReadableAnswer): number | null {
  const header = res.headers.get('content-length');
  if (header === null) return null;
  const length = Number(header);
  return Number.isFinite(length) && length >= 0 ? length : null;
}

/** Lets the rest of an answer go without reading it. */
export async function discardAnswer(res: ReadableAnswer): Promise<void> {
  await res.body?.cancel().catch(() => undefined);
}

/**
 * The whole body, or a failure naming `what` once it passes `limit` bytes. Read failures (an
 * abort of the caller's time-out among them) reach the caller unchanged.
 */
export async function readAnswerBytes(res: ReadableAnswer, limit: number, what: string): Promise<Buffer> {
  const declared = declaredLength(res);
  if (declared !== null && declared > limit) {
    await discardAnswer(res);
    throw new AnswerTooLargeError(what, limit);
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(what, limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

export async function readAnswerText(res: ReadableAnswer, limit: number, what: string): Promise<string> {
  return (await readAnswerBytes(res, limit, what)).toString('utf8');
}

/**
 * The beginning of a failed answer's text, for an error message: at most `limit` bytes, the
 * rest let go and the cut marked. An answer that cannot be read gives the empty text, except
 * when `signal` (the caller's time-out) aborted the reading: then the call fails with it.
 */
export async function readErrorText(
  res: ReadableAnswer,
  signal?: AbortSignal,
  limit: number = MAX_ERROR_TEXT_BYTES,
): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let cut = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (size + value.byteLength > limit) {
        chunks.push(value.subarray(0, limit - size));
        size = limit;
        cut = true;
        await reader.cancel().catch(() => undefined);
        break;
      }
      chunks.push(value);
      size += value.byteLength;
    }
  } catch (err) {
    if (signal?.aborted) throw err;
    return '';
  }
  // A character cut in half at the limit is dropped rather than shown as a replacement mark.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(Buffer.concat(chunks, size), {
    stream: cut,
  });
  return cut ? text + TEXT_CUT_MARKER : text;
}
