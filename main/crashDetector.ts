import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { CrashInfo } from '../bridge/types';
import { writeFileAtomicSync } from './base/atomicFile';
import type { BridgeRegistry } from './ipc';
import { createLogger } from './base/logger';
import { messageOf } from './base/errors';

const log = createLogger('CrashDetector');

export const LOCK_FILE = 'app.lock';
export const CRASH_FILE = 'crash-info.json';

const crashInfoSchema = z.object({
  crashDetected: z.boolean(),
  timestamp: z.string(),
  type: z.enum(['unexpected-shutdown', 'uncaught-exception', 'render-process-gone']),
  error: z.string().optional(),
});

function unexpectedShutdown(): CrashInfo {
  return { crashDetected: true, timestamp: new Date().toISOString(), type: 'unexpected-shutdown' };
}

/**
 * How the previous run ended: a lock file that is still there at start means it did not shut
 * down cleanly; a crash record beside it says what it died of. This run takes the lock, records
 * uncaught failures, and removes the lock at a clean shutdown.
 */
export class CrashDetector {
  private lastCrashInfo: CrashInfo | null = null;
  private recorderInstalled = false;
  private readonly recordUncaught = (err: unknown): void => {
    log.error('Uncaught exception:', err);
    const info: CrashInfo = {
      crashDetected: true,
      timestamp: new Date().toISOString(),
      type: 'uncaught-exception',
    };
    const message = err === undefined || err === null ? undefined : messageOf(err) || undefined;
    if (message !== undefined) info.error = message;
    this.writeCrashInfo(info);
  };

  constructor(private readonly userDataDir: string) {}

  private get lockPath(): string {
    return path.join(this.userDataDir, LOCK_FILE);
  }

  private get crashPath(): string {
    return path.join(this.userDataDir, CRASH_FILE);
  }

  writeCrashInfo(info: CrashInfo): void {
    try {
      fs.mkdirSync(this.userDataDir, { recursive: true });
      writeFileAtomicSync(this.crashPath, JSON.stringify(info));
    } catch (err) {
      log.error('Failed to write crash info:', err);
    }
  }

  /** Reads the crash record of an unclean end; one that cannot be read still tells of the end. */
  private readCrashRecord(): CrashInfo {
    let raw: string;
    try {
      raw = fs.readFileSync(this.crashPath, 'utf8');
    } catch {
      return unexpectedShutdown();
    }
    try {
      const info = crashInfoSchema.parse(JSON.parse(raw));
      log.warn('Crash info loaded:', info);
      return info;
    } catch {
      log.warn('The crash record cannot be read; reporting an unexpected shutdown');
      return unexpectedShutdown();
    }
  }

  /** Checks how the previous run ended, takes the lock of this run and records uncaught failures. */
  init(): void {
    this.lastCrashInfo = null;
    try {
      if (fs.existsSync(this.lockPath)) {
        log.warn('Lock file found — previous session did not shut down cleanly');
        this.lastCrashInfo = this.readCrashRecord();
      }
    } catch (err) {
      this.lastCrashInfo = null;
      log.error('Failed to check crash state:', err);
    }
    try {
      fs.mkdirSync(this.userDataDir, { recursive: true });
      writeFileAtomicSync(
        this.lockPath,
        JSON.stringify({ pid: process.pid, startedAt: new Date().toISOString() }),
      );
    } catch (err) {
      log.error('Failed to write lock file:', err);
    }
    try {
      fs.rmSync(this.crashPath, { force: true });
    } catch {
      // ignored: a record that cannot be removed is discarded at the next clean start anyway
    }
    if (!this.recorderInstalled) {
      this.recorderInstalled = true;
      // Recording does not end the process: the run carries on with its next task.
      process.on('uncaughtException', this.recordUncaught);
      process.on('unhandledRejection', this.recordUncaught);
    }
  }

  handleRenderProcessGone(details: { reason: string }): void {
    log.error('Render process gone:', details.reason);
    if (details.reason !== 'clean-exit') {
      this.writeCrashInfo({
        crashDetected: true,
        timestamp: new Date().toISOString(),
        type: 'render-process-gone',
        error: `reason: ${details.reason}`,
      });
    }
  }

  cleanShutdown(): void {
    try {
      if (fs.existsSync(this.lockPath)) {
        fs.rmSync(this.lockPath);
        log.info('Lock file removed — clean shutdown');
      }
    } catch (err) {
      log.error('Failed to remove lock file:', err);
    }
  }

  getLastCrashInfo(): CrashInfo | null {
    return this.lastCrashInfo;
  }

  dismiss(): void {
    this.lastCrashInfo = null;
  }

  /** Takes the process-wide recorders off again. */
  dispose(): void {
    if (!this.recorderInstalled) return;
    this.recorderInstalled = false;
    process.off('uncaughtException', this.recordUncaught);
    process.off('unhandledRejection', this.recordUncaught);
  }
}

export function registerCrashDetectorHandlers(bridge: BridgeRegistry, crash: CrashDetector): void {
  bridge.handle('crashDetector.getInfo', () => crash.getLastCrashInfo());
  bridge.handle('crashDetector.dismiss', () => {
    crash.dismiss();
    return { success: true };
  });
}
