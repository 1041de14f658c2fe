// A CSV reader written elsewhere (Python's csv module) reads the exported file back.
// eslint-disable-next-line no-restricted-imports
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { RequestChannel } from '../../bridge/operations';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { saveTranscription, type SavePayload } from '../../local-backend/routes/transcriptions';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useLocalBackend } from '../test/localBackend';
import { HISTORY_CSV_HEADER } from './csv';
import { registerHistoryHandlers } from './historyHandlers';

/**
 * `env.api` is the client handed to the handlers, while `env.lb` lets a test look at the requests
 * that arrived or script an answer.
 */
const env = useLocalBackend();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-history-export-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The file as Python's csv module reads it: its rows of fields. */
function readBack(file: string): string[][] {
  // 'utf-8-sig' drops the byte-order mark, which would otherwise stick to the first header name.
  // `newline=''` hands line breaks to the csv module untranslated; without it, a CR LF inside a
  // field would come back as a single line feed.
  const script = [
    'import csv, json, sys',
    "with open(sys.argv[1], encoding='utf-8-sig', newline='') as f:",
    '    print(json.dumps(list(csv.reader(f))))',
  ].join('\n');
  // The path travels as an argument, so it needs no quoting inside the script. `json.dumps`
  // escapes non-ASCII characters by default, so emoji do not depend on the encoding of Python's
  // output.
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as string[][];
}

/**
 * One loose shape for the results of all the operations, so that a test can read any field without
 * narrowing first.
 */
type Answer = { success: boolean; error?: string; data?: unknown; filePath?: string; cancelled?: boolean };

