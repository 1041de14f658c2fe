/**
 * The recording context of the main window: `useRecording` offers the state of the dictation
 * pipeline (recordingController.ts) and its actions, and the provider keeps the flow bar, the
 * tray and the duration counter in step with it.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import { useBilling } from '../billing/BillingProvider';
import { useTranslations } from '../i18n/useTranslations';
import { useSessionToken, useSettings } from '../shell';
import { buildSegmentThreshold } from './segments';
import {
  DURATION_TICK_MS,
  RecordingController,
  type RecordingInputs,
  type RecordingNotice,
  type RecordingStatus,
} from './recordingController';

export { SEGMENT_SIZE_THRESHOLD, OVERLAP_CHUNKS } from './recordingController';
export { buildSegmentThreshold } from './segments';
export type { RecordingNotice, RecordingStatus } from './recordingController';

const log = createLogger('Recording');

export interface RecordingContextValue {
  status: RecordingStatus;
  duration: number;
  error: string | null;
  currentStream: MediaStream | null;
  toast: RecordingNotice | null;
  isRecording: boolean;
  isProcessing: boolean;
  startRecording(viaHotkey?: boolean): Promise<void>;
  stopRecording(): Promise<void>;
  cancelRecording(): void;
  toggleRecording(viaHotkey?: boolean): Promise<void>;
  clearError(): void;
  reset(): void;
}

const RecordingContext = createContext<RecordingContextValue | null>(null);

/** The flow bar for a status: its window shown while active (when the user wants it), and its state. */
function showOverlay(status: RecordingStatus, showFlowBar: boolean): void {
  const active = status === 'recording' || status === 'transcribing' || status === 'enriching';
  const flowBar = (enabled: boolean) =>
    void bridge.system
      .setFlowBar(enabled)
      .catch((err: unknown) => log.warn('The flow bar could not be switched:', err));
  if (active && showFlowBar) flowBar(true);
  else if (!active) flowBar(false);
  if (status === 'recording') bridge.overlay.setState('recording');
  else if (status === 'transcribing') bridge.overlay.setState('processing', 'transcribing');
  else if (status === 'enriching') bridge.overlay.setState('processing', 'enriching');
  else bridge.overlay.setState('hidden');
}

export interface RecordingProviderProps {
  children: ReactNode;
  /** Bytes at which a long recording is cut into segments; tests lower it. */
  segmentSizeThreshold?: number;
}

export function RecordingProvider({ children, segmentSizeThreshold }: RecordingProviderProps) {
  const settings = useSettings();
  const { canTranscribe, refreshBalance } = useBilling();
  const { getToken } = useSessionToken();
  const t = useTranslations('recording');

  const [status, setStatusState] = useState<RecordingStatus>('idle');
  const [duration, setDuration] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [currentStream, setCurrentStream] = useState<MediaStream | null>(null);
  const [toast, setNotice] = useState<RecordingNotice | null>(null);

  const inputs: RecordingInputs = {
    enrichmentEnabled: settings.enrichmentEnabled,
    enrichmentMode: settings.enrichmentMode,
    getActiveTemplateId: settings.getActiveTemplateId,
    pasteSuffix: settings.pasteSuffix,
    transcriptionLanguage: settings.transcriptionLanguage,
    canTranscribe,
    refreshBalance,
    getToken,
    t,
    segmentSizeThreshold: segmentSizeThreshold ?? buildSegmentThreshold(),
  };

  // The flow bar and the tray follow each change of the status as it happens, not at the next
  // render: a phase that lasts less than a frame still reaches them, in order.
  const follow = useRef({ status: 'idle' as RecordingStatus, showFlowBar: settings.showFlowBar });
  follow.current.showFlowBar = settings.showFlowBar;
  const [controller] = useState(() => {
    const setStatus = (next: RecordingStatus) => {
      const changed = follow.current.status !== next;
      follow.current.status = next;
      setStatusState(next);
      if (!changed) return;
      bridge.tray.setRecordingState(next === 'recording');
      showOverlay(next, follow.current.showFlowBar);
    };
    return new RecordingController({ setStatus, setDuration, setError, setCurrentStream, setNotice }, inputs);
  });
  // The controller reads the values of the newest render whenever it acts.
  controller.inputs = inputs;

  useEffect(() => {
    controller.attach();
    bridge.tray.setRecordingState(follow.current.status === 'recording');
    return () => controller.detach();
  }, [controller]);

  useEffect(() => bridge.ai.onNotSaved(() => controller.notSaved()), [controller]);

  const { showFlowBar } = settings;
  useEffect(() => {
    showOverlay(follow.current.status, showFlowBar);
  }, [showFlowBar]);

  useEffect(() => {
    if (status !== 'recording') return;
    const timer = setInterval(() => setDuration((d) => d + 1), DURATION_TICK_MS);
    return () => clearInterval(timer);
  }, [status]);

  const value = useMemo<RecordingContextValue>(
    () => ({
      status,
      duration,
      error,
      currentStream,
      toast,
      isRecording: status === 'recording',
      isProcessing: status === 'transcribing' || status === 'enriching',
      startRecording: (viaHotkey = false) => controller.start(viaHotkey),
      stopRecording: () => controller.stop(),
      cancelRecording: () => controller.cancel(),
      toggleRecording: (viaHotkey = false) => controller.toggle(viaHotkey),
      clearError: () => controller.clearError(),
      reset: () => controller.cancel(),
    }),
    [status, duration, error, currentStream, toast, controller],
  );

  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}

export function useRecording(): RecordingContextValue {
  const value = useContext(RecordingContext);
  if (!value) throw new Error('useRecording must be used within a RecordingProvider');
  return value;
}
