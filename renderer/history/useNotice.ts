import { useCallback, useEffect, useRef, useState } from 'react';

export const NOTICE_SHOWN_MS = 2500;
export const NOTICE_LEAVING_MS = 300;

export interface Notice {
  /** Changes with every notice, so the same text shown twice enters again. */
  key: number;
  message: string;
  phase: 'entering' | 'leaving';
}

/**
 * A screen's own short notice: it enters, stays 2.5 s and takes 0.3 s to leave. A new notice
 * replaces the one shown. The timers end with the component.
 */
export function useNotice(): { notice: Notice | null; show: (message: string) => void } {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const counter = useRef(0);

  const clear = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  };

  const show = useCallback((message: string) => {
    clear();
    const key = ++counter.current;
    setNotice({ key, message, phase: 'entering' });
    timers.current.push(
      setTimeout(() => {
        setNotice((current) => (current?.key === key ? { ...current, phase: 'leaving' } : current));
        timers.current.push(
          setTimeout(
            () => setNotice((current) => (current?.key === key ? null : current)),
            NOTICE_LEAVING_MS,
          ),
        );
      }, NOTICE_SHOWN_MS),
    );
  }, []);

  useEffect(() => clear, []);
  return { notice, show };
}
