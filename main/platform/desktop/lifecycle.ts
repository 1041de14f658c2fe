/**
 * The desktop host's application lifecycle: its events, the single-instance lock, readiness,
 * the signals that quit, and quitting itself (before-quit listeners, then the host's shutdown).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { messageOf } from '../../base/errors';
import { createLogger, flushLogs } from '../../base/logger';
import { APP_NAME, getDistDir, getResourcesDir, isDev } from '../../base/paths';
import { Emitter } from '../common/models';
import type { AppLifecycle, AppLifecycleEvents } from '../types';
import { SingleInstanceLock } from './singleInstance';
import { registerSchemeHandler } from './system';

const log = createLogger('Host');

declare const __KAVIO_VERSION__: string | undefined;

/** How long quitting waits for the before-quit listeners before it goes on regardless. */
const BEFORE_QUIT_LIMIT_MS = 15_000;

function appVersion(): string {
  if (typeof __KAVIO_VERSION__ === 'string') return __KAVIO_VERSION__;
  for (const file of [
    path.join(getDistDir(), 'package.json'),
    path.join(getDistDir(), '..', 'package.json'),
  ]) {
    try {
      const version = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version;
      if (typeof version === 'string') return version;
    } catch {
      // try the next
    }
  }
  return '0.0.0';
}

/** What the lifecycle needs of the host. */
export interface LifecycleContext {
  userDataDir(): string;
  /** Throws when the user-data folder cannot take files. */
  checkUserData(): void;
  /** Starts the browser when it has not started yet; failures are the host's to report. */
  startBrowser(): void;
  checkDisplay(): Promise<void>;
  /** Closes every window and service of the host. */
  shutdown(): Promise<void>;
  /** quit() ends the process. */
  exitProcess: boolean;
}

export class DesktopLifecycle {
  readonly events = new Emitter<AppLifecycleEvents>();
  readonly app: AppLifecycle;
  private ready: Promise<void> | null = null;
  private lock: SingleInstanceLock | null = null;
  private quitting: Promise<number> | null = null;
  private quitDone!: (exitCode: number) => void;
  private readonly quitted = new Promise<number>((resolve) => (this.quitDone = resolve));
  private readonly signalHandlers: [NodeJS.Signals, () => void][] = [];

  constructor(
    private readonly host: LifecycleContext,
    handleSignals: boolean,
  ) {
    this.app = {
      platform: process.platform,
      isPackaged: !isDev,
      getName: () => APP_NAME,
      getVersion: appVersion,
      getPath: (name) => this.pathOf(name),
      on: (event, listener) => this.events.on(event, listener),
      requestSingleInstanceLock: (argv) => this.requestSingleInstanceLock(argv),
      setAsDefaultProtocolClient: (scheme) => registerSchemeHandler(scheme),
      quit: (exitCode) => this.quit(exitCode),
      whenReady: () => this.whenReady(),
    };
    if (handleSignals) this.installSignalHandlers();
  }

  /** A quit has begun. */
  get isQuitting(): boolean {
    return this.quitting !== null;
  }

  private pathOf(name: Parameters<AppLifecycle['getPath']>[0]): string {
    switch (name) {
      case 'userData':
        return this.host.userDataDir();
      case 'exe':
        return getDistDir();
      case 'resources':
        return getResourcesDir();
      case 'temp':
        return os.tmpdir();
      case 'home':
        return os.homedir();
      case 'downloads':
        return process.env.XDG_DOWNLOAD_DIR || path.join(os.homedir(), 'Downloads');
    }
  }

  private async requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    this.host.checkUserData();
    this.lock ??= new SingleInstanceLock(this.host.userDataDir(), (commandLine, cwd) =>
      this.events.emit('second-instance', commandLine, cwd),
    );
    const held = await this.lock.acquire(argv);
    // This instance stays: the browser starts now, while the rest of the start-up runs.
    if (held) this.host.startBrowser();
    return held;
  }

  /** Starts the browser when not started yet (never in an instance that gave up the lock); then 'ready'. */
  whenReady(): Promise<void> {
    this.ready ??= (async () => {
      this.host.checkUserData();
      this.host.startBrowser();
      await this.host.checkDisplay();
      this.events.emit('ready');
    })();
    return this.ready;
  }

  private installSignalHandlers(): void {
    let signalled = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (signalled) {
        log.warn(`${signal} again while quitting: exiting at once`);
        process.exit(1);
      }
      signalled = true;
      log.info(`${signal} received: quitting`);
      this.quit(0);
    };
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const handler = () => onSignal(signal);
      process.on(signal, handler);
      this.signalHandlers.push([signal, handler]);
    }
  }

  /** before-quit (its listeners are awaited), quit, then the host closes and the process ends. */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = this.runQuit(exitCode);
  }

  /** Resolves with the exit code once a quit has run (for tests that keep the process). */
  whenQuit(): Promise<number> {
    return this.quitted;
  }

  private async runQuit(exitCode: number): Promise<number> {
    try {
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), BEFORE_QUIT_LIMIT_MS);
      });
      const waited = await Promise.race([Promise.allSettled(this.events.emit('before-quit')), limit]);
      clearTimeout(timer);
      if (waited === 'late') log.warn('Shutdown steps are still running; quitting regardless');
      this.events.emit('quit');
      await this.host.shutdown();
    } catch (err) {
      log.error('Quitting failed:', err);
    }
    // The last lines reach the log before the process ends (an instance that hands over to the
    // first one quits before any shutdown step of the app would flush it).
    await flushLogs().catch(() => undefined);
    if (this.host.exitProcess) process.exit(exitCode);
    this.quitDone(exitCode);
    return exitCode;
  }

  /** The last step of the host's shutdown: the signals no longer quit, the lock is given up. */
  async release(): Promise<void> {
    for (const [signal, handler] of this.signalHandlers.splice(0)) process.off(signal, handler);
    await this.lock
      ?.release()
      .catch((err) => log.warn('Releasing the single-instance socket failed:', messageOf(err)));
  }
}
