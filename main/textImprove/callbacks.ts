/**
 * The background half of the text-improve gesture. At the press the selection is copied out of
 * the application in front (its copy chord, sent) and sent to the main window; at the release
 * the stop follows it. A terminal without a copy chord has its selection in PRIMARY, read as it
 * is; no chord is sent there (Ctrl+C would interrupt the program that runs).
 *
 * Whether the copy brought anything is told by CLIPBOARD being set anew after the chord, where
 * the host can see that; the clipboard itself is not touched. Where it cannot, the clipboard is
 * given a marker of our own first: when the marker is still there afterwards nothing was
 * selected and the clipboard gets back what it held. Either way an old clipboard content — a
 * password, say — is never taken for the selection and never goes to the language model.
 */
import { randomUUID } from 'node:crypto';
import { liveWindow, type AppState } from '../appState';
import { chordsFor } from '../dictation/targetChords';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { CopyWatch, Host, SentChord } from '../platform/types';

const log = createLogger('Main');

/** How long the application in front gets to put its selection on the clipboard. */
export const COPY_SETTLE_MS = 80;
/** One more look for an application that copies slowly, before the selection counts as empty. */
export const COPY_SECOND_LOOK_MS = 150;

export interface TextImproveCallbacks {
  /** The chord went down (called without waiting; resolves once the window has been told). */
  onStart(): Promise<void>;
  /** The chord's key went up. */
  onStop(): void;
}

export interface TextImproveCallbackDeps {
  host: Pick<Host, 'clipboard' | 'keystrokes'> & { app: Pick<Host['app'], 'platform'> };
  bridge: BridgeRegistry;
  state: Pick<AppState, 'mainWindow'>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTextImproveCallbacks({
  host,
  bridge,
  state,
}: TextImproveCallbackDeps): TextImproveCallbacks {
  /** The start under way; a stop waits for it so the window never sees the release before the press. */
  let starting: Promise<void> = Promise.resolve();

  const copyWatched = async (chord: SentChord, watch: CopyWatch): Promise<string> => {
    try {
      host.keystrokes.setDelay(0);
      await host.keystrokes.send(chord);
      if (!(await watch.copied(COPY_SETTLE_MS + COPY_SECOND_LOOK_MS))) return '';
    } finally {
      watch.dispose();
    }
    return host.clipboard.readText();
  };

  const copyWithMarker = async (chord: SentChord): Promise<string> => {
    const { clipboard, keystrokes } = host;
    let previous: string | null = null;
    try {
      previous = await clipboard.readText();
    } catch (err) {
      log.warn('Text improve: the clipboard could not be read before the copy:', err);
    }
    const marker = `kavio-selection-probe:${randomUUID()}`;
    await clipboard.writeText(marker);
    let copied = marker;
    try {
      keystrokes.setDelay(0);
      await keystrokes.send(chord);
      await pause(COPY_SETTLE_MS);
      copied = await clipboard.readText();
      if (copied === marker) {
        await pause(COPY_SECOND_LOOK_MS);
        copied = await clipboard.readText();
      }
    } finally {
      // Nothing new arrived: the clipboard gets back what the user had on it.
      if (copied === marker) await clipboard.writeText(previous ?? '').catch(() => undefined);
    }
    return copied === marker ? '' : copied;
  };

  const copySelection = async (): Promise<string> => {
    const windowClass = await host.keystrokes.focusedWindowClass().catch(() => null);
    const { copy } = chordsFor(host.app.platform, windowClass);
    if (!copy) return host.clipboard.readText('primary');
    const watch = await host.clipboard.watchCopy().catch(() => null);
    return watch ? copyWatched(copy, watch) : copyWithMarker(copy);
  };

  return {
    onStart() {
      log.info(`[PIPELINE] TEXT_IMPROVE_HOTKEY_START | t=${Date.now()}`);
      const run = (async () => {
        try {
          const selectedText = await copySelection();
          log.info(
            `[PIPELINE] TEXT_IMPROVE_CLIPBOARD_READ | t=${Date.now()} | text_len=${selectedText.length}`,
          );
          bridge.sendEvent(liveWindow(state.mainWindow), 'onTextImproveStart', {
            selectedText,
            timestamp: Date.now(),
          });
        } catch (err) {
          log.error('Text improve start failed:', err);
        }
      })();
      starting = run;
      return run;
    },
    onStop() {
      const timestamp = Date.now();
      log.info(`[PIPELINE] TEXT_IMPROVE_HOTKEY_STOP | t=${timestamp}`);
      void starting.then(() =>
        bridge.sendEvent(liveWindow(state.mainWindow), 'onTextImproveStop', { timestamp }),
      );
    },
  };
}
