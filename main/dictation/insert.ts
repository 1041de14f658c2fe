/**
 * Insertion at the cursor: the text (with the paste suffix) goes onto the system clipboard and
 * the paste chord of the application that has the focus is sent to it (a terminal's own chord;
 * for a terminal that pastes PRIMARY the text goes there too). One insert runs at a time; a
 * second one waits briefly for the first, then gives up rather than interleave.
 */
import type { BridgeRegistry, Disposer } from '../ipc';
import { createLogger } from '../base/logger';
import type { Host } from '../platform/types';
import { messageWithCause } from '../base/errors';
import { chordsFor } from './targetChords';

const log = createLogger('DirectInsert');

export const INSERT_WAIT_MS = 100;
export const BUSY = 'Previous paste operation still in progress';

export type InsertResult = { success: true } | { success: false; error: string };

/** The text a suffix setting appends: "space" a blank, "newline" a line feed, anything else nothing. */
export function suffixText(suffix: string | null | undefined): string {
  if (suffix === 'space') return ' ';
  if (suffix === 'newline') return '\n';
  return '';
}

export class InsertService {
  private inserting = false;
  private readonly releaseWaiters = new Set<() => void>();

  constructor(private readonly host: Pick<Host, 'clipboard' | 'keystrokes' | 'accessibility' | 'app'>) {}

  isInserting(): boolean {
    return this.inserting;
  }

  private waitForRelease(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.releaseWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.releaseWaiters.add(done);
    });
  }

  /** Whether no insert runs, waiting up to `waitMs` for the one under way to end. */
  async waitForInsertMutex(waitMs = INSERT_WAIT_MS): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    while (this.inserting) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await this.waitForRelease(left);
    }
    return true;
  }

  /**
   * Takes the busy flag, waiting up to `waitMs`. The flag is tested again and set in the same
   * step, so of two waiters woken by one release only the first goes ahead.
   */
  private async acquire(waitMs: number): Promise<boolean> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      if (!(await this.waitForInsertMutex(deadline - Date.now()))) return false;
      if (!this.inserting) {
        this.inserting = true;
        return true;
      }
    }
  }

  private release(): void {
    this.inserting = false;
    for (const wake of [...this.releaseWaiters]) wake();
  }

  /** Shutdown: whoever waits for the busy flag stops waiting (their timers go with them). */
  dispose(): void {
    for (const wake of [...this.releaseWaiters]) wake();
  }

  async insertText(text: string, suffix?: string | null): Promise<InsertResult> {
    if (!(await this.acquire(INSERT_WAIT_MS))) {
      log.warn('Paste-Operation übersprungen — vorherige Operation läuft noch');
      return { success: false, error: BUSY };
    }
    const start = Date.now();
    try {
      log.info(`[PIPELINE] INSERT_START | t=${start} | text_len=${text.length}`);
      const pasted = text + suffixText(suffix);
      const keys = this.host.keystrokes;
      const windowClass = keys.focusedWindowClass().catch(() => null);
      try {
        await this.host.clipboard.writeText(pasted);
      } catch (err) {
        log.error('Writing the clipboard failed:', messageWithCause(err));
        return { success: false, error: messageWithCause(err) };
      }
      let now = Date.now();
      log.info(`[PIPELINE] CLIPBOARD_WRITTEN | t=${now} | delta=${now - start}ms`);
      try {
        const chords = chordsFor(this.host.app.platform, await windowClass);
        if (chords.pastesPrimary) await this.host.clipboard.writeText(pasted, 'primary');
        await keys.send(chords.paste);
      } catch (err) {
        // The text stays on the clipboard; the user can paste it by hand.
        if (!(err as { reported?: boolean }).reported)
          log.error('Simulated paste failed:', messageWithCause(err));
        return {
          success: false,
          error: `Pasting failed (the text is on the clipboard): ${messageWithCause(err)}`,
        };
      }
      now = Date.now();
      log.info(`[PIPELINE] PASTE_DONE | t=${now} | delta=${now - start}ms`);
      return { success: true };
    } finally {
      this.release();
    }
  }

  async writeClipboard(text: string): Promise<InsertResult> {
    try {
      await this.host.clipboard.writeText(text);
      return { success: true };
    } catch (err) {
      log.error('Writing the clipboard failed:', messageWithCause(err));
      return { success: false, error: messageWithCause(err) };
    }
  }

  /** On macOS whether the app may synthesise keys, asked without a prompt; granted elsewhere. */
  checkAccessibility(): boolean {
    return this.host.app.platform === 'darwin' ? this.host.accessibility.isTrusted(false) : true;
  }

  /** The same question, letting the system show its permission prompt (macOS). */
  requestAccessibility(): boolean {
    return this.host.app.platform === 'darwin' ? this.host.accessibility.isTrusted(true) : true;
  }
}

export function registerDirectInsertHandlers(bridge: BridgeRegistry, insert: InsertService): Disposer {
  const disposers = [
    bridge.handle('directInsert.insertText', ({ text, suffix }) => insert.insertText(text, suffix)),
    bridge.handle('directInsert.checkAccessibility', () => ({
      granted: insert.checkAccessibility(),
      canPrompt: true,
    })),
    bridge.handle('directInsert.requestAccessibility', () => ({ success: insert.requestAccessibility() })),
  ];
  return () => disposers.forEach((dispose) => dispose());
}

export function registerClipboardHandlers(bridge: BridgeRegistry, insert: InsertService): Disposer {
  return bridge.handle('clipboard.write', ({ text }) => insert.writeClipboard(text));
}
