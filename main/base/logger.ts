import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import util from 'node:util';
import { getUserDataDir, isDev } from './paths';
import { clipText, escapeControl, redactText, redactValue } from './redact';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export const LOG_FILE_CAP = 5 * 1024 * 1024;
/** The longest line written, in characters, cut marker included. */
export const MAX_LINE_LENGTH = 16 * 1024;
/** Ends a line (or a value within it) that was cut to fit. */
export const LINE_CUT_MARKER = '…[cut]';
// Text is cut this far beyond the line's limit before it is redacted, so that a secret that
// straddles the limit is still whole enough to be recognised; the line is cut to its limit after.
const REDACTION_MARGIN = 4 * 1024;

// The logs (and, created with them, the user-data folder) are the user's alone.
const LOG_FILE_MODE = 0o600;
const LOG_DIR_MODE = 0o700;

/** The folder of `main.log` and `renderer.log`. */
export function getLogPath(): string {
  return isDev ? path.resolve(process.cwd(), '..', 'logs') : path.join(getUserDataDir(), 'logs');
}

// The logger is one per process (every module logs through createLogger), and so is its state.
let consoleEnabled = process.env.KAVIO_LOG_CONSOLE !== '0';

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

// ---- level threshold ----

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const LEVEL_NAMES = Object.keys(RANK) as LogLevel[];

/** The level a text names ("debug", "info", "warn", "error"; blanks and case ignored), or null. */
export function parseLogLevel(value: unknown): LogLevel | null {
  if (typeof value !== 'string') return null;
  const word = value.trim().toLowerCase();
  return LEVEL_NAMES.includes(word as LogLevel) ? (word as LogLevel) : null;
}

const envLevel = process.env.KAVIO_LOG_LEVEL;
let threshold: LogLevel = parseLogLevel(envLevel) ?? 'info';

/** Lines below `level` are dropped (the default is info: debug lines only when asked for). */
export function setLogLevel(level: LogLevel): void {
  const parsed = parseLogLevel(level);
  if (!parsed)
    throw new TypeError(`Unknown log level: ${String(level)} (expected ${LEVEL_NAMES.join(', ')})`);
  threshold = parsed;
}

export function getLogLevel(): LogLevel {
  return threshold;
}

// ---- line format ----

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTimestamp(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** One argument as text, redacted, cut to `room` characters (before redaction) when longer. */
function renderArg(arg: unknown, room: number): string {
  const cut = { maxText: room, cutMarker: LINE_CUT_MARKER, maxSize: room };
  if (typeof arg === 'string') return redactValue(arg, cut) as string;
  // One log call is one line: the stack's line breaks are escaped like any other control character.
  if (arg instanceof Error) return redactValue(arg.stack || `${arg.name}: ${arg.message}`, cut) as string;
  if (arg === undefined) return 'undefined';
  if (typeof arg === 'object' && arg !== null) {
    return util.inspect(redactValue(arg, cut), {
      depth: 4,
      breakLength: Infinity,
      compact: true,
      maxStringLength: Infinity,
    });
  }
  return redactText(String(arg));
}

function cutLine(line: string): string {
  if (line.length <= MAX_LINE_LENGTH) return line;
  return clipText(line, MAX_LINE_LENGTH - LINE_CUT_MARKER.length) + LINE_CUT_MARKER;
}

/**
 * "[date time] [level] text": the arguments joined by blanks, each redacted and with its control
 * characters escaped, the whole cut to `MAX_LINE_LENGTH`.
 */
export function formatLine(level: LogLevel, args: unknown[]): string {
  const prefix = `[${formatTimestamp()}] [${level}] `;
  const budget = MAX_LINE_LENGTH + REDACTION_MARGIN;
  let used = prefix.length;
  let text = '';
  for (let i = 0; i < args.length; i++) {
    const room = budget - used;
    if (room <= 0) {
      // Whatever follows lies beyond the cut: it is never rendered.
      text += ' ' + LINE_CUT_MARKER;
      break;
    }
    const part = escapeControl(renderArg(args[i], room));
    text += i === 0 ? part : ' ' + part;
    used += part.length + 1;
  }
  return cutLine(prefix + text);
}

// ---- files ----

// Appends: the kernel puts each write at the true end of the file, so a second instance of the
// app writing its line into the same log at the same moment is never overwritten.
const WRITE_FLAGS = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_APPEND;

/** How many of `lines` from `from` fit into a file of `size` bytes under `cap` (one at least into an empty file). */
function fitting(lines: string[], from: number, size: number, cap: number): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (let i = from; i < lines.length; i++) {
    const b = Buffer.byteLength(lines[i]!);
    if (size + bytes + b > cap && size + bytes > 0) break;
    bytes += b;
    count += 1;
  }
  return { count, bytes };
}

