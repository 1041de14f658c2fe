import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { flatOperations } from '../bridge/operations';
import { BridgeRegistry, roleOfWindow } from './ipc';
import { setConsoleLogging, type Logger } from './base/logger';
import type { AppWindow } from './platform/types';

function fakeWindow(name = 'main', id = 1): AppWindow & { sent: [string, unknown][] } {
  const sent: [string, unknown][] = [];
  return {
    id,
    name,
    sent,
    isDestroyed: () => false,
    send: (channel: string, payload?: unknown) => void sent.push([channel, payload]),
  } as unknown as AppWindow & { sent: [string, unknown][] };
}

function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const push = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, info: push, warn: push, error: push, debug: push };
}

let registry: BridgeRegistry;
let logger: ReturnType<typeof recordingLogger>;

beforeEach(() => {
  setConsoleLogging(false);
  logger = recordingLogger();
  registry = new BridgeRegistry(() => [], logger);
});
afterEach(() => setConsoleLogging(true));

describe('background dispatch', () => {
  it('hands the handler the checked record and the sending window', async () => {
    registry.handle('settings.get', ({ key }, ctx) => `${key} from ${ctx.sender.name} (${ctx.role})`);
    expect(
      await registry.dispatch(fakeWindow('main'), {
        kind: 'request',
        channel: 'settings.get',
        record: { key: 'theme' },
      }),
    ).toEqual({
      ok: true,
      value: 'theme from main (main)',
    });
    expect(
      await registry.dispatch(fakeWindow('main', 2), {
        kind: 'request',
        channel: 'settings.get',
        record: { key: 'x' },
      }),
    ).toEqual({
      ok: true,
      value: 'x from main (main)',
    });
  });

  it.each([
    ['not a record', 'hello', 'Malformed bridge message'],
    ['an unknown kind', { kind: 'event', channel: 'db.onReady' }, 'Malformed bridge message'],
    [
      'an unknown channel',
      { kind: 'request', channel: 'fs.readFile' },
      'Unknown bridge operation: fs.readFile',
    ],
    [
      'a send on a request channel',
      { kind: 'send', channel: 'settings.get' },
      'Unknown bridge operation: settings.get',
    ],
    [
      'a member nobody serves',
      { kind: 'request', channel: 'window.minimize' },
      "No handler registered for 'window.minimize'",
    ],
  ])('answers %s with a clear failure', async (_name, message, error) => {
    expect(await registry.dispatch(fakeWindow(), message)).toEqual({ ok: false, error });
  });

  it('runs a handler’s follow-up only after its answer has been handed back, and logs one that fails', async () => {
    const order: string[] = [];
    registry.handle('ai.getProviders', (_record, ctx) => {
      ctx.afterReply(() => void order.push('follow-up'));
      ctx.afterReply(() => {
        throw new Error('save broke');
      });
      return ['x'];
    });
    const reply = registry.dispatch(fakeWindow(), { kind: 'request', channel: 'ai.getProviders' });
    // What the host does with the answer on the turn after the handler (the browser transport).
    void reply.then(() => setImmediate(() => order.push('answer sent')));
    expect(await reply).toEqual({ ok: true, value: ['x'] });
    await vi.waitFor(() => expect(order).toEqual(['answer sent', 'follow-up']));
    expect(logger.lines).toContain('A follow-up of ai.getProviders failed: save broke');
  });

  it('answers a member declared unavailable with its reason', async () => {
    registry.unavailableGroup('history', 'History operations are not available in this build');
    expect(await registry.dispatch(fakeWindow(), { kind: 'request', channel: 'history.getAll' })).toEqual({
      ok: false,
      error: 'History operations are not available in this build',
    });
    expect(registry.isUnavailable('history.deleteAll')).toBe(true);
  });

  it('turns a handler failure into the failure text and keeps serving', async () => {
    registry.handle('settings.set', () => {
      throw new Error('EACCES: permission denied');
    });
    registry.handle('settings.getAll', () => ({}));
    const w = fakeWindow();
    expect(
      await registry.dispatch(w, {
        kind: 'request',
        channel: 'settings.set',
        record: { key: 'a', value: 1 },
      }),
    ).toEqual({
      ok: false,
      error: 'EACCES: permission denied',
    });
    expect(await registry.dispatch(w, { kind: 'request', channel: 'settings.getAll' })).toEqual({
      ok: true,
      value: {},
    });
  });

  it('delivers one-way messages and survives a listener that throws', async () => {
    const seen: boolean[] = [];
    registry.onMessage('tray.setRecordingState', ({ isRecording }) => {
      seen.push(isRecording);
      throw new Error('listener bug');
    });
    const message = { kind: 'send', channel: 'tray.setRecordingState', record: { isRecording: true } };
    expect(await registry.dispatch(fakeWindow(), message)).toEqual({ ok: true, value: undefined });
    expect(seen).toEqual([true]);
  });

  it('refuses a second handler and names outside the table; a disposed handler frees the member', () => {
    const dispose = registry.handle('settings.get', () => null);
    expect(() => registry.handle('settings.get', () => null)).toThrow(/already registered/);
    expect(() => registry.handle('nope.op' as never, () => null)).toThrow(/Unknown bridge operation/);
    expect(() =>
      (registry.sendEvent as (w: AppWindow, c: string) => void)(fakeWindow(), 'settings.get'),
    ).toThrow(/not a event/);
    dispose();
    expect(registry.isServed('settings.get')).toBe(false);
    registry.handle('settings.get', () => 1);
  });

  it('refuses a record of the wrong type: the answer names the member and the field, logged once per sender', async () => {
    let reached = false;
    registry.handle('system.setAutoStart', () => {
      reached = true;
      return { success: true };
    });
    const message = { kind: 'request', channel: 'system.setAutoStart', record: { enabled: 'yes' } };
    const main = fakeWindow('main', 1);
    const reply = await registry.dispatch(main, message);
    expect(reply).toEqual({
      ok: true,
      value: {
        success: false,
        error: expect.stringMatching(/^Invalid record for system\.setAutoStart: enabled: /),
      },
    });
    await registry.dispatch(main, message);
    await registry.dispatch(fakeWindow('main', 2), message);
    expect(reached).toBe(false);
    expect(logger.lines.filter((l) => l.includes('Refused system.setAutoStart'))).toHaveLength(2);
  });

  it.each([
    [
      'a record with a million keys',
      [Object.fromEntries(Array.from({ length: 1_000_000 }, (_, i) => [`k${i}`, i]))],
      false,
    ],
    ['a 70 KiB text', ['x'.repeat(70 * 1024)], false],
    ['64 texts of 2 KiB', Array.from({ length: 64 }, () => 'y'.repeat(2048)), false],
    ['a list nested deep down', [[[[[Array.from({ length: 40_000 }, () => 'z')]]]]], false],
    ['65 arguments', Array.from({ length: 65 }, () => 'a'), false],
    ['an ordinary line', ['Saving shortcut:', { accelerator: 'Alt+K', saved: true }], true],
    ['a 60 KiB text', ['x'.repeat(60 * 1024)], true],
  ])('bounds a window log record at the edge: %s', async (_name, args, delivered) => {
    const seen: unknown[][] = [];
    registry.onMessage('log.send', (record) => void seen.push(record.args));
    const message = { kind: 'send', channel: 'log.send', record: { level: 'info', scope: 'UI', args } };
    const reply = await registry.dispatch(fakeWindow('overlay'), message);
    expect(reply.ok).toBe(delivered);
    expect(seen).toHaveLength(delivered ? 1 : 0);
  });

  it('refuses a caller that the member does not name, before any handler runs', async () => {
    let reached = 0;
    registry.handle('system.setAutoStart', () => (reached++, { success: true }));
    registry.handle('window.close', () => void reached++);
    const overlay = fakeWindow('overlay');
    expect(
      await registry.dispatch(overlay, {
        kind: 'request',
        channel: 'system.setAutoStart',
        record: { enabled: true },
      }),
    ).toEqual({
      ok: true,
      value: { success: false, error: 'system.setAutoStart may not be called from the overlay window' },
    });
    expect(await registry.dispatch(overlay, { kind: 'request', channel: 'window.close' })).toEqual({
      ok: false,
      error: 'window.close may not be called from the overlay window',
    });
    expect(
      await registry.dispatch(fakeWindow('sign-in'), { kind: 'request', channel: 'window.close' }),
    ).toMatchObject({
      ok: false,
    });
    expect(reached).toBe(0);
  });

  it('sends events only to live windows and to every window when broadcasting', () => {
    const a = fakeWindow('main', 1);
    const b = fakeWindow('overlay', 2);
    const gone = { ...fakeWindow('mode-switch', 3), isDestroyed: () => true } as AppWindow;
    const all = new BridgeRegistry(() => [a, b, gone], logger);
    all.sendEvent(a, 'db.onReady', { ready: true, error: null });
    all.sendEvent(gone, 'updates.onNotAvailable');
    all.broadcastEvent('billing.onBalanceUpdated', { balanceMicroEur: 5 });
    expect(a.sent).toEqual([
      ['db.onReady', { ready: true, error: null }],
      ['billing.onBalanceUpdated', { balanceMicroEur: 5 }],
    ]);
    expect(b.sent).toEqual([['billing.onBalanceUpdated', { balanceMicroEur: 5 }]]);
  });
});

