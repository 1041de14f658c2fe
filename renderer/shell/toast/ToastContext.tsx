/*
 * Keeps the list of toasts and moves each one through two phases: showToast adds it in the enter
 * phase and sets a timer, that timer or a click turns it to exit, and a second timer removes it.
 * The callbacks stay the same between renders because they reach state through updater functions
 * and refs, so only a change of the list gives consumers a new context value.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastRecord {
  id: string;
  message: string;
  type: ToastType;
  phase: 'enter' | 'exit';
}

export interface ToastContextValue {
  toasts: ToastRecord[];
  showToast: (message: string, type?: ToastType, duration?: number) => void;
  dismissToast: (id: string) => void;
}

export const TOAST_EXIT_MS = 300;

const ToastContext = createContext<ToastContextValue | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastRecord[]>([]);
  const counter = useRef(0);
  // Timeouts still pending, so that unmounting can cancel them; a timer takes itself out when it
  // fires.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Ids still in the enter phase, kept in a ref so that startExit can decide at once, without
  // waiting for a render.
  const entering = useRef(new Set<string>());

  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const remove = useCallback((id: string) => setToasts((list) => list.filter((t) => t.id !== id)), []);

  const startExit = useCallback(
    (id: string) => {
      // Only a toast still in its enter phase starts to leave; a second timer or click changes nothing.
      if (!entering.current.delete(id)) return;
      setToasts((list) => list.map((t) => (t.id === id ? { ...t, phase: 'exit' as const } : t)));
      // With the default duration the record is removed at 2,500 + 300 = 2,800 ms.
      later(() => remove(id), TOAST_EXIT_MS);
    },
    [later, remove],
  );

  const showToast = useCallback(
    (message: string, type: ToastType = 'info', duration = 2500) => {
      // The counter keeps ids apart when Date.now() gives the same millisecond twice.
      counter.current += 1;
      const id = `toast-${counter.current}-${Date.now()}`;
      entering.current.add(id);
      setToasts((list) => [...list, { id, message: String(message), type, phase: 'enter' }]);
      later(() => startExit(id), duration);
    },
    [later, startExit],
  );

  const dismissToast = useCallback((id: string) => startExit(id), [startExit]);

  const value = useMemo(() => ({ toasts, showToast, dismissToast }), [toasts, showToast, dismissToast]);
  return <ToastContext.Provider value={value}>{children}</ToastContext.Provider>;
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}
