import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../../local-backend/routes/identity';
import type { RequestChannel } from '../../bridge/operations';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryWindow } from '../platform/memory';
import { useLocalBackend } from '../test/localBackend';
import { registerErrorReportingHandlers } from './errorReportingHandlers';

const logs = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-report-logs-'));
afterAll(() => fs.rmSync(logs, { recursive: true, force: true }));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]).toString(
  'base64',
);
const SECRETS = [
  'Bearer sk.live-abc123',
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl',
  'ada.lovelace@example.com',
  'pm_1NqXyZ2eZvKYlo2C0abcdEFG',
  'cus_NffrFeUfNV2Hib',
  'pi_3MtwBwLkdIwHu7ix28a3tqPa',
  'seti_1Mm8s8LkdIwHu7ixxeAbCdEf',
];

describe('error-reporting operations against the local backend', () => {
  const env = useLocalBackend();
  let bridge: BridgeRegistry;
  let main: MemoryWindow;
  let token: string;

  beforeEach(() => {
    const host = createMemoryHost();
    bridge = new BridgeRegistry(() => host.getAllWindows());
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    token = issueAccessToken(env.lb.ctx, { email: `report-${crypto.randomUUID()}@example.com` });
    // The background's own token is not the one a report goes with.
    env.setAccessToken(() => 'not-this-one');
    registerErrorReportingHandlers(bridge, {
      backend: env.api,
      appVersion: '1.2.3',
      browserVersion: () => '120.0.6099.224',
      logFolder: () => logs,
      timeoutMs: 2_000,
    });
    fs.rmSync(path.join(logs, 'main.log'), { force: true });
    fs.rmSync(path.join(logs, 'renderer.log'), { force: true });
  });

  async function call(channel: RequestChannel, record?: Record<string, unknown>) {
    const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Record<string, unknown>;
  }

  const report = (extra: Record<string, unknown> = {}) => ({
    sessionToken: token,
    recentLogs: [],
    os: 'Linux x86_64',
    balanceMicroEur: null,
    screenshots: [{ name: 'a.jpg', data: JPEG, mimeType: 'image/jpeg' }],
    ...extra,
  });

  it('posts the report in its key order, with both log tails hidden of secrets, under the page token', async () => {
    const crafted = SECRETS.map((s, i) => `[2026-01-01 10:00:0${i}] [info] [Checkout] saw ${s} here`);
    fs.writeFileSync(path.join(logs, 'main.log'), [...crafted, 'main tail', ''].join('\n'));
    fs.writeFileSync(path.join(logs, 'renderer.log'), [...crafted.reverse(), 'renderer tail'].join('\n'));

    const answer = await call(
      'errorReporting.sendBugReport',
      report({ userMessage: 'It froze', balanceMicroEur: 1500 }),
    );
    expect(answer).toEqual({ success: true, id: expect.any(String) });
    const [sent] = env.lb.requests({ path: '/error-reporting/bug-reports' });
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    const body = JSON.parse(sent.body.toString());
    expect(Object.keys(body)).toEqual([
      'user_message',
      'app_logs',
      'app_version',
      'os',
      'system_info',
      'main_log',
      'renderer_log',
      'balance_micro_eur',
      'screenshots',
    ]);
    expect(Object.keys(body.system_info)).toEqual([
      'kavio_version',
      'node_version',
      'os_detail',
      'chromium_version',
    ]);
    expect(body.system_info.os_detail).toBe(`${process.platform} ${os.release()} ${os.arch()}`);
    expect(body).toMatchObject({ user_message: 'It froze', app_version: '1.2.3', balance_micro_eur: 1500 });
    expect(body.main_log.endsWith('main tail\n')).toBe(true);
    expect(body.renderer_log.endsWith('renderer tail')).toBe(true);
    for (const secret of SECRETS) expect(sent.body.toString()).not.toContain(secret);
    expect(body.main_log).toContain('[Checkout] saw [redacted] here');
  });

  it('sends an unknown balance as null and a missing log as the empty text', async () => {
    expect(await call('errorReporting.sendBugReport', report())).toMatchObject({ success: true });
    const body = JSON.parse(env.lb.requests({ path: '/error-reporting/bug-reports' })[0].body.toString());
    expect(body.balance_micro_eur).toBeNull();
    expect(body.main_log).toBe('');
    expect(body.renderer_log).toBe('');
    expect('user_message' in body).toBe(false);
    expect('error_log_id' in body).toBe(false);
  });

  it.each([
    ['a refusal', { status: 500, body: 'database down' }, 'Error: Backend error (500): database down'],
    [
      'an answer that is no JSON',
      { status: 200, body: '<html>' },
      expect.stringMatching(/^SyntaxError: |Error: /),
    ],
    [
      'no answer in time',
      { hang: true },
      'Error: Backend POST /error-reporting/bug-reports timed out after 2.0 s',
    ],
  ])('answers %s inside the result', async (_what, script, error) => {
    env.lb.script({ path: '/error-reporting/bug-reports', ...script });
    expect(await call('errorReporting.sendBugReport', report())).toEqual({ success: false, error });
  });

  it('refuses a report of the wrong form at the edge', async () => {
    const tooMany = Array.from({ length: 4 }, (_, i) => ({
      name: `${i}.jpg`,
      data: JPEG,
      mimeType: 'image/jpeg',
    }));
    expect(await call('errorReporting.sendBugReport', report({ screenshots: tooMany }))).toMatchObject({
      success: false,
    });
    expect(
      await call(
        'errorReporting.sendBugReport',
        report({ screenshots: [{ name: 'a.png', data: JPEG, mimeType: 'image/png' }] }),
      ),
    ).toMatchObject({ success: false });
    expect(env.lb.requests({ path: '/error-reporting/bug-reports' })).toHaveLength(0);
  });

  it('sends an error record, and a report may refer to it', async () => {
    const logged = await call('errorReporting.logError', {
      sessionToken: token,
      errorType: 'TypeError',
      errorMessage: 'x is undefined',
      os: 'Linux',
    });
    expect(logged).toEqual({ success: true, id: expect.any(String) });
    const body = JSON.parse(env.lb.requests({ path: '/error-reporting/error-logs' })[0].body.toString());
    expect(Object.keys(body)).toEqual(['error_type', 'error_message', 'app_version', 'os']);
    expect(await call('errorReporting.sendBugReport', report({ errorLogId: logged.id }))).toMatchObject({
      success: true,
    });
  });
});
