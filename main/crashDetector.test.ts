import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cleanShutdown,
  dismissCrash,
  getLastCrashInfo,
  handleRenderProcessGone,
  initCrashDetector,
  writeCrashInfo,
} from './crashDetector';
import { flushLogs, setConsoleLogging } from './logger';
import { useTempUserData } from './test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
const lock = () => path.join(env.dir, 'app.lock');
const record = () => path.join(env.dir, 'crash-info.json');

beforeEach(() => {
  env = useTempUserData();
  setConsoleLogging(false);
});
afterEach(() => {
  setConsoleLogging(true);
  env.cleanup();
});

describe('crash detection', () => {
  it('reports nothing on a first start and takes the lock', () => {
    initCrashDetector();
    expect(getLastCrashInfo()).toBeNull();
    const content = JSON.parse(fs.readFileSync(lock(), 'utf8'));
    expect(content.pid).toBe(process.pid);
    expect(new Date(content.startedAt).toISOString()).toBe(content.startedAt);
  });

  it('discards a crash record left by a run that shut down cleanly', () => {
    initCrashDetector();
    writeCrashInfo({ crashDetected: true, timestamp: '2026-01-01T00:00:00.000Z', type: 'uncaught-exception', error: 'x' });
    cleanShutdown();
    expect(fs.existsSync(lock())).toBe(false);
    initCrashDetector();
    expect(getLastCrashInfo()).toBeNull();
    expect(fs.existsSync(record())).toBe(false);
  });

  it('reports an unexpected shutdown without error after a kill', () => {
    initCrashDetector(); // the run that is "killed": its lock stays
    const before = Date.now();
    initCrashDetector();
    const info = getLastCrashInfo();
    expect(info).toMatchObject({ crashDetected: true, type: 'unexpected-shutdown' });
    expect(info).not.toHaveProperty('error');
    expect(Date.parse(info!.timestamp)).toBeGreaterThanOrEqual(before - 5);
  });

  it('reports the recorded failure of a run that was then killed', () => {
    initCrashDetector();
    writeCrashInfo({ crashDetected: true, timestamp: '2026-02-02T10:00:00.000Z', type: 'uncaught-exception', error: 'boom' });
    initCrashDetector();
    expect(getLastCrashInfo()).toEqual({
      crashDetected: true,
      timestamp: '2026-02-02T10:00:00.000Z',
      type: 'uncaught-exception',
      error: 'boom',
    });
    expect(fs.existsSync(record())).toBe(false);
  });

  it('treats an unreadable record next to a left lock as no report', async () => {
    fs.writeFileSync(lock(), '{}');
    fs.writeFileSync(record(), 'not json');
    initCrashDetector();
    expect(getLastCrashInfo()).toBeNull();
    expect(fs.existsSync(record())).toBe(false);
    expect(fs.existsSync(lock())).toBe(true);
    await flushLogs();
    expect(fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8')).toContain('Failed to check crash state:');
  });

  it.each([
    ['crashed', { type: 'render-process-gone', error: 'reason: crashed' }],
    ['clean-exit', null],
  ])('a page process gone with reason %s', (reason, expected) => {
    initCrashDetector();
    handleRenderProcessGone(undefined, { reason });
    if (expected) expect(JSON.parse(fs.readFileSync(record(), 'utf8'))).toMatchObject(expected);
    else expect(fs.existsSync(record())).toBe(false);
  });

  it('records an unhandled rejection and keeps the process running', async () => {
    initCrashDetector();
    process.emit('unhandledRejection', new Error('late failure'), Promise.resolve());
    expect(JSON.parse(fs.readFileSync(record(), 'utf8'))).toMatchObject({ type: 'uncaught-exception', error: 'late failure' });
  });

  it('forgets a dismissed record for the rest of the run', () => {
    initCrashDetector();
    initCrashDetector();
    expect(getLastCrashInfo()).not.toBeNull();
    dismissCrash();
    expect(getLastCrashInfo()).toBeNull();
  });
});
