/*
 * Runs the account handlers through a real bridge registry and a memory host against a local
 * backend, so a call passes the channel, the handler and an HTTP request before its result is
 * checked. Setup before each case builds a new host, bridge, user and token, and the handlers get
 * the token through a function that signing out switches to null. Expected failures arrive as
 * results with `success: false`; a reply the bridge itself refuses is thrown by the helper
 * instead.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../../local-backend/routes/identity';
import type { RequestChannel } from '../../bridge/operations';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { useLocalBackend } from '../test/localBackend';
import { exportFileName, registerAccountHandlers } from './accountHandlers';

/**
 * Shared by the whole run and removed once at the end; only the export case writes into it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-account-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('account operations against the local backend', () => {
  const env = useLocalBackend();
  let host: MemoryHost;
  let bridge: BridgeRegistry;
  let main: MemoryWindow;
  let token: string;
  let email: string;
  let signOuts: number;

  beforeEach(() => {
    host = createMemoryHost();
    bridge = new BridgeRegistry(() => host.getAllWindows());
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    // The mixed case matters: the export is expected to carry the address in lower case, and
    // deletion must accept it in upper case. The random part gives each case a user of its own.
    email = `Account-${crypto.randomUUID()}@Example.com`;
    token = issueAccessToken(env.lb.ctx, { email });
    env.setAccessToken(() => token);
    signOuts = 0;
    registerAccountHandlers(bridge, {
      backend: env.api,
      dialog: host.dialog,
      signOut: async () => {
        signOuts++;
        env.setAccessToken(() => null);
      },
      // Half an hour before midnight UTC, so in a zone ahead of UTC, such as UTC+1, the local date
      // is already 2026-03-02. The proposed file name must still say 2026-03-01.
      now: () => new Date('2026-03-01T23:30:00.000Z'),
      timeoutsMs: { profile: 2_000 },
    });
  });

  async function call(channel: RequestChannel, record?: Record<string, unknown>) {
    const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Record<string, unknown>;
  }

  it('reads the profile, changes it, and passes unknown fields on for the backend to refuse', async () => {
    expect(await call('account.getProfile')).toMatchObject({
      success: true,
      data: { onboardingCompleted: false, createdAt: expect.any(String) },
    });
    expect(await call('account.updateProfile', { onboardingCompleted: true, locale: 'de' })).toMatchObject({
      success: true,
      data: { onboardingCompleted: true, locale: 'de' },
    });
    expect(await call('account.getProfile')).toMatchObject({ data: { onboardingCompleted: true } });
    const refused = await call('account.updateProfile', { favourite: 'blue' });
    expect(refused).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Error: .*PATCH \/users\/me.*400/),
    });
    // The unknown field must leave the process unchanged: the refusal has to come from the backend
    // with its 400, not from a filter in the handler.
    expect(env.lb.requests({ path: '/users/me', method: 'PATCH' }).at(-1)?.body.toString()).toBe(
      '{"favourite":"blue"}',
    );
  });

  it('writes the export as the backend answered it, indented by two spaces, where the dialog says', async () => {
    const target = path.join(dir, 'export.json');
    host.dialogs.saveAnswer = { canceled: false, filePath: target };
    expect(await call('account.exportData')).toEqual({ success: true, filePath: target });
    expect(host.dialogs.saveCalls).toEqual([
      {
        title: 'Export Account Data',
        defaultPath: 'kavio-data-export-2026-03-01.json',
        filters: [{ name: 'JSON', extensions: ['json'] }],
      },
    ]);
    const written = fs.readFileSync(target, 'utf8');
    expect(written.charCodeAt(0)).not.toBe(0xfeff);
    expect(written).toBe(JSON.stringify(JSON.parse(written), null, 2));
    expect(written).toMatch(/^\{\n {2}"exportedAt": /);
    expect(JSON.parse(written)).toMatchObject({
      profile: { email: email.toLowerCase() },
      billing: expect.any(Object),
    });
  });

  // The last column counts save dialogs. It is 1 only for the cancelled dialog, since the handler
  // returns on a failed request or empty data before it asks for a place to write.
  it.each([
    ['a cancelled dialog', { status: 200, body: { a: 1 } }, { success: false, cancelled: true }, 1],
    [
      'an empty answer',
      { status: 200, body: '' },
      { success: false, error: 'Error: The backend answered the export with no data' },
      0,
    ],
    ['an answer of null', { status: 200, body: null }, { success: false, error: expect.any(String) }, 0],
    [
      'a refusal',
      { status: 503, body: 'down' },
      { success: false, error: expect.stringContaining('503') },
      0,
    ],
  ])('answers %s without a file', async (_what, script, expected, dialogs) => {
    env.lb.script({ path: '/users/me/export', ...script });
    host.dialogs.saveAnswer = { canceled: true };
    expect(await call('account.exportData')).toEqual(expected);
    expect(host.dialogs.saveCalls).toHaveLength(dialogs);
  });

  it('gives up a profile read the backend never answers, saying so', async () => {
    // The backend holds this request open, so only the 2,000 ms profile limit from the setup can
    // end it; that is the "2.0 s" in the message.
    env.lb.script({ path: '/users/me', method: 'GET', hang: true });
    await expect(call('account.getProfile')).resolves.toMatchObject({
      success: false,
      error: expect.stringContaining('Backend GET /users/me timed out after 2.0 s'),
    });
  });

  it('deletes the account with the typed text, ends the session, and the old token is refused', async () => {
    // One trailing space is enough for a refusal, and a refused deletion must leave the session
    // alone, hence the zero sign-outs.
    const wrong = await call('account.deleteAccount', { email: `${email} ` });
    expect(wrong).toMatchObject({ success: false, error: expect.stringContaining('does not match') });
    expect(signOuts).toBe(0);

    expect(await call('account.deleteAccount', { email: email.toUpperCase() })).toEqual({
      success: true,
      data: { deleted: true },
    });
    expect(signOuts).toBe(1);
    // Sent directly with the saved token, because after the sign-out the handlers' own token
    // function returns null and could not show that the backend refuses the old one.
    const res = await fetch(`${env.lb.url}/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });
});

it.each([
  ['2026-03-01T23:30:00.000Z', 'kavio-data-export-2026-03-01.json'],
  ['2027-01-01T00:00:00.000Z', 'kavio-data-export-2027-01-01.json'],
])('names the export of %s after its UTC date', (when, name) => {
  expect(exportFileName(new Date(when))).toBe(name);
});