const oldName = (file: string) => file.replace(/\.log$/, '.old.log');

/** A write the background writer has started: `bytes` appended through `fd` to a file of `position` bytes. */
export interface WriteUnderWay {
  fd: number;
  position: number;
  bytes: number;
}

/**
 * Whether a write under way has landed: the file has grown by its bytes since it began. (Another
 * process appending meanwhile can make a write that has not landed look landed; its lines are then
 * lost, never doubled, and only in the moment the process ends.)
 */
export function writeLanded(write: WriteUnderWay): boolean {
  try {
    return fs.fstatSync(write.fd).size >= write.position + write.bytes;
  } catch {
    return false;
  }
}

/**
 * Waits, blocking and briefly, for a write that the thread pool is still carrying out: written
 * again over it, its lines would stand twice. False when it has not landed within the limit.
 */
function waitForLanding(write: WriteUnderWay, limitMs = 200): boolean {
  const deadline = Date.now() + limitMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (!writeLanded(write)) {
    if (Date.now() >= deadline) return false;
    Atomics.wait(pause, 0, 0, 1);
  }
  return true;
}

interface InFlight extends WriteUnderWay {
  /** Index in the batch of the chunk's first line, and how many lines it holds. */
  first: number;
  count: number;
}

/**
 * One log file, written in the background: lines are queued, and one writer at a time takes all
 * that are queued and appends them with a single write, starting the file anew (keeping one
 * `.old.log` copy) where the next line would take it past the cap. The synchronous flush at the
 * end of the process writes what is queued, and the write under way too when it has not landed.
 */
class LogFile {
  private queue: string[] = [];
  private batch: string[] = [];
  /** Lines of `batch` before this index are on disk. */
  private batchDone = 0;
  private inFlight: InFlight | null = null;
  private renaming = false;
  private running = false;
  /** Bumped by the synchronous flush: a writer that started before it drops what it holds. */
  private generation = 0;
  private logged = 0;
  private settled = 0;
  private waiters: { upTo: number; resolve: () => void }[] = [];
  private reported = false;

  constructor(
    readonly name: string,
    private readonly cap = LOG_FILE_CAP,
  ) {}

  private path(): string {
    return path.join(getLogPath(), this.name);
  }

  append(line: string): void {
    this.queue.push(line + '\n');
    this.logged += 1;
    if (this.running) return;
    this.running = true;
    // Lines logged in the same turn of the event loop go out in one write.
    void Promise.resolve().then(() => this.run());
  }

