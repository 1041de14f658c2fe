/**
 * STAND-IN: the recording context of the main window. It records nothing yet; the dictation
 * feature replaces this file (capture, segments, processing, insertion) under the same names.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface RecordingContextValue {
  isRecording: boolean;
  isProcessing: boolean;
}

const RecordingContext = createContext<RecordingContextValue | null>(null);

export function RecordingProvider({ children }: { children: ReactNode }) {
  const value = useMemo(() => ({ isRecording: false, isProcessing: false }), []);
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}

export function useRecording(): RecordingContextValue {
  const value = useContext(RecordingContext);
  if (!value) throw new Error('useRecording must be used within a RecordingProvider');
  return value;
}
