/**
 * The history export's file: CSV in UTF-8 with a byte-order mark, a fixed header, one line per
 * record joined by "\n" with none after the last. Every field that could break a line or a
 * column is quoted, so any CSV reader gets eight fields a line and each text back exactly.
 * Texts are written as they are: the file is data to import, and a cell that begins with "="
 * stays that text (a prefix would change what the reader gets back).
 */

export const HISTORY_CSV_HEADER =
  'id,timestamp,created_at,text,enriched_text,enrichment_mode,duration_seconds,app_context';

/** The fields of a stored transcription that the export writes, as the backend answered them. */
export interface ExportedTranscription {
  id?: unknown;
  timestamp?: unknown;
  createdAt?: unknown;
  text?: unknown;
  enrichedText?: unknown;
  enrichmentMode?: unknown;
  durationSeconds?: unknown;
  appContext?: unknown;
}

/** Characters that end a field or a line for some reader: comma, quote, CR, LF and the Unicode line and paragraph separators. */
const NEEDS_QUOTES = /[",\r\n\u2028\u2029]/;

/**
 * One field: in double quotes, with inner quotes doubled, when it holds a character that a
 * reader could take for the end of the field or of the line; otherwise unchanged.
 */
export function escapeCsv(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A value in its plain text form; absent or null is the empty text. */
function plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The duration: a number in its shortest decimal form (3, 12.345); anything else the backend
 * sent goes through the quoting so that it cannot shift the columns after it.
 */
function duration(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : escapeCsv(plain(value));
}

/** One record's line, its eight fields in the header's order. */
export function historyCsvLine(record: ExportedTranscription): string {
  return [
    escapeCsv(plain(record.id)),
    escapeCsv(plain(record.timestamp)),
    escapeCsv(plain(record.createdAt)),
    escapeCsv(plain(record.text)),
    escapeCsv(plain(record.enrichedText)),
    escapeCsv(plain(record.enrichmentMode)),
    duration(record.durationSeconds),
    escapeCsv(plain(record.appContext)),
  ].join(',');
}

/** The whole file's text: the byte-order mark, the header and the records in the given order. */
export function historyCsv(records: readonly ExportedTranscription[]): string {
  const lines = [HISTORY_CSV_HEADER];
  for (const record of records) lines.push(historyCsvLine(record));
  return '\ufeff' + lines.join('\n');
}

/** The name the save dialog suggests: the UTC date of `now`, "kavio-history-YYYY-MM-DD.csv". */
export function historyExportFileName(now: Date): string {
  return `kavio-history-${now.toISOString().slice(0, 10)}.csv`;
}
