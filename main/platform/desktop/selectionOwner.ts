/**
 * The app's own side of CLIPBOARD and PRIMARY: a window on an X connection that owns the
 * selection and answers other applications' requests for it, for as long as no other client
 * takes it. It runs in the grab worker, whose thread does nothing else for long, so a paste is
 * answered at once even while the background thread is busy.
 *
 * Served are `TARGETS`, `TIMESTAMP`, `MULTIPLE`, `UTF8_STRING`, `TEXT` (as UTF-8) and `STRING`
 * (Latin-1, other characters as "?"); a text larger than one chunk goes through `INCR`. At the
 * end the text is handed to a clipboard manager (`SAVE_TARGETS`), and what none took is given
 * back to the caller so that another program can keep serving it.
 */
import type { XClient, XDisplay, XEvent } from 'x11';

export type SelectionName = 'clipboard' | 'primary';

const PRIMARY = 1;
const ATOM = 4;
const INTEGER = 19;
const STRING = 31;
const PROP_MODE_REPLACE = 0;
const PROP_MODE_APPEND = 2;
const INPUT_ONLY = 2;
const PROPERTY_CHANGE_MASK = 0x00400000;
const PROPERTY_DELETED = 1;

/** Bytes per property write: well inside the request size every server accepts. */
export const CHUNK_BYTES = 64 * 1024;
/** An INCR transfer whose requestor takes no chunk for this long is given up. */
const INCR_IDLE_MS = 10_000;
const HAND_OVER_LIMIT_MS = 3000;

const ATOM_NAMES = [
  'CLIPBOARD',
  'TARGETS',
  'TIMESTAMP',
  'MULTIPLE',
  'UTF8_STRING',
  'TEXT',
  'INCR',
  'ATOM_PAIR',
  'CLIPBOARD_MANAGER',
  'SAVE_TARGETS',
  'KAVIO_SELECTION_TIME',
  'KAVIO_SELECTION_SAVED',
] as const;
type Atoms = Record<(typeof ATOM_NAMES)[number], number>;

interface Owned {
  text: string;
  utf8: Buffer;
  time: number;
}

interface Transfer {
  requestor: number;
  property: number;
  type: number;
  data: Buffer;
  offset: number;
  timer: NodeJS.Timeout;
}

function call<T>(request: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => request((err, value) => (err ? reject(err) : resolve(value))));
}

/** Latin-1 bytes of a text; characters outside it become "?". */
export function latin1(text: string): Buffer {
  const out = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out[n++] = code <= 0xff ? code : 0x3f;
  }
  return out.subarray(0, n);
}

export class SelectionOwner {
  private readonly owned = new Map<number, Owned>();
  private readonly transfers = new Map<string, Transfer>();
  private readonly timeWaiters: ((time: number) => void)[] = [];
  private saved: ((property: number) => void) | null = null;

  private constructor(
    private readonly X: XClient,
    private readonly wid: number,
    private readonly atoms: Atoms,
  ) {}

