/**
 * Text improve in the main window: while the text-improve chord is held the spoken instruction
 * is recorded; at its release the instruction and the selection (copied out of the application
 * in front by the background) go to `ai.textImprove`, and the rewritten text is pasted over the
 * selection. It has its own recorder and status, independent of dictation, and drives the flow
 * bar in its own colours.
 *
 * A release that arrives while the microphone is still opening is kept and applied as soon as
 * the recording has started, so a quick tap never leaves the microphone on.
 */
import { createContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../bridge/errors';
import { bridge } from '../../bridge/platformBridge';
import type { HotkeyEvent, TextImproveStartEvent } from '../../bridge/types';
import { createLogger } from '../../bridge/uiLogger';
import { receivedLine } from '../hotkeys/pipelineLine';
import { useTranslations } from '../i18n/useTranslations';
import { blobBytes, MicrophoneTake } from '../recording/capture';
import { useSessionToken, useSettings, useToast, type ToastType } from '../shell';

const log = createLogger('TextImprove');
const timing = createLogger('Timing');

/** An instruction shorter than this many bytes holds no speech (a tap). */
export const MIN_INSTRUCTION_BYTES = 1000;

/**
 * What the user interface sees. A take whose microphone is still opening counts as 'idle' here;
 * the controller knows that stage as the phase 'starting'.
 */
export type TextImproveStatus = 'idle' | 'recording' | 'processing';

export interface TextImproveContextValue {
  status: TextImproveStatus;
  /**
   * Set before the microphone opens, so it can be filled while status is still 'idle'; null again
   * once the take is over.
   */
  selectedText: string | null;
}

export const TextImproveContext = createContext<TextImproveContextValue>({
  status: 'idle',
  selectedText: null,
});

/**
 * What the controller needs from React hooks. The provider replaces the whole object on each
 * render, so the controller must read it through this.inputs at the time of use and not keep a
 * function from it across an await.
 */
interface Inputs {
  getToken(): Promise<string>;
  showToast(message: string, type: ToastType): void;
  t(key: string): string;
}

/**
 * The way back from the controller into React. Setting the status also drives the overlay and the
 * flow bar, so the order of these calls is visible to the user.
 */
interface View {
  setStatus(status: TextImproveStatus): void;
  setSelectedText(text: string | null): void;
}

/** The instruction recording of one press of the chord. */
interface Take {
  selectedText: string;
  /**
   * Moves only forward. The recorder's callbacks and the release compare it with 'recording', so
   * whichever comes first ends the recording and the later ones do nothing.
   */
  phase: 'starting' | 'recording' | 'processing';
  microphone: MicrophoneTake;
  /**
   * In order of arrival, joined into one Blob after the stop.
   */
  chunks: Blob[];
}

/**
 * Runs one take at a time, outside React's render cycle. The current take serves as the lock
 * against a second press and as the identity that is checked again after awaits, because the
 * provider may have been unmounted in the meantime.
 */
class TextImproveController {
  inputs: Inputs;
  /**
   * Not null from an accepted press until finish() or detach(), including the time the microphone
   * is opening.
   */
  private take: Take | null = null;
  private attached = true;

  constructor(
    private readonly view: View,
    inputs: Inputs,
  ) {
    this.inputs = inputs;
  }

  /**
   * Needed because React may run an effect's cleanup and then the effect again on the same
   * controller, as Strict Mode does in development; without it the controller would stay detached.
   */
  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
    const take = this.take;
    // Cleared before the discard, so that callbacks or awaits that resume later find the take no
    // longer current and neither paste nor show anything.
    this.take = null;
    take?.microphone.discard();
  }

  private status(): TextImproveStatus {
    const phase = this.take?.phase;
    return phase === 'recording' || phase === 'processing' ? phase : 'idle';
  }

  /**
   * Compares the object itself, not the phase: a take left over from before a detach must not pass
   * for a newer one.
   */
  private isCurrent(take: Take): boolean {
    return this.take === take && this.attached;
  }

  async onStart(event: TextImproveStartEvent | undefined): Promise<void> {
    timing.info(receivedLine('TEXT_IMPROVE_START_RECEIVED', event));
    if (this.take) {
      log.warn('Text-improve ignored -- not idle, current status:', this.status());
      return;
    }
    // A missing event or a selection that is not a string is handled like an empty selection.
    const selectedText = typeof event?.selectedText === 'string' ? event.selectedText : '';
    log.info('Starting text-improve recording, selectedText length:', selectedText.length);
    this.view.setSelectedText(selectedText);
    // Trimming is for the test only: '  \n ' is turned away, while a selection with text goes to
    // the background with its outer white space intact.
    if (!selectedText.trim()) {
      log.warn('No text selected -- aborting');
      this.inputs.showToast(this.inputs.t('textImproveNoSelection'), 'warning');
      this.view.setSelectedText(null);
      return;
    }
    const take: Take = { selectedText, phase: 'starting', microphone: new MicrophoneTake(log), chunks: [] };
    // Set before the first await, so a release or a second press during the opening already finds
    // this take.
    this.take = take;
    try {
      const stream = await take.microphone.open({
        onChunk: (chunk) => take.chunks.push(chunk),
        onError: (err) => this.recorderFailed(take, err),
        onEndedByItself: () => {
          // A regular stop has moved the phase to 'processing' by then, so the end of the recorder
          // that follows it does not start the processing twice.
          if (!this.isCurrent(take) || take.phase !== 'recording') return;
          log.warn('The recorder ended by itself (the microphone went away); processing what was recorded');
          void this.stopRecordingAndProcess();
        },
      });
      // After a detach during the opening, a stream granted late is given up here instead of being
      // recorded.
      if (!stream || !this.isCurrent(take)) {
        take.microphone.discard();
        return;
      }
      take.phase = 'recording';
      this.view.setStatus('recording');
      log.info('Recording started for text-improve');
    } catch (err) {
      if (!this.isCurrent(take)) return;
      log.error('Failed to start text-improve recording:', err);
      // The status has not left 'idle' when the opening fails, so this frees the controller for
      // the next press without sending the overlay anything.
      this.finish(take);
      const message = messageOf(err, 'Failed to access microphone');
      this.inputs.showToast(message, 'error');
      this.notify(message);
      return;
    }
    // The release came during the opening and onStop() left it to this line. It stands after the
    // try, since processing reports its own failures and they must not be shown as microphone
    // errors.
    if (take.microphone.stopRequested) await this.stopRecordingAndProcess();
  }

  async onStop(event: HotkeyEvent | undefined): Promise<void> {
    timing.info(receivedLine('TEXT_IMPROVE_STOP_RECEIVED', event));
    const take = this.take;
    // True while the microphone is still opening: the request is remembered in the microphone
    // object, and onStart() acts on it.
    if (take?.microphone.deferStop()) {
      log.info('Stop arrived while the microphone opens; stopping once it has started');
      return;
    }
    if (take?.phase === 'recording') await this.stopRecordingAndProcess();
  }

  /**
   * A recorder error drops what was recorded, unlike a recorder that ends by itself, whose audio
   * is still processed. Once processing has begun, the error is ignored.
   */
  private recorderFailed(take: Take, err: unknown): void {
    if (!this.isCurrent(take) || take.phase !== 'recording') return;
    log.error('Text-improve recorder error:', err);
    take.microphone.discard();
    this.finish(take);
  }

  /** Back to idle: microphone released, nothing of this take kept. */
  private finish(take: Take): void {
    take.microphone.release();
    take.chunks = [];
    // A take already removed by detach() may still get here from its finally block; it must not
    // reset the state of a take started since.
    if (this.take !== take) return;
    this.take = null;
    if (this.attached) {
      this.view.setStatus('idle');
      this.view.setSelectedText(null);
    }
  }

  /**
   * Reached from the release, from a release kept during the opening, and from a recorder that
   * ended by itself. The first caller changes the phase before anything is awaited, so a second
   * one stops at the check.
   */
  async stopRecordingAndProcess(): Promise<void> {
    const take = this.take;
    if (!take || !take.microphone.recording || take.phase !== 'recording') {
      log.warn('Stop called but not recording');
      return;
    }
    take.phase = 'processing';
    this.view.setStatus('processing');
    log.info('Stopping text-improve recording, starting processing');
    try {
      const { microphone } = take;
      // The Blob is built only after the stop has completed, so that chunks delivered during the
      // stop are included.
      await microphone.stop();
      const audio = new Blob(take.chunks, { type: microphone.mimeType ?? undefined });
      log.info('Audio captured, size:', audio.size, 'bytes');
      // The size includes the container's header, not only sound. The return still passes through
      // finally, which brings the status back to idle.
      if (audio.size < MIN_INSTRUCTION_BYTES) {
        log.warn('Audio too short -- aborting');
        this.inputs.showToast(this.inputs.t('recordingTooShort'), 'warning');
        return;
      }
      const bytes = await blobBytes(audio);
      const sessionToken = await this.inputs.getToken();
      // Unmounted while the audio was read or the token fetched: nothing is sent.
      if (!this.isCurrent(take)) return;
      const answer = await bridge.ai.textImprove({
        audioBuffer: bytes,
        selectedText: take.selectedText,
        sessionToken,
      });
      // Unmounted while the rewrite was under way: the result is dropped and not pasted.
      if (!this.isCurrent(take)) return;
      // A success without a text leaves this undefined and ends in the general failure branch
      // below.
      const improved = answer?.success === true ? answer.result?.improvedText : undefined;
      if (typeof improved === 'string') {
        log.info('Text improve succeeded, inserting result, length:', improved.length);
        const inserted = await bridge.directInsert.insertText(improved);
        if (inserted?.success !== true) {
          log.error('Direct insert failed:', inserted?.error);
          // The rewritten text is kept on the clipboard, and the user, who is in the other
          // application, is told where it is.
          const copied = (await bridge.clipboard.write(improved).catch(() => null))?.success === true;
          const reason = typeof inserted?.error === 'string' && inserted.error ? inserted.error : '';
          // trim() removes the leading space when the paste failed without a reason and only the
          // clipboard sentence is left.
          const message = copied ? `${reason} ${this.inputs.t('notifyTextOnClipboard')}`.trim() : reason;
          this.inputs.showToast(message, 'error');
          this.notify(message);
        }
      } else if (answer?.success === false && answer.error === 'empty_instruction') {
        log.warn('Text improve: empty instruction');
        // Nothing was said, which is not treated as a failure: a toast, but no desktop
        // notification.
        this.inputs.showToast(this.inputs.t('textImproveEmpty'), 'warning');
      } else {
        log.warn('Text improve failed:', answer?.success === false ? answer.error : undefined);
        this.inputs.showToast(this.inputs.t('transcriptionFailed'), 'error');
        this.notify(this.inputs.t('transcriptionFailed'));
      }
    } catch (err) {
      log.error('Text improve processing failed:', messageOf(err, '') || err);
      if (this.isCurrent(take)) {
        this.inputs.showToast(this.inputs.t('transcriptionFailed'), 'error');
        this.notify(this.inputs.t('transcriptionFailed'));
      }
    } finally {
      // Runs on all ways out, early returns included. As it comes after the paste and the
      // clipboard copy, a new press is ignored until those are done.
      this.finish(take);
    }
  }

  /** Text improve runs in another application: a failure is also a desktop notification there. */
  private notify(body: string): void {
    // Not awaited, and a rejection is only logged, so a notification that cannot be shown does not
    // hold up or fail the take.
    bridge.system
      .notifyFailure(this.inputs.t('notifyTextImproveFailed'), body)
      .catch((err: unknown) => log.warn('The failure could not be shown as a notification:', err));
  }
}