/** The field schemas of a member's record, when it has named fields. */
function fieldsOf(schema: z.ZodType): Record<string, z.ZodType> | null {
  let s: z.ZodType = schema;
  if (s instanceof z.ZodOptional) s = s.unwrap() as z.ZodType;
  return s instanceof z.ZodObject ? (s.shape as Record<string, z.ZodType>) : null;
}

// 'none' is a value of the enumerated mode ids.
const CANDIDATES: unknown[] = ['x', 0, 1, true, null, [], {}, ['x'], [1], 'x'.repeat(300), -1, 1.5, 'none'];

function passing(schema: z.ZodType): unknown {
  for (const c of CANDIDATES) if (schema.safeParse(c).success) return c;
  return undefined;
}

function failing(schema: z.ZodType): unknown {
  for (const c of CANDIDATES) if (c !== undefined && !schema.safeParse(c).success) return c;
  return undefined;
}

describe('the operation table at the edge', () => {
  const callable = flatOperations().filter((e) => e.spec.kind !== 'event');

  it('gives every request and one-way member a schema, its callers and, for events, an addressee', () => {
    for (const e of flatOperations()) {
      if (e.spec.kind === 'event') {
        expect(e.spec.to, e.channel).toBeTruthy();
        continue;
      }
      expect(e.spec.schema, e.channel).toBeInstanceOf(z.ZodType);
      expect(e.spec.callers.length, e.channel).toBeGreaterThan(0);
      for (const role of e.spec.callers)
        expect(['main', 'overlay', 'modeSwitch', 'balancePopup'], e.channel).toContain(role);
    }
  });

  it.each(callable.map((e) => [e.channel, e] as const))(
    '%s refuses a field of the wrong type and fields it does not know',
    async (channel, e) => {
      if (e.spec.kind === 'event') return;
      const reached: string[] = [];
      const r = new BridgeRegistry(() => [], logger);
      if (e.spec.kind === 'request') r.handle(channel as never, (() => void reached.push(channel)) as never);
      else r.onMessage(channel as never, (() => void reached.push(channel)) as never);
      const window = fakeWindow(
        e.spec.callers[0] === 'modeSwitch'
          ? 'mode-switch'
          : e.spec.callers[0] === 'balancePopup'
            ? 'balance-popup'
            : e.spec.callers[0],
      );
      const fields = fieldsOf(e.spec.schema);
      const refusedText = (reply: unknown) =>
        JSON.stringify(reply).includes(`Invalid record for ${channel}`) ? 'refused' : JSON.stringify(reply);

      if (!fields) {
        // A record that is not a record of fields at all.
        expect(refusedText(await r.dispatch(window, { kind: e.spec.kind, channel, record: 'x' }))).toBe(
          'refused',
        );
      } else {
        const valid: Record<string, unknown> = {};
        for (const [name, schema] of Object.entries(fields)) {
          const value = passing(schema);
          if (value !== undefined) valid[name] = value;
        }
        for (const [name, schema] of Object.entries(fields)) {
          const bad = failing(schema);
          if (bad === undefined) continue;
          const reply = await r.dispatch(window, {
            kind: e.spec.kind,
            channel,
            record: { ...valid, [name]: bad },
          });
          expect(refusedText(reply), `${channel}.${name} = ${JSON.stringify(bad)}`).toBe('refused');
          expect(JSON.stringify(reply), channel).toContain(name);
        }
        const extra = await r.dispatch(window, {
          kind: e.spec.kind,
          channel,
          record: { ...valid, notAField: 1 },
        });
        expect(refusedText(extra), `${channel} with an unknown field`).toBe('refused');
      }
      expect(reached).toEqual([]);
    },
  );
});

