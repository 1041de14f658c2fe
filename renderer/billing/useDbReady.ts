import { useEffect, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';

const log = createLogger('DbReady');

export interface DbReady {
  isDbReady: boolean;
  dbError: string | null;
}

/** Whether the background has reached the service backend: one ready event, or the answer of a check. */
export function useDbReady(): DbReady {
  const [state, setState] = useState<DbReady>({ isDbReady: false, dbError: null });
  useEffect(() => {
    let alive = true;
    const take = (status: unknown, fromEvent: boolean) => {
      if (!alive) return;
      const s = (typeof status === 'object' && status !== null ? status : {}) as {
        ready?: unknown;
        error?: unknown;
      };
      if (s.ready === true) {
        setState({ isDbReady: true, dbError: null });
        return;
      }
      const error =
        typeof s.error === 'string' && s.error ? s.error : fromEvent ? 'Database connection failed' : null;
      setState((prev) => (prev.isDbReady ? prev : { isDbReady: false, dbError: error }));
    };
    const off = bridge.db.onReady((status) => take(status, true));
    bridge.db.checkReady().then(
      (status) => take(status, false),
      (err: unknown) => log.warn('Backend readiness check failed:', err),
    );
    return () => {
      alive = false;
      off();
    };
  }, []);
  return state;
}
