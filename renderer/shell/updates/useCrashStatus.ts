/*
 * Fetches the crash record from the bridge when the component mounts and holds it in state.
 * `crashDetected` is derived from that record, so the two cannot disagree. Dismissing tells the
 * bridge first and clears the state afterwards.
 */
import { useCallback, useEffect, useState } from 'react';
import { bridge } from '../../../bridge/platformBridge';
import { createLogger } from '../../../bridge/uiLogger';
import type { CrashInfo } from '../../../bridge/types';

const log = createLogger('CrashStatus');

export interface UseCrashStatus {
  crashDetected: boolean;
  crashInfo: CrashInfo | null;
  dismiss: () => Promise<void>;
}

/** The crash record of the previous run, until the user dismisses it. */
export function useCrashStatus(): UseCrashStatus {
  const [crashInfo, setCrashInfo] = useState<CrashInfo | null>(null);

  useEffect(() => {
    let alive = true;
    bridge.crashDetector
      .getInfo()
      .then((info) => {
        // An answer that arrives after unmount is dropped.
        if (!alive) return;
        if (typeof info === 'object' && info !== null && info.crashDetected === true) {
          log.warn('Previous crash detected:', info);
          setCrashInfo(info);
        } else {
          setCrashInfo(null);
        }
      })
      .catch((err: unknown) => log.warn('Failed to fetch crash info:', err));
    return () => {
      alive = false;
    };
  }, []);

  const dismiss = useCallback(async () => {
    try {
      await bridge.crashDetector.dismiss();
      // Reached only once the bridge call has resolved: a rejection is logged, the record stays in
      // state, and `dismiss` still resolves.
      setCrashInfo(null);
    } catch (err) {
      log.error('Failed to dismiss crash:', err);
    }
  }, []);

  return { crashDetected: crashInfo !== null, crashInfo, dismiss };
}
