/**
 * The flow bar: a 24 px strip at the top centre of the screen. While the microphone records it
 * shows a wave whose height follows the voice; while the audio is processed, a stream of
 * glowing particles in the colour of the phase. The main window drives it through the
 * background's overlay state and audio level events.
 */
import { useEffect, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import type { OverlayState } from '../../bridge/types';
import { OverlayWaveVisualizer } from './OverlayWaveVisualizer';
import { ProcessingFlowVisualizer, type ProcessingPhase } from './ProcessingFlowVisualizer';
import './overlay.css';

export const DEFAULT_WAVE_COLOR = '#a855f7';
export const TEXT_IMPROVE_WAVE_COLOR = '#38bdf8';

type StripState = 'hidden' | 'recording' | 'processing';

const STATES: readonly string[] = ['hidden', 'recording', 'processing'];
const PHASES: readonly string[] = ['transcribing', 'enriching', 'text-improving'];

interface PageState {
  state: StripState;
  phase: ProcessingPhase;
  isTextImprove: boolean;
  /** Counts the entries into "recording": each starts a fresh wave. */
  take: number;
}

/** The page state after one overlay-state event; an unknown state or phase leaves that part as it was. */
export function nextPageState(
  current: PageState,
  event: Partial<OverlayState> | null | undefined,
): PageState {
  const state =
    typeof event?.state === 'string' && STATES.includes(event.state)
      ? (event.state as StripState)
      : current.state;
  const phase =
    typeof event?.phase === 'string' && PHASES.includes(event.phase)
      ? (event.phase as ProcessingPhase)
      : current.phase;
  const entering = state === 'recording' && current.state !== 'recording';
  return {
    state,
    phase,
    isTextImprove: event?.isTextImprove === true,
    take: entering ? current.take + 1 : current.take,
  };
}

export default function OverlayPage() {
  const [page, setPage] = useState<PageState>({
    state: 'hidden',
    phase: 'transcribing',
    isTextImprove: false,
    take: 0,
  });

  useEffect(
    () => bridge.overlay.onStateChanged((event) => setPage((current) => nextPageState(current, event))),
    [],
  );

  return (
    <div
      className={`flow-bar flow-bar--${page.state}`}
      data-testid="screen-overlay"
      data-state={page.state}
      data-phase={page.phase}
      data-text-improve={page.isTextImprove ? 'true' : 'false'}
    >
      {page.state === 'recording' && (
        <OverlayWaveVisualizer
          key={page.take}
          color={page.isTextImprove ? TEXT_IMPROVE_WAVE_COLOR : DEFAULT_WAVE_COLOR}
        />
      )}
      {page.state === 'processing' && <ProcessingFlowVisualizer key={page.phase} phase={page.phase} />}
    </div>
  );
}