  /** Resolves once every line appended so far is on disk (or was given up). */
  whenWritten(): Promise<void> {
    if (this.settled >= this.logged) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ upTo: this.logged, resolve }));
  }

  private settle(upTo: number): void {
    this.settled = Math.max(this.settled, upTo);
    if (!this.waiters.length) return;
    const ready = this.waiters.filter((w) => w.upTo <= this.settled);
    this.waiters = this.waiters.filter((w) => w.upTo > this.settled);
    for (const w of ready) w.resolve();
  }

  private async run(): Promise<void> {
    while (this.queue.length > 0) {
      const generation = this.generation;
      const base = this.logged - this.queue.length;
      this.batch = this.queue;
      this.batchDone = 0;
      this.queue = [];
      try {
        await this.writeBatch(generation, base);
        if (generation === this.generation) this.succeeded();
      } catch (err) {
        if (generation === this.generation) this.failed(err);
      }
      if (generation === this.generation) {
        this.settle(base + this.batch.length);
        this.batch = [];
        this.batchDone = 0;
      }
    }
    this.running = false;
  }

  private async writeBatch(generation: number, base: number): Promise<void> {
    const file = this.path();
    const current = () => generation === this.generation;
    while (this.batchDone < this.batch.length) {
      const handle = await this.open(file, current);
      if (!handle) return;
      let full = false;
      try {
        if (!current()) return;
        const { size } = await handle.stat();
        if (!current()) return;
        const { count, bytes } = fitting(this.batch, this.batchDone, size, this.cap);
        if (count === 0) {
          full = true;
        } else {
          const data = Buffer.from(this.batch.slice(this.batchDone, this.batchDone + count).join(''));
          this.inFlight = { fd: handle.fd, position: size, bytes, first: this.batchDone, count };
          try {
            let written = 0;
            while (written < bytes) {
              const { bytesWritten } = await handle.write(data, written, bytes - written);
              if (bytesWritten <= 0) throw new Error(`could not write ${this.name}`);
              written += bytesWritten;
            }
          } finally {
            if (current()) this.inFlight = null;
          }
          if (!current()) return;
          this.batchDone += count;
          this.settle(base + this.batchDone);
        }
      } finally {
        await handle.close().catch(() => undefined);
      }
      if (full && current()) await this.startAnew(file);
    }
  }

  private async open(file: string, current: () => boolean): Promise<fsp.FileHandle | null> {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, WRITE_FLAGS, LOG_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !current()) throw err;
      await fsp.mkdir(path.dirname(file), { recursive: true, mode: LOG_DIR_MODE });
      if (!current()) return null;
      handle = await fsp.open(file, WRITE_FLAGS, LOG_FILE_MODE);
    }
    if (current()) return handle;
    await handle.close().catch(() => undefined);
    return null;
  }

  /** The full file becomes the `.old.log`; when it cannot be moved it is emptied instead. */
  private async startAnew(file: string): Promise<void> {
    this.renaming = true;
    try {
      await fsp.rename(file, oldName(file));
    } catch {
      await fsp.truncate(file, 0);
    } finally {
      this.renaming = false;
    }
  }

  /**
   * Writes every queued line and the writer's unwritten ones now, blocking: for the moments just
   * before the process ends, and for a switch of the log folder. Never throws.
   */
  flushSync(): void {
    if (this.settled >= this.logged) return;
    const inFlight = this.inFlight;
    const from = inFlight
      ? waitForLanding(inFlight)
        ? inFlight.first + inFlight.count
        : inFlight.first
      : this.batchDone;
    const lines = [...this.batch.slice(from), ...this.queue];
    this.generation += 1;
    this.queue = [];
    this.batch = [];
    this.batchDone = 0;
    this.inFlight = null;
    try {
      writeLinesSync(this.path(), lines, this.cap, !this.renaming);
      this.succeeded();
    } catch (err) {
      this.failed(err);
    }
    this.settle(this.logged);
  }

  private succeeded(): void {
    this.reported = false;
  }

  /** A failed write loses its lines but not the file: the next line tries afresh. Said once per run of failures. */
  private failed(err: unknown): void {
    if (this.reported) return;
    this.reported = true;
    if (consoleEnabled) {
      console.error(
        formatLine('error', [
          '[Logger]',
          `Could not write ${this.name}:`,
          (err as Error)?.message ?? String(err),
        ]),
      );
    }
  }
}

function writeAllSync(fd: number, data: Buffer): void {
  let written = 0;
  while (written < data.length) {
    const n = fs.writeSync(fd, data, written, data.length - written);
    if (n <= 0) throw new Error('could not write the log file');
    written += n;
  }
}

