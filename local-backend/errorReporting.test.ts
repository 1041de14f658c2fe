/*
 * Exercises the error-reporting routes over real HTTP against one in-process backend, started
 * before the tests and closed after them. `post` signs each request as a fresh user unless a test
 * hands it a token, which keeps the tests from depending on each other's users. The log of
 * recorded requests is emptied before each test, so a query to the control API sees only what the
 * current test sent. The table cases override parts of one valid report and check the status that
 * comes back.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { issueAccessToken } from './routes/identity';
import { MAX_SCREENSHOT_DATA_CHARS } from './routes/errorReporting';

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());
beforeEach(() => lb.clearRequests());

/**
 * A random address makes every token belong to a new user. It reads `lb`, so it can run only once
 * `beforeAll` has finished.
 */
const newToken = () => issueAccessToken(lb.ctx, { email: `report-${crypto.randomUUID()}@example.com` });

/**
 * The default token is evaluated per call: leaving it out means a new user, while an explicit null
 * sends no authorization header at all. `JSON.stringify` drops keys whose value is undefined,
 * which is how the tables below express a missing field.
 */
async function post(path: string, body: unknown, token: string | null = newToken()) {
  const res = await fetch(lb.url + path, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Base64 of a JPEG-looking byte run, `chars` characters long (a multiple of 4). */
function jpegBase64(chars: number): string {
  // Four base64 characters carry three bytes, so 64 characters come from 48 bytes and need no
  // padding.
  const bytes = Buffer.alloc((chars / 4) * 3, 0x41);
  // The opening bytes of a JPEG; `chars` must be at least 8, because these four bytes do not fit
  // in the three that 4 characters give.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

const screenshot = (data = jpegBase64(64), name = 'shot.jpg') => ({ name, data, mimeType: 'image/jpeg' });

/**
 * The merge is shallow: an overridden `system_info` or `screenshots` replaces the whole default
 * value.
 */
function bugReport(overrides: Record<string, unknown> = {}) {
  return {
    user_message: 'The hotkey did nothing',
    app_logs: [],
    app_version: '0.2.8',
    os: 'Linux x86_64',
    system_info: {
      kavio_version: '0.2.8',
      node_version: '20.19.0',
      os_detail: 'linux 6.1.0 x64',
      chromium_version: '120.0.0.0',
    },
    main_log: '[2025-01-01 10:00:00] [info] started\n',
    renderer_log: '',
    balance_micro_eur: null,
    screenshots: [screenshot()],
    ...overrides,
  };
}

describe('bug reports', () => {
  it('takes three screenshots at their largest and keeps the whole report for the control API', async () => {
    const big = jpegBase64(MAX_SCREENSHOT_DATA_CHARS);
    const report = bugReport({ screenshots: [1, 2, 3].map((n) => screenshot(big, `s${n}.jpg`)) });
    const res = await post('/error-reporting/bug-reports', report);
    expect(res).toEqual({ status: 201, body: { id: expect.any(String) } });

    // This request is itself under another path, so the filter leaves only the report.
    const control = await fetch(`${lb.url}/__control/requests?path=/error-reporting/bug-reports`, {
      headers: { 'x-kavio-control-token': lb.controlToken! },
    });
    const [recorded] = (await control.json()).requests;
    expect(recorded).toMatchObject({ bodyTruncated: false, bodyEncoding: 'utf8' });
    // Comparing the parsed text with the report shows that nothing was cut from a body of this
    // size.
    expect(JSON.parse(recorded.body)).toEqual(report);
  });

  it('refers to an error record of the same user only', async () => {
    // One token for the record and the reports that refer to it, because the default would make
    // each request a different user.
    const token = newToken();
    const logged = await post(
      '/error-reporting/error-logs',
      {
        error_type: 'TypeError',
        error_message: 'x is undefined',
        context: { screen: 'home' },
        app_version: '1',
      },
      token,
    );
    expect(logged).toEqual({ status: 201, body: { id: expect.any(String) } });
    const ref = { error_log_id: logged.body.id };

    expect((await post('/error-reporting/bug-reports', bugReport(ref), token)).status).toBe(201);
    expect(
      (await post('/error-reporting/bug-reports', bugReport({ error_log_id: null }), token)).status,
    ).toBe(201);
    // No token is passed, so a new user sends the same id, and a record that exists is still
    // refused.
    const foreign = await post('/error-reporting/bug-reports', bugReport(ref));
    expect(foreign.status).toBe(400);
    expect(foreign.body.error).toMatch(/^Invalid request: error_log_id/);
  });

  // Runs while the tests are being collected, before `beforeAll`, so neither this nor the tables
  // may touch `lb`.
  const { user_message: _message, ...withoutMessage } = bugReport();
  it.each([
    ['without a message or screenshots', { ...withoutMessage, screenshots: [] }, 201],
    ['with a balance of 0', bugReport({ balance_micro_eur: 0 }), 201],
    ['with four screenshots', bugReport({ screenshots: [1, 2, 3, 4].map(() => screenshot()) }), 400],
    [
      'with a data-URL prefix',
      bugReport({ screenshots: [screenshot(`data:image/jpeg;base64,${jpegBase64(8)}`)] }),
      400,
    ],
    [
      'with PNG bytes',
      bugReport({ screenshots: [screenshot(Buffer.from('\x89PNG\r\n\x1a\n').toString('base64'))] }),
      400,
    ],
    [
      'with a screenshot one block over the limit',
      bugReport({ screenshots: [screenshot(jpegBase64(MAX_SCREENSHOT_DATA_CHARS + 4))] }),
      400,
    ],
    [
      'with another image type',
      bugReport({ screenshots: [{ ...screenshot(), mimeType: 'image/png' }] }),
      400,
    ],
    ['with screenshots as texts', bugReport({ screenshots: [jpegBase64(8)] }), 400],
    ['without the renderer log', { ...bugReport(), renderer_log: undefined }, 400],
    ['without a balance', { ...bugReport(), balance_micro_eur: undefined }, 400],
    ['with the balance as text', bugReport({ balance_micro_eur: '0' }), 400],
    ['with recent logs as one text', bugReport({ app_logs: 'line' }), 400],
    ['with an empty message', bugReport({ user_message: '' }), 400],
    ['with an untrimmed message', bugReport({ user_message: ' help ' }), 400],
    [
      'with system information of three fields',
      bugReport({ system_info: { os_detail: 'linux', a_version: '1', b_version: '2' } }),
      400,
    ],
    ['with a field it does not know', bugReport({ balanceMicroEur: 5 }), 400],
  ])('answers a report %s with %d', async (_name, body, status) => {
    const res = await post('/error-reporting/bug-reports', body);
    expect(res.status).toBe(status);
    // The prefix shows that the refusal came from validating the body.
    if (status === 400) expect(res.body.error).toMatch(/^Invalid request: /);
  });
});

describe('both endpoints', () => {
  // A bug report is not a valid error record, yet 401 is expected from both paths: the token is
  // checked before the body's fields.
  it.each(['/error-reporting/bug-reports', '/error-reporting/error-logs'])(
    '%s refuses a request without a valid token',
    async (path) => {
      expect((await post(path, bugReport(), null)).status).toBe(401);
      expect((await post(path, bugReport(), 'not-a-token')).status).toBe(401);
    },
  );

  // The fillers are ASCII, one byte a character, so they alone take 3 MiB and 29 MiB.
  it.each([
    [
      'an error record',
      '/error-reporting/error-logs',
      { app_version: '1', context: 'x'.repeat(3 * 1024 * 1024) },
    ],
    ['a bug report', '/error-reporting/bug-reports', bugReport({ app_logs: ['x'.repeat(29 * 1024 * 1024)] })],
  ])('refuses %s over its body limit', async (_name, path, body) => {
    expect((await post(path, body)).status).toBe(413);
  });

  it.each([
    ['without the app version', {}],
    ['with the message as a number', { app_version: '1', error_message: 42 }],
    ['with a field it does not know', { app_version: '1', errorType: 'TypeError' }],
  ])('refuses an error record %s', async (_name, body) => {
    expect((await post('/error-reporting/error-logs', body)).status).toBe(400);
  });
});
