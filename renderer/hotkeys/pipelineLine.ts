import type { HotkeyEvent } from '../../bridge/types';

/** "[PIPELINE] STEP | t=now", with " | ipc_delta=…ms" since the background sent the event when it carries a timestamp. */
export function receivedLine(step: string, event: unknown): string {
  const now = Date.now();
  const timestamp = (event as Partial<HotkeyEvent> | null | undefined)?.timestamp;
  const delta =
    typeof timestamp === 'number' && Number.isFinite(timestamp) ? ` | ipc_delta=${now - timestamp}ms` : '';
  return `[PIPELINE] ${step} | t=${now}${delta}`;
}