/**
 * before matters only on the way to 'idle': the overlay is hidden only if this feature had shown
 * something.
 */
function showOverlay(status: TextImproveStatus, before: TextImproveStatus, showFlowBar: boolean): void {
  const flowBar = (enabled: boolean) =>
    void bridge.system
      .setFlowBar(enabled)
      .catch((err: unknown) => log.warn('The flow bar could not be switched:', err));
  if (status === 'recording') {
    if (showFlowBar) flowBar(true);
    bridge.overlay.setState('recording', undefined, true);
  } else if (status === 'processing') {
    if (showFlowBar) flowBar(true);
    bridge.overlay.setState('processing', 'text-improving', true);
  } else if (before !== 'idle') {
    bridge.overlay.setState('hidden');
    // Sent whatever the setting says, so a bar switched on earlier in the take is switched off
    // even if the setting has changed since.
    flowBar(false);
  }
}

export function TextImproveProvider({ children }: { children: ReactNode }) {
  const { getToken } = useSessionToken();
  const { showToast } = useToast();
  const { showFlowBar } = useSettings();
  const t = useTranslations('recording');
  const [status, setStatus] = useState<TextImproveStatus>('idle');
  const [selectedText, setSelectedText] = useState<string | null>(null);

  const inputs: Inputs = { getToken, showToast, t };
  // The flow bar follows each change of the status as it happens: a quick tap's short
  // "recording" and "processing" still reach it, in order.
  const follow = useRef({ status: 'idle' as TextImproveStatus, showFlowBar });
  // Written during render because applyStatus below is created once and would otherwise keep the
  // setting of the first render.
  follow.current.showFlowBar = showFlowBar;
  // The state initialiser gives one controller for the life of the component, so a take in
  // progress survives re-renders.
  const [controller] = useState(() => {
    const applyStatus = (next: TextImproveStatus) => {
      const before = follow.current.status;
      follow.current.status = next;
      setStatus(next);
      // Repeated values are dropped: a microphone that fails to open sets 'idle' on 'idle' and
      // sends nothing, while a full take sends recording, processing and hidden once each.
      if (before !== next) showOverlay(next, before, follow.current.showFlowBar);
    };
    return new TextImproveController({ setStatus: applyStatus, setSelectedText }, inputs);
  });
  // Keeps the controller on the newest token getter, toast and translations, also for a take
  // started under an earlier render.
  controller.inputs = inputs;

  useEffect(() => {
    controller.attach();
    log.info('Registering text-improve IPC listeners');
    const offStart = bridge.onTextImproveStart((event) => void controller.onStart(event));
    const offStop = bridge.onTextImproveStop((event) => void controller.onStop(event));
    return () => {
      log.info('Cleaning up text-improve listeners');
      // Unsubscribing comes before the detach, so no press can start a take on a controller that
      // is being put away.
      offStart();
      offStop();
      controller.detach();
    };
  }, [controller]);

  // Starts with the current setting, so the effect's first run after mounting does nothing.
  const shownFlowBar = useRef(showFlowBar);
  useEffect(() => {
    // The setting changed while text improve is under way: the flow bar window follows at once.
    if (shownFlowBar.current === showFlowBar) return;
    shownFlowBar.current = showFlowBar;
    const current = follow.current.status;
    // When idle there is nothing on show to update, and the next take reads the new setting from
    // follow.
    if (current !== 'idle') showOverlay(current, current, showFlowBar);
  }, [showFlowBar]);

  return (
    <TextImproveContext.Provider value={{ status, selectedText }}>{children}</TextImproveContext.Provider>
  );
}
