/**
 * The X11 connection of the desktop host (the pure-JavaScript `x11` client): requests as
 * promises, atoms by name, and the events of the connection.
 */
import type { XClient, XDisplay, XEvent } from 'x11';
import type { Disposer } from '../types';

export const ATOM_TYPE = 4;
export const CARDINAL_TYPE = 6;
export const WINDOW_TYPE = 33;
export const WM_HINTS_TYPE = 35;
export const STRING_TYPE = 31;
export const ANY_PROPERTY_TYPE = 0;

export const PROP_MODE_REPLACE = 0;

/** Error text of a failed X request without the library's stack noise. */
function xError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(String(err));
}

export class XConnection {
  private readonly atomCache = new Map<string, Promise<number>>();
  private readonly listeners = new Set<(ev: XEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  private ended = false;

  private constructor(
    readonly display: XDisplay,
    readonly name: string,
  ) {
    const client = display.client;
    client.on('event', (ev) => {
      for (const listener of [...this.listeners]) {
        try {
          listener(ev);
        } catch {
          // a failing listener never stops the others
        }
      }
    });
    // Errors of requests sent without a callback (a window that went away meanwhile) end here.
    client.on('error', () => undefined);
    const end = () => {
      if (this.ended) return;
      this.ended = true;
      for (const listener of [...this.closeListeners]) listener();
      this.closeListeners.clear();
    };
    client.on('end', end);
    client.on('close', end);
  }

  /** Connects to a display; rejects when no server answers within the time limit. */
  static async open(name: string, timeoutMs = 3000): Promise<XConnection> {
    // Loaded only where a display is used.
    const x11 = (await import('x11')).default;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        try {
          client.terminate();
        } catch {
          // nothing to end
        }
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const client = x11.createClient({ display: name }, (err, display) => {
        if (settled) {
          if (!err) display.client.terminate();
          return;
        }
        settled = true;
        clearTimeout(timer);
        if (err) reject(xError(err));
        else resolve(new XConnection(display, name));
      });
      client.on('error', (err) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(xError(err));
      });
    });
  }

  get X(): XClient {
    return this.display.client;
  }

  get root(): number {
    return this.display.screen[0]!.root;
  }

  get isClosed(): boolean {
    return this.ended;
  }

  /** Runs one request with a reply (or a checked void request) as a promise. */
  call<T>(request: (callback: (err: Error | null, value: T) => void) => void): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The X connection is closed'));
    return new Promise<T>((resolve, reject) => {
      try {
        request((err, value) => (err ? reject(xError(err)) : resolve(value)));
      } catch (err) {
        reject(xError(err));
      }
    });
  }

  /** The window with the keyboard focus: 0 for none, 1 while it follows the pointer (no window has it). */
  async inputFocus(): Promise<number> {
    return (await this.call<{ focus: number }>((cb) => this.X.GetInputFocus(cb))).focus;
  }

  /** A void request whose failure (a window that went away) does not matter. */
  fire(request: (X: XClient) => void): void {
    if (this.ended) return;
    try {
      request(this.X);
    } catch {
      // the connection is going away
    }
  }

  atom(name: string): Promise<number> {
    let atom = this.atomCache.get(name);
    if (!atom) {
      atom = this.call<number>((cb) => this.X.InternAtom(false, name, cb));
      this.atomCache.set(name, atom);
      atom.catch(() => this.atomCache.delete(name));
    }
    return atom;
  }

  async atoms<N extends string>(names: readonly N[]): Promise<Record<N, number>> {
    const values = await Promise.all(names.map((name) => this.atom(name)));
    return Object.fromEntries(names.map((name, i) => [name, values[i]])) as Record<N, number>;
  }

  /** The 32-bit values of a property (empty when it is not set). */
  async cardinals(wid: number, property: number, type = ANY_PROPERTY_TYPE): Promise<number[]> {
    const prop = await this.call<{ data: Buffer; format: number }>((cb) =>
      this.X.GetProperty(0, wid, property, type, 0, 1024, cb),
    );
    if (prop.format !== 32) return [];
    const values: number[] = [];
    for (let i = 0; i + 4 <= prop.data.length; i += 4) values.push(prop.data.readUInt32LE(i));
    return values;
  }

  async text(wid: number, property: number): Promise<string | null> {
    const prop = await this.call<{ data: Buffer; format: number; type: number }>((cb) =>
      this.X.GetProperty(0, wid, property, ANY_PROPERTY_TYPE, 0, 4096, cb),
    );
    if (prop.type === 0 || prop.format !== 8) return null;
    return prop.data.toString('utf8');
  }

  onEvent(listener: (ev: XEvent) => void): Disposer {
    const entry = (ev: XEvent) => listener(ev);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  onClose(listener: () => void): Disposer {
    const entry = () => listener();
    this.closeListeners.add(entry);
    return () => this.closeListeners.delete(entry);
  }

  /** Closes the connection once the server has seen every request sent before. */
  async close(): Promise<void> {
    if (!this.ended) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        try {
          this.X.close(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
    }
    // The socket itself goes too (the library lets it linger after the server's end).
    this.X.stream.destroy();
  }
}
