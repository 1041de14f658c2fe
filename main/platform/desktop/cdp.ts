/**
 * A small DevTools-protocol client over the pipe Chromium opens with `--remote-debugging-pipe`
 * (messages are JSON texts ended by a NUL byte). Only this process holds the pipe, so no network
 * port is opened for driving the browser. Sessions are "flat": a page's messages carry its
 * session id on the one connection.
 */
import type { Readable, Writable } from 'node:stream';
import type { Disposer } from '../types';

type EventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** The largest message accepted from the browser; a longer one means the stream is broken. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private chunks: Buffer[] = [];
  private buffered = 0;
  private closed = false;

  constructor(
    private readonly input: Readable,
    private readonly output: Writable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('end', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      this.chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      this.buffered = 0;
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) {
      this.chunks.push(chunk.subarray(start));
      this.buffered += chunk.length - start;
      if (this.buffered > MAX_MESSAGE_BYTES) this.close();
    }
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
      result?: unknown;
      error?: { message?: string };
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new CdpError(waiter.method, message.error.message ?? 'failed'));
      else waiter.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const key of [message.method, '*']) {
      for (const listener of [...(this.listeners.get(key) ?? [])]) {
        try {
          listener(message.params ?? {}, message.sessionId);
        } catch {
          // a failing listener never stops the others
        }
      }
    }
  }

  /** Sends a command (to a page when `sessionId` is given); rejects with the browser's error. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.output.write(message + '\0');
    });
  }

  /** Listens to an event by name ('*' for every event). */
  on(method: string, listener: EventListener): Disposer {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    const entry: EventListener = (params, sessionId) => listener(params, sessionId);
    set.add(entry);
    const owned = set;
    return () => owned.delete(entry);
  }

  onClose(listener: () => void): Disposer {
    if (this.closed) {
      queueMicrotask(listener);
      return () => undefined;
    }
    const entry = () => listener();
    this.closeListeners.add(entry);
    return () => this.closeListeners.delete(entry);
  }

  /** A page's view of the connection. */
  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, waiter] of this.pending) waiter.reject(new CdpError(waiter.method, 'the browser connection closed'));
    this.pending.clear();
    this.listeners.clear();
    this.input.destroy();
    this.output.destroy();
    for (const listener of [...this.closeListeners]) {
      try {
        listener();
      } catch {
        // ignore
      }
    }
    this.closeListeners.clear();
  }
}

/** The messages of one attached target. */
export class CdpSession {
  private readonly disposers = new Set<Disposer>();

  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.id);
  }

  on<P = Record<string, unknown>>(method: string, listener: (params: P) => void): Disposer {
    const dispose = this.connection.on(method, (params, sessionId) => {
      if (sessionId === this.id) listener(params as P);
    });
    this.disposers.add(dispose);
    return () => {
      dispose();
      this.disposers.delete(dispose);
    };
  }

  /** Removes every listener of this session. */
  dispose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers.clear();
  }
}
