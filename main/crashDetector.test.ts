/*
 * Runs a real CrashDetector against a temporary folder and checks what it concludes from the files
 * the previous run left there. Several starts are played inside one process: a new detector
 * replaces the old one on the same folder, and leaving out `cleanShutdown` between two starts
 * stands for a kill. The helpers read `env` and `detector` when they are called, so they follow
 * whichever detector is current. Teardown takes the process-wide listeners off before the folder
 * is removed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrashDetector } from './crashDetector';
import { setConsoleLogging } from './base/logger';
import { useTempUserData } from './test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
let detector: CrashDetector;
/** A run of the app starts: a new detector on the same folder, as a new process would have. */
const initCrashDetector = () => {
  // Without this the earlier detector's listeners would stay on `process` and record each failure
  // a second time. It leaves the lock file alone, so the next `init` still sees an unclean end.
  detector?.dispose();
  detector = new CrashDetector(env.dir);
  detector.init();
};
const getLastCrashInfo = () => detector.getLastCrashInfo();
const writeCrashInfo = (info: Parameters<CrashDetector['writeCrashInfo']>[0]) =>
  detector.writeCrashInfo(info);
const cleanShutdown = () => detector.cleanShutdown();
const dismissCrash = () => detector.dismiss();
const lock = () => path.join(env.dir, 'app.lock');
const record = () => path.join(env.dir, 'crash-info.json');

beforeEach(() => {
  env = useTempUserData();
  setConsoleLogging(false);
});
afterEach(() => {
  detector?.dispose();
  setConsoleLogging(true);
  env.cleanup();
});

describe('crash detection', () => {
  it('reports nothing on a first start and takes the lock', () => {
    initCrashDetector();
    expect(getLastCrashInfo()).toBeNull();
    const content = JSON.parse(fs.readFileSync(lock(), 'utf8'));
    expect(content.pid).toBe(process.pid);
    // The round trip through Date gives back the same text only for a full UTC timestamp with
    // milliseconds.
    expect(new Date(content.startedAt).toISOString()).toBe(content.startedAt);
  });

  it('discards a crash record left by a run that shut down cleanly', () => {
    initCrashDetector();
    writeCrashInfo({
      crashDetected: true,
      timestamp: '2026-01-01T00:00:00.000Z',
      type: 'uncaught-exception',
      error: 'x',
    });
    cleanShutdown();
    expect(fs.existsSync(lock())).toBe(false);
    // No lock is found, so `init` never reads the record, yet it still removes the file.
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
    // The time is that of the second start, when the lock was noticed, because nothing recorded
    // when the first run ended.
    expect(Date.parse(info!.timestamp)).toBeGreaterThanOrEqual(before - 5);
  });

  it('reports the recorded failure of a run that was then killed', () => {
    initCrashDetector();
    writeCrashInfo({
      crashDetected: true,
      timestamp: '2026-02-02T10:00:00.000Z',
      type: 'uncaught-exception',
      error: 'boom',
    });
    initCrashDetector();
    expect(getLastCrashInfo()).toEqual({
      crashDetected: true,
      timestamp: '2026-02-02T10:00:00.000Z',
      type: 'uncaught-exception',
      error: 'boom',
    });
    expect(fs.existsSync(record())).toBe(false);
  });

  it.each([
    ['not JSON', 'not json'],
    ['JSON of another shape', '{"crashDetected":"yes"}'],
  ])('reports an unexpected shutdown when the record beside a left lock is %s', (_name, content) => {
    // An empty object is enough, as only the existence of the lock counts and its content is not
    // parsed.
    fs.writeFileSync(lock(), '{}');
    fs.writeFileSync(record(), content);
    initCrashDetector();
    expect(getLastCrashInfo()).toMatchObject({ crashDetected: true, type: 'unexpected-shutdown' });
    expect(fs.existsSync(record())).toBe(false);
    // This is the new run's own lock, written over the one left behind.
    expect(fs.existsSync(lock())).toBe(true);
  });

  it.each([
    ['crashed', { type: 'render-process-gone', error: 'reason: crashed' }],
    ['clean-exit', null],
  ])('a page process gone with reason %s', (reason, expected) => {
    initCrashDetector();
    detector.handleRenderProcessGone({ reason });
    if (expected) expect(JSON.parse(fs.readFileSync(record(), 'utf8'))).toMatchObject(expected);
    else expect(fs.existsSync(record())).toBe(false);
  });

  it('records an unhandled rejection and keeps the process running; disposed, it records no more', async () => {
    initCrashDetector();
    process.emit('unhandledRejection', new Error('late failure'), Promise.resolve());
    expect(JSON.parse(fs.readFileSync(record(), 'utf8'))).toMatchObject({
      type: 'uncaught-exception',
      error: 'late failure',
    });
    fs.rmSync(record());
    detector.dispose();
    // Counted while this detector is off, so `init` followed by `dispose` must come back to the
    // same number, whatever other listeners the process has.
    const listeners = process.listenerCount('unhandledRejection');
    detector.init();
    detector.dispose();
    expect(process.listenerCount('unhandledRejection')).toBe(listeners);
  });

  it('forgets a dismissed record for the rest of the run', () => {
    initCrashDetector();
    // The second start finds the first one's lock, which provides the crash to dismiss.
    initCrashDetector();
    expect(getLastCrashInfo()).not.toBeNull();
    dismissCrash();
    expect(getLastCrashInfo()).toBeNull();
  });
});
