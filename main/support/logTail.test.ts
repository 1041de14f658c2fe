import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readLastLines, readReportLog, REPORT_LOG_MAX_BYTES } from './logTail';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-log-tail-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let fileNo = 0;
function file(content: string | Buffer): string {
  const p = path.join(dir, `log-${++fileNo}.log`);
  fs.writeFileSync(p, content);
  return p;
}

const numbered = (count: number, end = '\n') =>
  Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n') + end;

/** What the reader must give: the whole text split, sliced and joined, then cut to whole lines by bytes. */
function reference(text: string, maxLines: number, maxBytes = Infinity): string {
  const kept = Buffer.from(text.split('\n').slice(-maxLines).join('\n'));
  if (kept.length <= maxBytes) return kept.toString();
  const windowStart = kept.length - maxBytes;
  if (kept[windowStart - 1] === 0x0a) return kept.subarray(windowStart).toString();
  const feed = kept.indexOf(0x0a, windowStart);
  return feed < 0 ? '' : kept.subarray(feed + 1).toString();
}

describe('readLastLines', () => {
  it.each([
    [
      'a file ending with a line feed: 199 lines and the feed',
      numbered(250),
      200,
      numbered(250).split('\n').slice(-200).join('\n'),
    ],
    [
      'a file without a final line feed: 200 lines',
      numbered(250, ''),
      200,
      numbered(250, '').split('\n').slice(-200).join('\n'),
    ],
    ['fewer lines than asked for', numbered(3), 200, numbered(3)],
    ['carriage returns kept', 'a\r\nb\r\nc\r\n', 2, 'c\r\n'],
    ['one piece', 'a\nb\nlast', 1, 'last'],
    ['blank lines counted', 'a\n\n\nb', 3, '\n\nb'],
    ['an empty file', '', 200, ''],
    ['UTF-8 text', 'grüße\n日本語\n', 2, '日本語\n'],
  ])('%s', async (_name, content, maxLines, expected) => {
    expect(await readLastLines(file(content), maxLines)).toBe(expected);
  });

  it('keeps 200 pieces when not told', async () => {
    const text = await readLastLines(file(numbered(1000)));
    expect(text.split('\n')).toHaveLength(200);
    expect(text.startsWith('line 802\n')).toBe(true);
  });

  it.each([
    ['a missing file', path.join(dir, 'nothing-here.log')],
    ['a folder', dir],
  ])('gives the empty text for %s', async (_name, p) => {
    expect(await readLastLines(p, 200)).toBe('');
  });

  it.each([
    ['whole lines within the budget', 'aaaa\nbbbb\ncccc\n', 9, 'cccc\n'],
    ['a window that starts a line', 'aaaa\nbbbb\ncccc\n', 10, 'bbbb\ncccc\n'],
    ['a last line longer than the budget', 'aaaa\nbbbbbbbbbbbbbbbbbbbb', 8, ''],
    ['a long line before short ones', 'aaaa\nbbbbbbbbbbbbbbbbbbbb\ncc\ndd', 8, 'cc\ndd'],
    ['no final line feed', 'aaaa\nbbbb\ncccc', 8, 'cccc'],
    ['a budget of nothing', 'aaaa\n', 0, ''],
    // "é" is two bytes: a window starting inside one drops that partial line.
    ['a window inside a character', 'éééé\nab\n', 6, 'ab\n'],
  ])('cuts to %s', async (_name, content, maxBytes, expected) => {
    expect(await readLastLines(file(content), 200, { maxBytes })).toBe(expected);
    expect(expected).toBe(reference(content, 200, maxBytes));
  });

  it('matches the whole-file reading on files across many chunks', async () => {
    let seed = 11;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * n;
    const units = ['a', 'é', '日', '\r', ' ', '🙂'];
    for (let round = 0; round < 12; round++) {
      const lines: string[] = [];
      for (let total = 0, target = next(600_000); total < target;) {
        // Mostly short lines, now and then one far longer than a read chunk.
        const length = next(1) < 0.05 ? next(150_000) : next(400);
        const line = units[Math.floor(next(units.length))]!.repeat(Math.floor(length));
        lines.push(line);
        total += line.length + 1;
      }
      const text = lines.join('\n') + (round % 2 ? '\n' : '');
      const p = file(text);
      const maxLines = 1 + Math.floor(next(400));
      const maxBytes = Math.floor(next(400_000));
      expect(await readLastLines(p, maxLines)).toBe(reference(text, maxLines));
      expect(await readLastLines(p, maxLines, { maxBytes })).toBe(reference(text, maxLines, maxBytes));
    }
  });

  it('reads only the end of a file too large to read whole', async () => {
    // 3 GiB, sparse: reading it whole fails, and would take long where it did not.
    const p = path.join(dir, 'huge.log');
    fs.writeFileSync(p, '');
    fs.truncateSync(p, 3 * 1024 ** 3);
    const tail = numbered(300);
    const fd = fs.openSync(p, 'r+');
    fs.writeSync(fd, tail, 3 * 1024 ** 3);
    fs.closeSync(fd);
    try {
      expect(await readLastLines(p)).toBe(tail.split('\n').slice(-200).join('\n'));
      // Over the budget without a line feed in it: nothing, after reading the budget alone.
      expect(await readLastLines(p, 400, { maxBytes: 1024 })).toBe(reference(tail, 400, 1024));
    } finally {
      fs.rmSync(p);
    }
  });
});

describe('readReportLog', () => {
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  const secrets = [
    'Bearer abc.def-123',
    JWT,
    'code=XYZ123',
    'mia.muster+kavio@example.com',
    'pm_1NqXyZ2eZvKYlo2C0abcdEFG',
    'cus_NffrFeUfNV2Hib',
    'cs_test_a1b2c3d4e5f6g7h8',
  ];

  it('keeps the newest whole lines within the budget and hides what must not leave the machine', async () => {
    const filler = Array.from(
      { length: 150 },
      (_, i) => `[2025-01-01 10:00:00] [info] filler ${i} ${'x'.repeat(3000)}`,
    );
    const crafted = [
      `[2025-01-01 10:00:01] [info] [Auth] header Bearer abc.def-123 token ${JWT}`,
      '[2025-01-01 10:00:02] [info] [Auth] callback kavio://auth-callback?code=XYZ123&state=1',
      '[2025-01-01 10:00:03] [warn] [Checkout] user mia.muster+kavio@example.com paid with pm_1NqXyZ2eZvKYlo2C0abcdEFG',
      '[2025-01-01 10:00:04] [info] [Checkout] customer cus_NffrFeUfNV2Hib session cs_test_a1b2c3d4e5f6g7h8 done',
    ];
    const text = await readReportLog(file([...filler, ...crafted, ''].join('\n')));

    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(REPORT_LOG_MAX_BYTES);
    expect(text.startsWith('[2025-01-01 10:00:00] [info] filler ')).toBe(true);
    expect(text).not.toContain('filler 0 ');
    expect(text.endsWith('[redacted] done\n')).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).toContain('[Checkout] user [redacted] paid with [redacted]');
  });

  it('gives the empty text for a missing log', async () => {
    expect(await readReportLog(path.join(dir, 'renderer.log'))).toBe('');
  });
});
