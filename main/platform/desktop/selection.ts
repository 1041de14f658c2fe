/**
 * Copies seen on the host's own X connection: XFixes reports every SetSelectionOwner of
 * CLIPBOARD the server takes, so a copy counts even when the application that owned the
 * clipboard copies again (its owner window stays the same), and nothing has to be written to the
 * clipboard to tell a copy from none.
 */
import type { FixesExtension, XEvent } from 'x11';
import type { CopyWatch, Disposer } from '../types';
import type { XConnection } from './x11';

export class CopyWatcher {
  private clipboardAtom = 0;
  private firstEvent = -1;
  /** The owners CLIPBOARD was given so far. */
  private owners = 0;
  private readonly waiters = new Set<() => void>();
  private disposeEvents: Disposer | null = null;

  private constructor(private readonly conn: XConnection) {}

  /** Starts to watch; rejects when the server has no XFixes. */
  static async start(conn: XConnection): Promise<CopyWatcher> {
    const watcher = new CopyWatcher(conn);
    const fixes = await conn.call<FixesExtension>((cb) => conn.X.require('fixes', cb));
    watcher.clipboardAtom = await conn.atom('CLIPBOARD');
    watcher.firstEvent = fixes.firstEvent;
    watcher.disposeEvents = conn.onEvent((ev) => watcher.event(ev));
    fixes.SelectSelectionInput(conn.root, watcher.clipboardAtom, fixes.SelectionEventMask.SetSelectionOwner);
    // A round trip: the selection is watched once the server has answered.
    await conn.inputFocus();
    return watcher;
  }

  private event(ev: XEvent): void {
    if (ev.type !== this.firstEvent || ev.selection !== this.clipboardAtom) return;
    this.owners++;
    for (const wake of [...this.waiters]) wake();
  }

  /** A watch from now: every event the server sent before it has been seen when it resolves. */
  async watch(): Promise<CopyWatch> {
    await this.conn.inputFocus();
    const baseline = this.owners;
    let disposed = false;
    let wake: (() => void) | null = null;
    const fresh = () => this.owners > baseline;
    return {
      copied: (timeoutMs) =>
        new Promise<boolean>((resolve) => {
          if (fresh() || disposed) return resolve(fresh());
          const finish = () => {
            clearTimeout(timer);
            if (wake) this.waiters.delete(wake);
            wake = null;
            resolve(fresh());
          };
          const timer = setTimeout(finish, timeoutMs);
          wake = finish;
          this.waiters.add(finish);
        }),
      dispose: () => {
        disposed = true;
        wake?.();
      },
    };
  }

  dispose(): void {
    this.disposeEvents?.();
    this.disposeEvents = null;
    for (const wake of [...this.waiters]) wake();
  }
}
