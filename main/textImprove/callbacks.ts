/**
 * The background half of the text-improve gesture. At the press the selection is copied out of
 * the application in front (the copy chord, synthesised) and sent to the main window; at the
 * release the stop follows it.
 *
 * Before the copy the clipboard is given a marker of our own. When the marker is still there
 * afterwards nothing was selected: the window is told so (an empty selection) and the clipboard
 * gets back what it held, so an old clipboard content — a password, say — is never taken for the
 * selection and never goes to the language model.
 */
import { randomUUID } from 'node:crypto';
import { liveWindow, type AppState } from '../appState';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../logger';
import type { Host } from '../platform/types';

const log = createLogger('Main');

/** Key codes of the keystroke synthesiser (the keyboard hook's codes). */
export const KEY = { ctrlLeft: 29, metaLeft: 3675, c: 46 } as const;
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

  const copySelection = async (): Promise<string> => {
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
      const modifier = host.app.platform === 'darwin' ? KEY.metaLeft : KEY.ctrlLeft;
      await keystrokes.toggle(modifier, true);
      try {
        await keystrokes.toggle(KEY.c, true);
        await keystrokes.toggle(KEY.c, false);
      } finally {
        await keystrokes.toggle(modifier, false);
      }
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
