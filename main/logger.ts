/*
 * Turns log arguments into timestamped, redacted text, appends it synchronously to one of two
 * size-capped files and echoes it to the console when that is enabled. Background code comes in
 * through createLogger, window lines through writeRendererLine, which also has control characters
 * escaped. Both paths meet in emit, which formats once so that file and console get the same text.
 * The file objects and the console flag are module state shared by all callers.
 */
import fs from 'node:fs';
import path from 'node:path';
import util from 'node:util';
import { getUserDataDir, isDev } from './paths';
import { escapeControl, redactText, redactValue } from './redact';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export const LOG_FILE_CAP = 5 * 1024 * 1024;

/** The folder of `main.log` and `renderer.log`. */
export function getLogPath(): string {
  // Worked out on each call, so a changed user-data folder takes effect at once. In development, a
  // start in /work/app logs to /work/logs.
  return isDev ? path.resolve(process.cwd(), '..', 'logs') : path.join(getUserDataDir(), 'logs');
}

/**
 * Only the exact value "0" turns the console off; an unset variable leaves it on.
 */
let consoleEnabled = process.env.KAVIO_LOG_CONSOLE !== '0';

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTimestamp(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function renderArg(arg: unknown): string {
  if (typeof arg === 'string') return redactText(arg);
  if (arg instanceof Error) return redactText(arg.stack || `${arg.name}: ${arg.message}`);
  if (arg === undefined) return 'undefined';
  if (typeof arg === 'object' && arg !== null) {
    // Infinite break length with compact output keeps an object on one line; nesting beyond depth
    // 4 is abbreviated.
    return util.inspect(redactValue(arg), { depth: 4, breakLength: Infinity, compact: true });
  }
  return String(arg);
}

export function formatLine(level: LogLevel, args: unknown[], escape = false): string {
  // Escaping comes after rendering, so line breaks in an error's stack are covered too.
  const text = args.map((a) => (escape ? escapeControl(renderArg(a)) : renderArg(a))).join(' ');
  return `[${formatTimestamp()}] [${level}] ${text}`;
}

/** Appends lines to one file, starting it anew (keeping one `.old` copy) at the size cap. */
class CappedFile {
  /**
   * -1 means unknown: the next write takes the size from disk.
   */
  private size = -1;
  private dirReady = false;
  constructor(
    private readonly name: string,
    private readonly cap = LOG_FILE_CAP,
  ) {}

  write(line: string): void {
    const dir = getLogPath();
    const file = path.join(dir, this.name);
    try {
      if (!this.dirReady) {
        fs.mkdirSync(dir, { recursive: true });
        this.dirReady = true;
      }
      if (this.size < 0) this.size = fs.existsSync(file) ? fs.statSync(file).size : 0;
      const data = line + '\n';
      const bytes = Buffer.byteLength(data);
      // With 5,242,800 bytes stored, a 100-byte line would pass the cap of 5,242,880, so the file
      // is renamed first; reaching the cap exactly is allowed. An empty file is not renamed, so a
      // line larger than the cap is still written.
      if (this.size + bytes > this.cap && this.size > 0) {
        fs.renameSync(file, file.replace(/\.log$/, '.old.log'));
        this.size = 0;
      }
      fs.appendFileSync(file, data);
      this.size += bytes;
    } catch {
      // A log file that cannot be written never stops the caller.
      this.size = -1;
      // The folder may have vanished, so the next write creates it again.
      this.dirReady = false;
    }
  }

  /** Forget cached state (tests switch the user-data folder). */
  reset(): void {
    this.size = -1;
    this.dirReady = false;
  }
}

const mainFile = new CappedFile('main.log');
const rendererFile = new CappedFile('renderer.log');

/**
 * Needed after the log folder changes, as the cached size and folder flag describe the old one.
 */
export function resetLogFiles(): void {
  mainFile.reset();
  rendererFile.reset();
}

const consoleFns: Record<LogLevel, (line: string) => void> = {
  info: (l) => console.log(l),
  warn: (l) => console.warn(l),
  error: (l) => console.error(l),
  debug: (l) => console.debug(l),
};

function emit(file: CappedFile, level: LogLevel, args: unknown[], escape: boolean): void {
  const line = formatLine(level, args, escape);
  file.write(line);
  if (consoleEnabled) consoleFns[level](line);
}

export function createLogger(scope: string): Logger {
  const tag = `[${scope}]`;
  return {
    info: (...args) => emit(mainFile, 'info', [tag, ...args], false),
    warn: (...args) => emit(mainFile, 'warn', [tag, ...args], false),
    error: (...args) => emit(mainFile, 'error', [tag, ...args], false),
    debug: (...args) => emit(mainFile, 'debug', [tag, ...args], false),
  };
}

/**
 * "info" is left out because it is also the fallback for unknown levels.
 */
const LEVELS: readonly LogLevel[] = ['warn', 'error', 'debug'];

/** Writes one line that a window sent; control characters are escaped so it stays one line. */
export function writeRendererLine(level: unknown, scope: unknown, args: unknown[]): void {
  const lvl: LogLevel = LEVELS.includes(level as LogLevel) ? (level as LogLevel) : 'info';
  emit(rendererFile, lvl, [`[${String(scope)}]`, ...args], true);
}

/** Resolves once every line logged so far is on disk (lines are written as they come). */
export async function flushLogs(): Promise<void> {}