describe('roles of windows', () => {
  it.each([
    ['main', 'main'],
    ['overlay', 'overlay'],
    ['mode-switch', 'modeSwitch'],
    ['balance-popup', 'balancePopup'],
    ['sign-in', null],
  ])('the %s window has the role %s', (name, role) => {
    expect(roleOfWindow(fakeWindow(name))).toBe(role);
  });
});

describe('what the small windows may call', () => {
  // Their pages hold the shell's providers (theme, the first sign-in instance, the settings, the
  // error boundary, the logger) and their own screen's members; every other member is the main
  // window's alone.
  const SHELL = ['settings.getAll', 'auth.getState', 'hotkeys.getAll', 'accessibility.check', 'log.send'];
  it.each([
    ['overlay', SHELL],
    ['modeSwitch', [...SHELL, 'modeSwitch.sendSelection']],
    ['balancePopup', [...SHELL, 'balancePopup.getData', 'balancePopup.close', 'balancePopup.recharge']],
  ])('the %s window: exactly what its page uses', (role, uses) => {
    const allowed = flatOperations()
      .filter(
        (e) => e.spec.kind !== 'event' && (e.spec as { callers: readonly string[] }).callers.includes(role),
      )
      .map((e) => e.channel);
    expect(allowed.sort()).toEqual([...uses].sort());
  });
});
