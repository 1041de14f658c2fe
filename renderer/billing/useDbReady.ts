import { useEffect, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';

const log = createLogger('useDbReady');

export interface DbReady {
  /** The background has reported the backend reachable (by its event or the check); stays true. */
  isDbReady: boolean;
  /** Why it is not ready, as last reported. */
  dbError: string | null;
  /**
   * How many ready events have arrived. The background sends one after its start-up check and
   * another each time a recheck finds the backend reachable again.
   */
  readyEvents: number;
}

interface Status {
  ready?: unknown;
  error?: unknown;
}

/** Whether the background has reached the service backend: its ready event, or the answer of one check. */
export function useDbReady(): DbReady {
  const [state, setState] = useState<DbReady>({ isDbReady: false, dbError: null, readyEvents: 0 });
  useEffect(() => {
    let alive = true;
    const take = (status: unknown, fromEvent: boolean) => {
      if (!alive) return;
      const s: Status = typeof status === 'object' && status !== null ? status : {};
      if (s.ready === true) {
        setState((prev) => ({
          isDbReady: true,
          dbError: null,
          readyEvents: prev.readyEvents + (fromEvent ? 1 : 0),
        }));
        return;
      }
      const error =
        typeof s.error === 'string' && s.error ? s.error : fromEvent ? 'Database connection failed' : null;
      setState((prev) => (prev.isDbReady ? prev : { ...prev, dbError: error }));
    };
    const off = bridge.db.onReady((status) => take(status, true));
    bridge.db.checkReady().then(
      (status) => take(status, false),
      (err: unknown) => log.error('Failed to check DB readiness:', err),
    );
    return () => {
      alive = false;
      off();
    };
  }, []);
  return state;
}
