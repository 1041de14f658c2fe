/** The UI windows' logger: console first, then forwarded to the background's UI log. */

export interface UiLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** Turns any argument into plain data that crosses the bridge and reads well in a log line. */
export function serializeArg(arg: unknown): unknown {
  if (arg instanceof Error) {
    const head = arg.message ? `${arg.name}: ${arg.message}` : arg.name;
    // Chromium's stack already begins with the name and message; other engines' does not.
    if (!arg.stack) return head;
    return arg.stack.startsWith(head) ? arg.stack : `${head}\n${arg.stack}`;
  }
  if (arg === undefined) return 'undefined';
  if (arg === null || typeof arg === 'string' || typeof arg === 'number' || typeof arg === 'boolean')
    return arg;
  if (typeof arg === 'bigint' || typeof arg === 'symbol' || typeof arg === 'function') return String(arg);
  try {
    const seen = new WeakSet<object>();
    return JSON.stringify(arg, (_k, v: unknown) => {
      if (v instanceof Error) return `${v.name}: ${v.message}`;
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
  } catch {
    return String(arg);
  }
}

type Level = keyof UiLogger;

const consoleFor: Record<Level, (...a: unknown[]) => void> = {
  info: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
  debug: (...a) => console.debug(...a),
};

export function createLogger(scope: string): UiLogger {
  const make =
    (level: Level) =>
    (...args: unknown[]) => {
      consoleFor[level](`[${scope}]`, ...args);
      try {
        const send = typeof window !== 'undefined' ? window.hostBridge?.log?.send : undefined;
        if (typeof send === 'function') send(level, scope, ...args.map(serializeArg));
      } catch {
        // Forwarding is best effort; the console line is already written.
      }
    };
  return { info: make('info'), warn: make('warn'), error: make('error'), debug: make('debug') };
}
