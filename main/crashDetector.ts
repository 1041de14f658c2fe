import fs from 'node:fs';
import path from 'node:path';
import type { CrashInfo } from '../bridge/types';
import { writeFileAtomicSync } from './atomicFile';
import { handle } from './ipc';
import { createLogger } from './logger';
import { getUserDataDir } from './paths';

const log = createLogger('CrashDetector');

let lastCrashInfo: CrashInfo | null = null;
let recorderInstalled = false;

const lockPath = () => path.join(getUserDataDir(), 'app.lock');
const crashPath = () => path.join(getUserDataDir(), 'crash-info.json');

function messageOf(err: unknown): string | undefined {
  if (err instanceof Error) return err.message || undefined;
  if (typeof err === 'string') return err || undefined;
  return err === undefined || err === null ? undefined : String(err);
}

export function writeCrashInfo(info: CrashInfo): void {
  try {
    fs.mkdirSync(getUserDataDir(), { recursive: true });
    writeFileAtomicSync(crashPath(), JSON.stringify(info));
  } catch (err) {
    log.error('Failed to write crash info:', err);
  }
}

function recordUncaught(err: unknown): void {
  log.error('Uncaught exception:', err);
  const info: CrashInfo = { crashDetected: true, timestamp: new Date().toISOString(), type: 'uncaught-exception' };
  const message = messageOf(err);
  if (message !== undefined) info.error = message;
  writeCrashInfo(info);
}

/** Checks how the previous run ended, takes the lock of this run and records uncaught failures. */
export function initCrashDetector(): void {
  lastCrashInfo = null;
  try {
    if (fs.existsSync(lockPath())) {
      log.warn('Lock file found — previous session did not shut down cleanly');
      if (fs.existsSync(crashPath())) {
        lastCrashInfo = JSON.parse(fs.readFileSync(crashPath(), 'utf8')) as CrashInfo;
        log.warn('Crash info loaded:', lastCrashInfo);
      } else {
        lastCrashInfo = { crashDetected: true, timestamp: new Date().toISOString(), type: 'unexpected-shutdown' };
      }
    }
  } catch (err) {
    lastCrashInfo = null;
    log.error('Failed to check crash state:', err);
  }
  try {
    fs.mkdirSync(getUserDataDir(), { recursive: true });
    writeFileAtomicSync(lockPath(), JSON.stringify({ pid: process.pid, startedAt: new Date().toISOString() }));
  } catch (err) {
    log.error('Failed to write lock file:', err);
  }
  try {
    fs.rmSync(crashPath(), { force: true });
  } catch {
    // ignored: a record that cannot be removed is discarded at the next clean start anyway
  }
  if (!recorderInstalled) {
    recorderInstalled = true;
    // Recording does not end the process: the run carries on with its next task.
    process.on('uncaughtException', recordUncaught);
    process.on('unhandledRejection', recordUncaught);
  }
}

export function handleRenderProcessGone(_event: unknown, details: { reason: string }): void {
  log.error('Render process gone:', details.reason);
  if (details.reason !== 'clean-exit') {
    writeCrashInfo({
      crashDetected: true,
      timestamp: new Date().toISOString(),
      type: 'render-process-gone',
      error: `reason: ${details.reason}`,
    });
  }
}

export function cleanShutdown(): void {
  try {
    if (fs.existsSync(lockPath())) {
      fs.rmSync(lockPath());
      log.info('Lock file removed — clean shutdown');
    }
  } catch (err) {
    log.error('Failed to remove lock file:', err);
  }
}

export function getLastCrashInfo(): CrashInfo | null {
  return lastCrashInfo;
}

export function dismissCrash(): void {
  lastCrashInfo = null;
}

export function registerCrashDetectorHandlers(): void {
  handle('crashDetector.getInfo', () => getLastCrashInfo());
  handle('crashDetector.dismiss', () => {
    dismissCrash();
    return { success: true };
  });
}
