import { afterEach, describe, expect, it } from 'vitest';
import { flatOperations } from '../bridge/operations';
import { dispatch, handle, onMessage, resetIpcForTests, sendEvent } from './ipc';
import type { AppWindow } from './platform/types';

function fakeWindow(name = 'main'): AppWindow & { sent: [string, unknown][] } {
  const sent: [string, unknown][] = [];
  return {
    name,
    sent,
    isDestroyed: () => false,
    send: (channel: string, payload?: unknown) => void sent.push([channel, payload]),
  } as unknown as AppWindow & { sent: [string, unknown][] };
}

afterEach(() => resetIpcForTests());

describe('operation table', () => {
  it('has 102 requests, 6 one-way messages and 26 events', () => {
    const counts = { request: 0, send: 0, event: 0 };
    for (const e of flatOperations()) counts[e.spec.kind]++;
    expect(counts).toEqual({ request: 102, send: 6, event: 26 });
  });
});

describe('background dispatch', () => {
  it('hands the handler the record and the sending window', async () => {
    const a = fakeWindow('main');
    const b = fakeWindow('overlay');
    handle('settings.get', (record, ctx) => `${String(record.key)} from ${ctx.sender.name}`);
    expect(await dispatch(a, { kind: 'request', channel: 'settings.get', record: { key: 'theme' } })).toEqual({
      ok: true,
      value: 'theme from main',
    });
    expect(await dispatch(b, { kind: 'request', channel: 'settings.get', record: { key: 'x' } })).toEqual({
      ok: true,
      value: 'x from overlay',
    });
  });

  it.each([
    ['not a record', 'hello', 'Malformed bridge message'],
    ['a record that is a list', { kind: 'request', channel: 'settings.get', record: [1] }, 'Malformed bridge message'],
    ['an unknown kind', { kind: 'event', channel: 'db.onReady' }, 'Malformed bridge message'],
    ['an unknown channel', { kind: 'request', channel: 'fs.readFile' }, 'Unknown bridge operation: fs.readFile'],
    ['a send on a request channel', { kind: 'send', channel: 'settings.get' }, 'Unknown bridge operation: settings.get'],
    ['a group not built yet', { kind: 'request', channel: 'history.getAll' }, "No handler registered for 'history.getAll'"],
  ])('answers %s with a clear failure', async (_name, message, error) => {
    expect(await dispatch(fakeWindow(), message)).toEqual({ ok: false, error });
  });

  it('turns a handler failure into the failure text and keeps serving', async () => {
    handle('settings.set', () => {
      throw new Error('EACCES: permission denied');
    });
    handle('settings.getAll', () => ({}));
    const w = fakeWindow();
    expect(await dispatch(w, { kind: 'request', channel: 'settings.set', record: {} })).toEqual({
      ok: false,
      error: 'EACCES: permission denied',
    });
    expect(await dispatch(w, { kind: 'request', channel: 'settings.getAll' })).toEqual({ ok: true, value: {} });
  });

  it('delivers one-way messages and survives a listener that throws', async () => {
    const seen: unknown[] = [];
    onMessage('tray.setRecordingState', (record) => {
      seen.push(record.isRecording);
      throw new Error('listener bug');
    });
    expect(await dispatch(fakeWindow(), { kind: 'send', channel: 'tray.setRecordingState', record: { isRecording: true } })).toEqual({
      ok: true,
      value: undefined,
    });
    expect(seen).toEqual([true]);
  });

  it('refuses a second handler and names outside the table', () => {
    handle('settings.get', () => null);
    expect(() => handle('settings.get', () => null)).toThrow(/already registered/);
    expect(() => handle('nope.op', () => null)).toThrow(/Unknown bridge operation/);
    expect(() => sendEvent(fakeWindow(), 'settings.get')).toThrow(/not a event/);
  });
});