/** Appends `lines` to `file` at once, blocking, starting the file anew at `cap` when `mayStartAnew`. */
export function writeLinesSync(file: string, lines: string[], cap: number, mayStartAnew = true): void {
  let fd = -1;
  let size = 0;
  let i = 0;
  try {
    while (i < lines.length) {
      if (fd < 0) {
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: LOG_DIR_MODE });
        fd = fs.openSync(file, WRITE_FLAGS, LOG_FILE_MODE);
        size = fs.fstatSync(fd).size;
      }
      const { count, bytes } = fitting(lines, i, size, mayStartAnew ? cap : Infinity);
      if (count === 0) {
        fs.closeSync(fd);
        fd = -1;
        try {
          fs.renameSync(file, oldName(file));
        } catch {
          fs.truncateSync(file, 0);
        }
        continue;
      }
      writeAllSync(fd, Buffer.from(lines.slice(i, i + count).join('')));
      size += bytes;
      i += count;
    }
  } finally {
    if (fd >= 0) fs.closeSync(fd);
  }
}

const mainFile = new LogFile('main.log');
const rendererFile = new LogFile('renderer.log');
const files = [mainFile, rendererFile];

/** Resolves once every line logged so far is in its file (lines that could not be written are given up). */
export async function flushLogs(): Promise<void> {
  await Promise.all(files.map((f) => f.whenWritten()));
}

/** Writes every line logged so far at once, blocking; for the last moments of the process. Never throws. */
export function flushLogsSync(): void {
  for (const f of files) f.flushSync();
}

// Every copy of this module (tests load fresh ones) is flushed by one listener when the process
// exits, be it through process.exit() or an uncaught exception.
const FLUSHERS = Symbol.for('kavio.logger.flushers');
type FlusherRegistry = Set<() => void>;
const globalRegistry = globalThis as unknown as Record<symbol, FlusherRegistry | undefined>;
let flushers = globalRegistry[FLUSHERS];
if (!flushers) {
  const registry: FlusherRegistry = new Set();
  flushers = registry;
  globalRegistry[FLUSHERS] = registry;
  process.on('exit', () => {
    for (const flush of registry) flush();
  });
}
flushers.add(flushLogsSync);

/** Writes out what every copy of the logger holds (tests switch the user-data folder after this). */
export function resetLogFiles(): void {
  for (const flush of flushers!) flush();
}

const consoleFns: Record<LogLevel, (line: string) => void> = {
  info: (l) => console.log(l),
  warn: (l) => console.warn(l),
  error: (l) => console.error(l),
  debug: (l) => console.debug(l),
};

function emit(file: LogFile, level: LogLevel, args: unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  try {
    const line = formatLine(level, args);
    file.append(line);
    if (consoleEnabled) consoleFns[level](line);
  } catch {
    // Logging never fails its caller (an argument whose rendering throws is not worth a crash).
  }
}

export function createLogger(scope: string): Logger {
  const tag = `[${scope}]`;
  return {
    info: (...args) => emit(mainFile, 'info', [tag, ...args]),
    warn: (...args) => emit(mainFile, 'warn', [tag, ...args]),
    error: (...args) => emit(mainFile, 'error', [tag, ...args]),
    debug: (...args) => emit(mainFile, 'debug', [tag, ...args]),
  };
}

const WINDOW_LEVELS: readonly LogLevel[] = ['warn', 'error', 'debug'];

/** Writes one line that a window sent. */
export function writeRendererLine(level: unknown, scope: unknown, args: unknown[]): void {
  const lvl: LogLevel = WINDOW_LEVELS.includes(level as LogLevel) ? (level as LogLevel) : 'info';
  let tag = '[?]';
  try {
    tag = `[${String(scope)}]`;
  } catch {
    // a scope without a text form is shown as "?"
  }
  emit(rendererFile, lvl, [tag, ...args]);
}

if (envLevel !== undefined && envLevel.trim() !== '' && !parseLogLevel(envLevel)) {
  createLogger('Main').warn(
    `Ignoring KAVIO_LOG_LEVEL=${envLevel}: expected one of ${LEVEL_NAMES.join(', ')}; logging at info`,
  );
}