  static async start(display: XDisplay): Promise<SelectionOwner> {
    const X = display.client;
    const root = display.screen[0]!.root;
    const values = await Promise.all(
      ATOM_NAMES.map((name) => call<number>((cb) => X.InternAtom(false, name, cb))),
    );
    const atoms = Object.fromEntries(ATOM_NAMES.map((name, i) => [name, values[i]])) as Atoms;
    const wid = X.AllocID();
    X.CreateWindow(wid, root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: PROPERTY_CHANGE_MASK });
    return new SelectionOwner(X, wid, atoms);
  }

  private atomOf(selection: SelectionName): number {
    return selection === 'primary' ? PRIMARY : this.atoms.CLIPBOARD;
  }

  /** The server's time now: a property change on our own window reports it. */
  private serverTime(): Promise<number> {
    return new Promise((resolve) => {
      this.timeWaiters.push(resolve);
      this.X.ChangeProperty(
        PROP_MODE_APPEND,
        this.wid,
        this.atoms.KAVIO_SELECTION_TIME,
        STRING,
        8,
        Buffer.alloc(0),
      );
    });
  }

  /** Takes the selection with this text; rejects when the server gave it to another client. */
  async own(selection: SelectionName, text: string): Promise<void> {
    const atom = this.atomOf(selection);
    const entry: Owned = { text, utf8: Buffer.from(text, 'utf8'), time: await this.serverTime() };
    // Kept before the server has answered: a request may arrive before the answer does.
    this.owned.set(atom, entry);
    this.X.SetSelectionOwner(this.wid, atom, entry.time);
    const owner = await call<number>((cb) => this.X.GetSelectionOwner(atom, cb));
    if (owner === this.wid) {
      // A clear seen meanwhile was of the ownership before this one.
      this.owned.set(atom, entry);
      return;
    }
    if (this.owned.get(atom) === entry) this.owned.delete(atom);
    throw new Error(`The ${selection} selection was not given to this application`);
  }

  /** The text of a selection this connection still owns. */
  textOf(selection: SelectionName): string | null {
    return this.owned.get(this.atomOf(selection))?.text ?? null;
  }

  /**
   * Offers CLIPBOARD to a clipboard manager, if one runs, and waits until it has taken it. Answers
   * the texts that no one took and that this connection still owns.
   */
  async handOver(): Promise<Record<SelectionName, string | null>> {
    const clipboard = this.owned.get(this.atoms.CLIPBOARD);
    let clipboardKept = clipboard?.text ?? null;
    if (clipboard) {
      const manager = await call<number>((cb) => this.X.GetSelectionOwner(this.atoms.CLIPBOARD_MANAGER, cb));
      if (manager !== 0) {
        const property = await new Promise<number>((resolve) => {
          const timer = setTimeout(() => finish(0), HAND_OVER_LIMIT_MS);
          const finish = (value: number) => {
            clearTimeout(timer);
            this.saved = null;
            resolve(value);
          };
          this.saved = finish;
          this.X.ConvertSelection(
            this.wid,
            this.atoms.CLIPBOARD_MANAGER,
            this.atoms.SAVE_TARGETS,
            this.atoms.KAVIO_SELECTION_SAVED,
            clipboard.time,
          );
        });
        if (property !== 0) clipboardKept = null;
      }
    }
    return {
      clipboard: this.owned.has(this.atoms.CLIPBOARD) ? clipboardKept : null,
      primary: this.textOf('primary'),
    };
  }

  /** Handles one event of the connection; false when it was none of the selections'. */
  event(ev: XEvent): boolean {
    switch (ev.name) {
      case 'SelectionRequest':
        this.request(ev);
        return true;
      case 'SelectionClear':
        if (ev.selection !== undefined) this.owned.delete(ev.selection);
        return true;
      case 'SelectionNotify':
        if (ev.selection === this.atoms.CLIPBOARD_MANAGER && this.saved) this.saved(ev.property ?? 0);
        return ev.requestor === this.wid;
      case 'PropertyNotify':
        return this.property(ev);
      default:
        return false;
    }
  }

  private property(ev: XEvent): boolean {
    if (ev.wid === this.wid) {
      if (ev.atom === this.atoms.KAVIO_SELECTION_TIME) this.timeWaiters.shift()?.(ev.time ?? 0);
      return true;
    }
    if (ev.state !== PROPERTY_DELETED) return false;
    const transfer = this.transfers.get(`${ev.wid}:${ev.atom}`);
    if (!transfer) return false;
    this.nextChunk(transfer);
    return true;
  }

  private request(ev: XEvent): void {
    const requestor = ev.requestor ?? 0;
    const selection = ev.selection ?? 0;
    const target = ev.target ?? 0;
    const time = ev.time ?? 0;
    // A requestor of the old convention names no property: the target's name is used.
    const property = ev.property || target;
    const entry = this.owned.get(selection);
    const notify = (served: boolean) =>
      this.X.SendEvent(requestor, false, 0, {
        name: 'SelectionNotify',
        time,
        requestor,
        selection,
        target,
        property: served ? property : 0,
      });
    if (!entry || (time !== 0 && time < entry.time)) return notify(false);
    if (target === this.atoms.MULTIPLE) void this.multiple(entry, requestor, property).then(notify);
    else notify(this.convert(entry, requestor, target, property));
  }

  /** Writes one target's value into the requestor's property; false when it is not served. */
  private convert(entry: Owned, requestor: number, target: number, property: number): boolean {
    const a = this.atoms;
    if (target === a.TARGETS) {
      const targets = [a.TARGETS, a.TIMESTAMP, a.MULTIPLE, a.UTF8_STRING, a.TEXT, STRING];
      this.X.ChangeProperty(PROP_MODE_REPLACE, requestor, property, ATOM, 32, targets);
    } else if (target === a.TIMESTAMP) {
      this.X.ChangeProperty(PROP_MODE_REPLACE, requestor, property, INTEGER, 32, [entry.time]);
    } else if (target === a.UTF8_STRING || target === a.TEXT) {
      this.send(requestor, property, a.UTF8_STRING, entry.utf8);
    } else if (target === STRING) {
      this.send(requestor, property, STRING, latin1(entry.text));
    } else return false;
    return true;
  }

  /** MULTIPLE: the property lists (target, property) pairs; a pair not served gets property None. */
  private async multiple(entry: Owned, requestor: number, property: number): Promise<boolean> {
    let prop: { format: number; data: Buffer };
    try {
      prop = await call((cb) => this.X.GetProperty(0, requestor, property, 0, 0, 0x10000, cb));
    } catch {
      return false;
    }
    if (prop.format !== 32) return false;
    const pairs: number[] = [];
    for (let i = 0; i + 8 <= prop.data.length; i += 8)
      pairs.push(prop.data.readUInt32LE(i), prop.data.readUInt32LE(i + 4));
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const into = pairs[i + 1]!;
      if (!into || !this.convert(entry, requestor, pairs[i]!, into)) pairs[i + 1] = 0;
    }
    this.X.ChangeProperty(PROP_MODE_REPLACE, requestor, property, this.atoms.ATOM_PAIR, 32, pairs);
    return true;
  }

  private send(requestor: number, property: number, type: number, data: Buffer): void {
    if (data.length <= CHUNK_BYTES) {
      this.X.ChangeProperty(PROP_MODE_REPLACE, requestor, property, type, 8, data);
      return;
    }
    const key = `${requestor}:${property}`;
    const earlier = this.transfers.get(key);
    if (earlier) clearTimeout(earlier.timer);
    const transfer: Transfer = { requestor, property, type, data, offset: 0, timer: this.idleTimer(key) };
    this.transfers.set(key, transfer);
    // The requestor deleting each chunk asks for the next: its property changes are watched.
    this.X.ChangeWindowAttributes(requestor, { eventMask: PROPERTY_CHANGE_MASK });
    this.X.ChangeProperty(PROP_MODE_REPLACE, requestor, property, this.atoms.INCR, 32, [data.length]);
  }

  private idleTimer(key: string): NodeJS.Timeout {
    const timer = setTimeout(() => this.endTransfer(key), INCR_IDLE_MS);
    timer.unref();
    return timer;
  }

  private nextChunk(transfer: Transfer): void {
    const key = `${transfer.requestor}:${transfer.property}`;
    const chunk = transfer.data.subarray(transfer.offset, transfer.offset + CHUNK_BYTES);
    transfer.offset += chunk.length;
    clearTimeout(transfer.timer);
    // The chunk of length zero ends the transfer.
    this.X.ChangeProperty(PROP_MODE_REPLACE, transfer.requestor, transfer.property, transfer.type, 8, chunk);
    if (chunk.length === 0) this.endTransfer(key);
    else transfer.timer = this.idleTimer(key);
  }

  private endTransfer(key: string): void {
    const transfer = this.transfers.get(key);
    if (!transfer) return;
    clearTimeout(transfer.timer);
    this.transfers.delete(key);
    if (![...this.transfers.values()].some((t) => t.requestor === transfer.requestor))
      this.X.ChangeWindowAttributes(transfer.requestor, { eventMask: 0 });
  }

  dispose(): void {
    for (const key of [...this.transfers.keys()]) this.endTransfer(key);
    this.owned.clear();
  }
}