// Each test sends a request through the bridge as the main window would, then checks the answer
// together with its effects: the requests that reached the backend, the save dialogs opened, the
// log and the files written.
describe('the history operations against the backend', () => {
  let host: MemoryHost;
  let main: MemoryWindow;
  let bridge: BridgeRegistry;
  let sub: string;
  /** The moment the export's file name is dated by. */
  let now: Date;

  beforeEach(() => {
    host = createMemoryHost();
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    // A random address gives each test a user of its own, so lists and deletion counts cover only
    // the records that test stored.
    const email = `history-${crypto.randomUUID()}@example.com`;
    // `store` saves under this id and the token is issued for the same address, so the handlers
    // see the records that the test stored directly.
    sub = subFor(email);
    const token = issueAccessToken(env.lb.ctx, { email });
    env.setAccessToken(() => token);
    // Late in the UTC day: anywhere an hour or more east of UTC the local date is already 2 March,
    // so a name dated by local time would differ there.
    now = new Date('2026-03-01T23:30:00.000Z');
    register({ requestMs: 15_000, exportMs: 60_000 });
  });

  /** On a fresh registry: the time-out test gives its own short limits. */
  function register(timeouts: { requestMs: number; exportMs: number }): void {
    // Replaces the shared `bridge`, so later calls go to the handlers registered with these
    // limits.
    bridge = new BridgeRegistry(() => host.getAllWindows());
    // `now` is passed as a function that reads the variable when called, so a test can change the
    // moment after registration.
    registerHistoryHandlers(bridge, { backend: env.api, dialog: host.dialog, now: () => now, timeouts });
  }

  async function call(channel: RequestChannel, record?: Record<string, unknown>): Promise<Answer> {
    const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
    // A handler's own failure arrives inside the value as `success: false`. A reply that is not ok
    // is thrown instead, so that no test mistakes it for an answer.
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Answer;
  }

  // Writes through the backend's own function and not over HTTP, so stored records do not show up
  // among the requests the tests count.
  const store = (payload: Partial<SavePayload> = {}) =>
    saveTranscription(env.lb.ctx, sub, { text: 'stored words', durationSeconds: 2, ...payload }).id;

  const sentTo = (pathName: string) => env.lb.requests({ path: pathName });

  it('pages the list with limit 50 and offset 0 unless told, 0 sent as 0', async () => {
    store({ text: 'one' });
    const first = await call('history.getAll', {});
    expect(first).toMatchObject({ success: true, data: [{ text: 'one' }] });
    // Zero must survive the defaults: the handler falls back with `??`, which replaces only null
    // and undefined, whereas `||` would turn a limit of 0 into 50.
    await call('history.getAll', { limit: 0, offset: 5 });
    expect(sentTo('/transcriptions').map((r) => r.query)).toEqual([
      '?limit=50&offset=0',
      '?limit=0&offset=5',
    ]);
    // The grouped list takes no paging, so the limit given here must not reach the query.
    const grouped = await call('history.getGrouped', { limit: 50 });
    expect(grouped).toMatchObject({ success: true, data: { today: expect.any(Array), older: [] } });
    expect(sentTo('/transcriptions/grouped').map((r) => r.query)).toEqual(['']);
  });

  it('reads one record, null for an empty answer, and a failure carrying a 404', async () => {
    const id = store({ text: 'the one' });
    expect(await call('history.getOne', { id })).toMatchObject({
      success: true,
      data: { id, text: 'the one' },
    });
    expect(await call('history.getOne', { id: id + 1000 })).toEqual({
      success: false,
      error: `Error: Backend GET /transcriptions/${id + 1000} failed (404): {"error":"No transcription ${id + 1000}"}`,
    });
    // The script replaces the real answer for a record that does exist, so the null below comes
    // from the empty body and not from a missing record.
    env.lb.script({ method: 'GET', path: `/transcriptions/${id}`, status: 200, body: '' });
    expect(await call('history.getOne', { id })).toEqual({ success: true, data: null });
  });

  it('saves the six fields, absent texts as null, and logs the stored id with its mode', async () => {
    // The handler builds the body field by field, which is why `extra` is left out.
    const saved = await call('history.save', {
      input: { text: 'hello', appContext: 'mail', extra: 'dropped' },
    });
    expect(saved.success).toBe(true);
    const body = JSON.parse(sentTo('/transcriptions').at(-1)!.body.toString());
    // The absent timestamp and duration are left out of the body, while the absent enriched text
    // and mode are sent as null.
    expect(body).toEqual({ text: 'hello', enrichedText: null, appContext: 'mail', enrichmentMode: null });
    await call('history.save', { input: { text: 'x', enrichmentMode: 'cleanup', durationSeconds: 1.5 } });
    const id = (saved.data as { id: number }).id;
    // `[\s\S]*` also crosses line breaks, so one pattern checks both log lines and their order.
    // The first save gave no mode and is logged as "none".
    expect(await env.readLog()).toMatch(
      new RegExp(
        `\\[History\\] Saved transcription: ${id} mode: none[\\s\\S]*Saved transcription: \\d+ mode: cleanup`,
      ),
    );
  });

  it('deletes one, a list, a day and all, each with its log line; an empty list asks nothing', async () => {
    // Only the first two ids are needed by name; the third record is reached through its date.
    const [a, b] = [store(), store(), store({ timestamp: '2026-02-10T12:00:00.000Z' })];
    expect(await call('history.delete', { id: a })).toEqual({ success: true, data: { deleted: 1 } });
    // An empty or absent list is answered by the handler itself with a plain 0, unlike the `{
    // deleted: n }` that comes from the backend.
    expect(await call('history.deleteBulk', { ids: [] })).toEqual({ success: true, data: 0 });
    expect(await call('history.deleteBulk', {})).toEqual({ success: true, data: 0 });
    expect(sentTo('/transcriptions/delete-bulk')).toHaveLength(0);
    expect(await call('history.deleteBulk', { ids: [b] })).toEqual({ success: true, data: { deleted: 1 } });
    const day = await call('history.deleteByDate', { date: '2026-02-10' });
    expect(day).toEqual({ success: true, data: { deleted: 1 } });
    // The three earlier records are gone by now, so this one gives the deletion of everything
    // something to count.
    store();
    expect(await call('history.deleteAll')).toEqual({ success: true, data: { deleted: 1 } });
    const log = await env.readLog();
    for (const line of [
      `Deleted transcription: ${a}`,
      'Bulk deleted transcriptions',
      'Deleted transcriptions for date: 2026-02-10',
      'Deleted all transcriptions',
    ]) {
      expect(log).toContain(`[History] ${line}`);
    }
  });

  // The handlers place ids and dates in the request path as they receive them, so a bad one has to
  // be refused earlier. The date '../all' would give `/transcriptions/by-date/../all`, which URL
  // parsing shortens to `/transcriptions/all`, the path that deletes everything. 2 ** 53 is the
  // first integer that a number cannot tell from its neighbour, so it could name another record.
  it.each<[string, RequestChannel, Record<string, unknown>]>([
    ['an id given as text', 'history.getOne', { id: '12' }],
    ['a path in place of an id', 'history.delete', { id: '../all' }],
    ['a zero id', 'history.delete', { id: 0 }],
    ['a negative id', 'history.getOne', { id: -3 }],
    ['a fraction', 'history.getOne', { id: 1.5 }],
    ['an id beyond the safe integers', 'history.getOne', { id: 2 ** 53 }],
    ['a bad id in a list', 'history.deleteBulk', { ids: [1, 'x'] }],
    ['a bad id in an export', 'history.exportCsv', { ids: [1, -1] }],
    ['a date that is no calendar day', 'history.deleteByDate', { date: '2026-02-30' }],
    ['a date with a path in it', 'history.deleteByDate', { date: '../all' }],
    ['a date written another way', 'history.deleteByDate', { date: '2026-3-1' }],
  ])('refuses %s and sends nothing', async (_what, channel, record) => {
    // The refusal is an ordinary answer with `success: false`; `call` would throw if the bridge
    // itself reported the failure.
    const answer = await call(channel, record);
    expect(answer.success).toBe(false);
    expect(answer.error).toBeTruthy();
    expect(env.lb.requests()).toHaveLength(0);
    expect(host.dialogs.saveCalls).toHaveLength(0);
  });

  it('answers every operation while signed out with the client’s failure, and opens no dialog', async () => {
    // Takes effect although the handlers are already registered, because the token is asked for
    // through a function.
    env.setAccessToken(() => null);
    for (const [channel, record] of [
      ['history.getAll', {}],
      ['history.getOne', { id: 1 }],
      ['history.deleteAll', undefined],
      ['history.exportCsv', {}],
    ] as const) {
      expect(await call(channel, record)).toEqual({
        success: false,
        error: 'Error: Not authenticated — no session token available',
      });
    }
    expect(env.lb.requests()).toHaveLength(0);
    expect(host.dialogs.saveCalls).toHaveLength(0);
  });

  it('gives up a request the backend leaves unanswered, naming it and the time', async () => {
    // Two different short limits show that each operation uses its own: 200 ms is reported as 0.2
    // s and 300 ms as 0.3 s.
    register({ requestMs: 200, exportMs: 300 });
    env.lb.script({ method: 'GET', path: '/transcriptions/7', hang: true });
    expect(await call('history.getOne', { id: 7 })).toEqual({
      success: false,
      error: 'Error: Backend GET /transcriptions/7 timed out after 0.2 s',
    });
    env.lb.script({ method: 'GET', path: '/transcriptions/export', hang: true });
    expect(await call('history.exportCsv', { ids: [7] })).toEqual({
      success: false,
      error: 'Error: Backend GET /transcriptions/export timed out after 0.3 s',
    });
    // The fetch comes before the dialog, so a timed-out export never asks the user for a file.
    expect(host.dialogs.saveCalls).toHaveLength(0);
  });

  describe('the CSV export', () => {
    // Each text holds something that a CSV writer or reader could mishandle. Its index also
    // decides what the other columns of its record hold.
    const TRICKY = [
      'a, comma',
      'a "quote"',
      'line\nfeed',
      'cr\r\nlf',
      'lone\rcr',
      '=SUM(A1:A2)',
      'emoji 👍🏽',
      'sep\u2028arator',
    ];

    it('writes the records the caller names, in the backend’s order, for another CSV reader', async () => {
      // Odd indexes get an enriched text and a mode, and indexes 0, 3 and 6 repeat the text as app
      // context, so filled and empty columns are mixed. Each record is stamped one minute after
      // the one before, which fixes the order by time.
      const ids = TRICKY.map((text, i) =>
        store({
          text,
          enrichedText: i % 2 ? `${text}!` : null,
          enrichmentMode: i % 2 ? 'cleanup' : null,
          appContext: i % 3 ? null : text,
          timestamp: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
          durationSeconds: i + 0.25,
        }),
      );
      // Would appear as an extra row if the list of ids were ignored.
      store({ text: 'not asked for' });
      const file = path.join(dir, 'named.csv');
      host.dialogs.saveAnswer = { canceled: false, filePath: file };

      // The order 3, 0, 1, 2, 4 to 7 is neither the stored order nor newest first, so the rows
      // checked below can only follow the backend's order, not the caller's.
      const answer = await call('history.exportCsv', {
        ids: [ids[3], ids[0], ...ids.slice(1, 3), ...ids.slice(4)],
      });

      expect(answer).toEqual({ success: true, filePath: file });
      expect(sentTo('/transcriptions/export')[0].query).toBe(
        `?ids=${[ids[3], ids[0], ...ids.slice(1, 3), ...ids.slice(4)].join(',')}`,
      );
      expect(host.dialogs.saveCalls).toEqual([
        {
          title: 'Export History',
          defaultPath: 'kavio-history-2026-03-01.csv',
          filters: [{ name: 'CSV Files', extensions: ['csv'] }],
        },
      ]);
      const bytes = fs.readFileSync(file);
      // The mark is checked on the raw bytes because `readBack` drops it.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(bytes.at(-1)).not.toBe(0x0a);
      const rows = readBack(file);
      expect(rows[0]).toEqual(HISTORY_CSV_HEADER.split(','));
      // Newest first, as the backend answers.
      const expected = TRICKY.map((text, i) => ({ text, i })).reverse();
      // Index 3, for example, gives the text, the text with "!", 'cleanup', '3.25' and the text
      // again; index 4 gives the text, two empty fields, '4.25' and an empty one. The test does
      // not set the creation time, so only its type is checked.
      expect(rows.slice(1)).toEqual(
        expected.map(({ text, i }) => [
          String(ids[i]),
          new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
          expect.any(String),
          text,
          i % 2 ? `${text}!` : '',
          i % 2 ? 'cleanup' : '',
          String(i + 0.25),
          i % 3 ? '' : text,
        ]),
      );
      expect(await env.readLog()).toContain(`[History] Exported ${TRICKY.length} records to ${file}`);
    });

    it('exports every record without a list, and zero records as the header alone', async () => {
      const file = path.join(dir, 'empty.csv');
      host.dialogs.saveAnswer = { canceled: false, filePath: file };
      // An empty list means every record here, whereas in a bulk deletion it means none. This user
      // has stored nothing yet, so only the header is written.
      expect(await call('history.exportCsv', { ids: [] })).toEqual({ success: true, filePath: file });
      expect(fs.readFileSync(file, 'utf8')).toBe('\ufeff' + HISTORY_CSV_HEADER);
      store();
      store();
      expect(await call('history.exportCsv', {})).toEqual({ success: true, filePath: file });
      // The header and the two stored records.
      expect(readBack(file)).toHaveLength(3);
      expect(sentTo('/transcriptions/export').map((r) => r.query)).toEqual(['', '']);
    });

    it.each([
      ['dismissed', { canceled: true }],
      ['answered with no path', { canceled: false }],
      ['answered with an empty path', { canceled: false, filePath: '' }],
    ])('counts a dialog %s as cancelled, after the fetch, and writes nothing', async (_what, choice) => {
      store();
      // Earlier tests may have left files in the shared directory, so the listing is compared with
      // its own earlier state and not with an empty one.
      const before = fs.readdirSync(dir);
      host.dialogs.saveAnswer = choice;
      expect(await call('history.exportCsv', {})).toEqual({ success: true, cancelled: true });
      // The records are fetched before the user is asked, so even a cancelled export costs one
      // request.
      expect(sentTo('/transcriptions/export')).toHaveLength(1);
      expect(fs.readdirSync(dir)).toEqual(before);
    });

    it('dates the suggested name by UTC, whatever the local zone', async () => {
      const zone = process.env.TZ;
      // The zone belongs to the whole process, so the `finally` below restores it even when an
      // expectation fails.
      process.env.TZ = 'Asia/Tokyo';
      try {
        // 00:30 on 2 March in Tokyo is still 1 March in UTC.
        now = new Date(2026, 2, 2, 0, 30);
        // Cancelling is enough, since the suggested name is already recorded when the dialog
        // opens.
        host.dialogs.saveAnswer = { canceled: true };
        await call('history.exportCsv', {});
        expect(host.dialogs.saveCalls[0].defaultPath).toBe('kavio-history-2026-03-01.csv');
      } finally {
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    });

    it('reads an export larger than the other answers may be', async () => {
      // 18 MiB of records: beyond the 16 MiB the other requests read.
      const long = 'x'.repeat(1024 * 1024);
      // The 18 texts of 1 MiB pass the common limit through their total size; no record is that
      // large by itself.
      const records = Array.from({ length: 18 }, (_, i) => ({ id: i + 1, text: long, durationSeconds: 1 }));
      env.lb.script({ method: 'GET', path: '/transcriptions/export', status: 200, body: records });
      const file = path.join(dir, 'large.csv');
      host.dialogs.saveAnswer = { canceled: false, filePath: file };
      expect(await call('history.exportCsv', {})).toEqual({ success: true, filePath: file });
      // The texts alone make up 18 MiB, and the header and other columns push the file past it.
      expect(fs.statSync(file).size).toBeGreaterThan(18 * 1024 * 1024);
      // The list keeps the common limit.
      env.lb.script({ method: 'GET', path: '/transcriptions', status: 200, body: records });
      // The same records fail here because only the export passes a larger answer limit with its
      // request.
      const list = await call('history.getAll', {});
      expect(list.success).toBe(false);
      expect(list.error).toMatch(/GET \/transcriptions\?limit=50&offset=0/);
    });

    it.each([
      [
        'a refusal',
        { status: 500, body: 'db down' },
        'Error: Backend GET /transcriptions/export failed (500): db down',
      ],
      ['a record in place of the list', { status: 200, body: { records: [] } }, /not a list of records/],
      ['a list with a text in it', { status: 200, body: ['x'] }, /not a list of records/],
    ])('opens no dialog after %s', async (_what, script, error) => {
      // The last two answers are successful responses of the wrong shape: an object, and an array
      // whose element is not an object. The handler checks the shape before it opens the dialog.
      env.lb.script({ method: 'GET', path: '/transcriptions/export', ...script });
      const answer = await call('history.exportCsv', {});
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(error);
      expect(host.dialogs.saveCalls).toHaveLength(0);
    });

    it('answers the file system’s failure when the file cannot be written, and leaves nothing behind', async () => {
      // The folder is never created, so the write fails; the last expectation shows that the
      // handler does not create it either.
      const missing = path.join(dir, 'no-such-folder');
      host.dialogs.saveAnswer = { canceled: false, filePath: path.join(missing, 'h.csv') };
      const answer = await call('history.exportCsv', {});
      expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Error: ENOENT/) });
      expect(fs.existsSync(missing)).toBe(false);
    });

    it('replaces a file already at the chosen path', async () => {
      const file = path.join(dir, 'replaced.csv');
      fs.writeFileSync(file, 'old content that is longer than the header alone, by quite a bit, really');
      host.dialogs.saveAnswer = { canceled: false, filePath: file };
      expect(await call('history.exportCsv', {})).toEqual({ success: true, filePath: file });
      // With no stored records the whole new content is known, so equality shows that none of the
      // old text remains.
      expect(fs.readFileSync(file, 'utf8')).toBe('\ufeff' + HISTORY_CSV_HEADER);
    });
  });
});
