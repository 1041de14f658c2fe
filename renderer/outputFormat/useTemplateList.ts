/**
 * One output format's templates as the backend lists them, loaded again on demand, and the
 * import of a Markdown file into that format. Answers for a format the user has moved on from,
 * or for a list a later load has replaced, are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import type { createLogger } from '../../bridge/uiLogger';
import type { Template } from '../../bridge/types';
import { messageOf } from '../../bridge/errors';
import { useSessionToken } from '../shell';
import { isCancelled } from './errors';

/** `log` is the owner's logger: failures are logged under its scope. */
export function useTemplateList<T>(
  mode: string,
  reduce: (list: Template[]) => T[],
  log: ReturnType<typeof createLogger>,
) {
  const { getToken } = useSessionToken();
  const [templates, setTemplates] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const currentMode = useRef(mode);
  const loadSeq = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    currentMode.current = mode;
  }, [mode]);

  /** True while the component is there and still shows `forMode`. */
  const isCurrent = useCallback((forMode: string) => mounted.current && currentMode.current === forMode, []);

  /** Loads the list; resolves with it, or null when it failed or was overtaken. */
  const load = useCallback(async (): Promise<T[] | null> => {
    const forMode = mode;
    const seq = ++loadSeq.current;
    const current = () => isCurrent(forMode) && loadSeq.current === seq;
    setLoading(true);
    setError(null);
    try {
      const token = await getToken();
      const answer = await bridge.templates.list(forMode, token);
      if (!current()) return null;
      if (answer.success && Array.isArray(answer.data)) {
        const list = reduce(answer.data);
        setTemplates(list);
        return list;
      }
      setError(answer.error || 'Failed to load templates');
    } catch (err) {
      if (!current()) return null;
      log.error('Failed to load templates:', err);
      setError(messageOf(err, 'Unknown error'));
    } finally {
      if (current()) setLoading(false);
    }
    return null;
  }, [mode, getToken, reduce, log, isCurrent]);

  /**
   * Asks for a Markdown file and imports it; once the list is loaded again, resolves with the new
   * template's id (null when cancelled, failed, or the format changed meanwhile).
   */
  const importTemplate = useCallback(
    async (reload: () => Promise<unknown> = load): Promise<string | null> => {
      const forMode = mode;
      setImporting(true);
      setError(null);
      try {
        const token = await getToken();
        const answer = await bridge.templates.import(forMode, token);
        if (!isCurrent(forMode)) return null;
        if (answer.success && answer.data) {
          await reload();
          return isCurrent(forMode) ? answer.data.id : null;
        }
        if (answer.error && !isCancelled(answer.error)) setError(answer.error);
      } catch (err) {
        if (!isCurrent(forMode)) return null;
        log.error('Import failed:', err);
        setError(messageOf(err, 'Import failed'));
      } finally {
        if (mounted.current) setImporting(false);
      }
      return null;
    },
    [mode, getToken, load, log, isCurrent],
  );

  return {
    templates,
    setTemplates,
    loading,
    importing,
    error,
    setError,
    load,
    importTemplate,
    isCurrent,
    mounted,
  };
}
