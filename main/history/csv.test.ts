/*
 * Tests the history CSV in two ways. Awkward texts are put through the writer, saved to a
 * temporary file and read back by Python's csv module, which shows that fields and columns
 * survive. Other cases compare exact strings and bytes, since parsed rows cannot show which line
 * break joined the lines or which fields were quoted. The last group checks that the suggested
 * file name carries the UTC date by switching the process time zone around each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  escapeCsv,
  HISTORY_CSV_HEADER,
  historyCsv,
  historyCsvLine,
  historyExportFileName,
  type ExportedTranscription,
} from './csv';
import { readCsvWithPython } from '../test/pythonCsv';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-history-csv-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The content, written to a file, as Python's csv module reads it: its rows of fields. */
function readBack(content: string): string[][] {
  // The random part gives each call its own file name in the shared directory.
  const file = path.join(dir, `export-${Math.random().toString(36).slice(2)}.csv`);
  fs.writeFileSync(file, content, 'utf8');
  return readCsvWithPython(file);
}

/**
 * The overrides are spread last, so a key given as null or undefined replaces the default too:
 * `enrichmentMode: undefined` yields an empty column, not 'cleanup'.
 */
const record = (fields: ExportedTranscription): ExportedTranscription => ({
  id: 7,
  timestamp: '2026-03-01T10:00:00.000Z',
  createdAt: '2026-03-01T10:00:01.123Z',
  text: 'hello',
  enrichedText: 'Hello.',
  enrichmentMode: 'cleanup',
  durationSeconds: 3,
  appContext: null,
  ...fields,
});

const TEXTS: [string, string][] = [
  ['a comma', 'one, two'],
  ['double quotes', 'she said "hi" and ""'],
  ['a line feed', 'first\nsecond'],
  ['a CR LF', 'first\r\nsecond'],
  ['a lone CR', 'first\rsecond'],
  ['a trailing line break', 'ends with a break\n'],
  ['a formula', '=HYPERLINK("http://example.com","x")'],
  ['a leading plus, minus and at', '+1 -2 @3'],
  ['an emoji', 'ok 👍🏽 done'],
  ['a line separator', 'first\u2028second\u2029third'],
  ['a NUL character', 'before\u0000after'],
  ['blanks around', '  spaced  '],
  ['only a quote', '"'],
  ['the empty text', ''],
];

describe('the history CSV read back by another CSV reader', () => {
  it.each(TEXTS)('gives back a text with %s in every text column, eight fields a line', (_name, text) => {
    // The second, plain record shows whether the first one ended where it should: an unclosed
    // quote or a bare line break would shift or swallow its row.
    const rows = readBack(
      historyCsv([
        record({ text, enrichedText: text, enrichmentMode: text, appContext: text }),
        record({ id: 8, text: 'after it' }),
      ]),
    );
    expect(rows).toEqual([
      HISTORY_CSV_HEADER.split(','),
      ['7', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:01.123Z', text, text, text, '3', text],
      ['8', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:01.123Z', 'after it', 'Hello.', 'cleanup', '3', ''],
    ]);
  });

  it('writes absent and null values as empty fields, and keeps the columns whatever the other fields hold', () => {
    // The three records cover absent keys, explicit null or undefined, and separators in columns
    // that normally hold plain values. The duration '1,5' is not a number, so it is quoted like a
    // text and stays one field.
    const rows = readBack(
      historyCsv([
        { id: 1, text: 'only text' },
        record({ enrichedText: null, enrichmentMode: undefined, appContext: null, durationSeconds: null }),
        record({ id: '9,9', timestamp: 'a "time"', createdAt: 'line\nbreak', durationSeconds: '1,5' }),
      ]),
    );
    expect(rows.slice(1)).toEqual([
      ['1', '', '', 'only text', '', '', '', ''],
      ['7', '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:01.123Z', 'hello', '', '', '', ''],
      ['9,9', 'a "time"', 'line\nbreak', 'hello', 'Hello.', 'cleanup', '1,5', ''],
    ]);
  });
});

describe('the history CSV bytes', () => {
  it('is the byte-order mark and the header alone for no records', () => {
    const bytes = Buffer.from(historyCsv([]), 'utf8');
    // These three bytes are U+FEFF in UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString('utf8')).toBe(HISTORY_CSV_HEADER);
  });

  it('joins the lines by a line feed alone, with none after the last', () => {
    const content = historyCsv([record({ id: 1 }), record({ id: 2 })]);
    // Each record line ends in a comma because the null app context is an empty eighth field.
    expect(content).toBe(
      '\ufeff' +
        [
          HISTORY_CSV_HEADER,
          '1,2026-03-01T10:00:00.000Z,2026-03-01T10:00:01.123Z,hello,Hello.,cleanup,3,',
          '2,2026-03-01T10:00:00.000Z,2026-03-01T10:00:01.123Z,hello,Hello.,cleanup,3,',
        ].join('\n'),
    );
  });

  it.each([
    [3, '3'],
    [0, '0'],
    [12.345, '12.345'],
    [0.1 + 0.2, '0.30000000000000004'],
    [86_400, '86400'],
  ])('writes the duration %s as %s', (durationSeconds, written) => {
    // Index 6 is the duration column. Splitting at bare commas works here because no field of this
    // record contains one.
    expect(historyCsvLine(record({ durationSeconds })).split(',')[6]).toBe(written);
  });

  // Only a separator, quote or line break brings quotes. `say "x"` has its two inner quotes
  // doubled and is then wrapped, which leaves three quotes at its end; `=1+1` stays bare.
  it.each([
    ['plain', 'plain'],
    ['2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z'],
    ['=1+1', '=1+1'],
    ['a,b', '"a,b"'],
    ['say "x"', '"say ""x"""'],
    ['a\rb', '"a\rb"'],
    ['a\u2028b', '"a\u2028b"'],
  ])('escapes %j as %j', (value, written) => {
    expect(escapeCsv(value)).toBe(written);
  });
});

describe('the suggested file name', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Months count from 0. Tokyo is nine hours ahead, so 00:30 on 2 March is 15:30 UTC on 1 March;
  // Los Angeles is eight behind in winter, so 18:00 on 31 December is 02:00 UTC on 1 January 2027.
  it.each([
    ['Asia/Tokyo', [2026, 2, 2, 0, 30], 'kavio-history-2026-03-01.csv'],
    ['Asia/Tokyo', [2026, 2, 2, 9, 0], 'kavio-history-2026-03-02.csv'],
    ['America/Los_Angeles', [2026, 11, 31, 18, 0], 'kavio-history-2027-01-01.csv'],
    ['UTC', [2026, 0, 1, 0, 0], 'kavio-history-2026-01-01.csv'],
  ] as const)('in %s at local %j is %s: the UTC date', (tz, local, name) => {
    // The zone must be set before the Date is built, because the constructor reads its parts as
    // local time.
    process.env.TZ = tz;
    const [y, mo, d, h, mi] = local;
    expect(historyExportFileName(new Date(y, mo, d, h, mi))).toBe(name);
  });
});
