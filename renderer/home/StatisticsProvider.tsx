/*
 * Loads the home screen's statistics over the bridge and shares them through a React context. Once
 * the database is ready, a single effect starts the first request; later ones come from `refresh`
 * or from a new custom range. They all pass through `refresh`, which raises the generation and
 * cancels a waiting retry before calling `request`. Refs hold what async code must read at its
 * latest value, and state holds what is rendered.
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
import type { AggregatedStatistics, PeriodStatistics, StatisticsResponse } from '../../bridge/types';
import { bridge, createLogger, useDbReady } from '../shell';
import {
  DEFAULT_TYPING_WPM,
  isAcceptedTypingSpeed,
  MAX_NOT_READY_RETRIES,
  notReadyRetryDelay,
  savedTypingSpeed,
} from './statisticsRules';

const log = createLogger('Statistics');

export type StatisticsPeriod = 'today' | 'week' | 'month' | 'custom';

export interface DateRange {
  /** Local calendar dates, YYYY-MM-DD. */
  from: string;
  to: string;
}

/**
 * Frozen because this one object is handed out wherever numbers are absent; a write to it would
 * show up in all those places.
 */
export const EMPTY_AGGREGATED_STATISTICS: AggregatedStatistics = Object.freeze({
  wordCount: 0,
  speakingTimeSeconds: 0,
  recordingCount: 0,
  averageWpm: 0,
});

export const EMPTY_PERIOD_STATISTICS: PeriodStatistics = Object.freeze({
  today: { ...EMPTY_AGGREGATED_STATISTICS },
  week: { ...EMPTY_AGGREGATED_STATISTICS },
  month: { ...EMPTY_AGGREGATED_STATISTICS },
});

export const EMPTY_STATISTICS_RESPONSE: StatisticsResponse = Object.freeze({
  period: EMPTY_PERIOD_STATISTICS,
  customWpm: null,
});

/** The numbers of the period shown; a custom period the answer lacks reads as zeros. */
export function periodNumbers(
  statistics: StatisticsResponse,
  period: StatisticsPeriod,
): AggregatedStatistics {
  if (period === 'custom') return statistics.period.custom ?? EMPTY_AGGREGATED_STATISTICS;
  return statistics.period[period] ?? EMPTY_AGGREGATED_STATISTICS;
}

export interface StatisticsContextValue {
  statistics: StatisticsResponse;
  loading: boolean;
  selectedPeriod: StatisticsPeriod;
  setSelectedPeriod: (period: StatisticsPeriod) => void;
  customRange: DateRange | null;
  setCustomRange: (from: string, to: string) => void;
  customWPM: number;
  setCustomWPM: (wpm: number) => void;
  refresh: (retryCount?: number, rangeOverride?: DateRange) => Promise<void>;
}

const StatisticsContext = createContext<StatisticsContextValue | null>(null);

/**
 * The home screen's statistics: fetched once the backend is reachable, asked again while it is
 * still starting, with the period shown, the custom range and the typing speed of the comparison.
 * Every request takes a generation; an answer of an older one, and its retries, are dropped.
 */
export function StatisticsProvider({ children }: { children: ReactNode }) {
  const [statistics, setStatistics] = useState<StatisticsResponse>(EMPTY_STATISTICS_RESPONSE);
  const [loading, setLoading] = useState(true);
  const [selectedPeriod, setSelectedPeriod] = useState<StatisticsPeriod>('today');
  const [customRange, setCustomRangeState] = useState<DateRange | null>(null);
  const [customWPM, setCustomWPMState] = useState(DEFAULT_TYPING_WPM);
  const { isDbReady } = useDbReady();

  const generation = useRef(0);
  // Mirrors `customRange` so that `refresh` can read the newest range without being rebuilt
  // whenever it changes.
  const range = useRef<DateRange | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  // Rebuilt at each render, while the memoized callbacks keep an older copy. That works because it
  // touches nothing but a ref.
  const clearRetry = () => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  };

  const request = useCallback(async (gen: number, retryCount: number, asked: DateRange | null) => {
    // Has to be checked again after each await, since a newer request or an unmount may have come
    // in between.
    const current = () => alive.current && gen === generation.current;
    if (!current()) return;
    setLoading(true);
    try {
      const answer = await bridge.statistics.get(asked ? { from: asked.from, to: asked.to } : undefined);
      if (!current()) return;
      if (answer.success && answer.data) {
        const data = answer.data;
        setStatistics(data);
        // Set directly, not through `setCustomWPM`, so a speed that came from the backend is not
        // written back to the settings.
        if (typeof data.customWpm === 'number') setCustomWPMState(data.customWpm);
        return;
      }
      // A null delay means no retry: the error is of another kind or the attempts are used up. The
      // failure is then logged and the figures become zeros.
      const delay = answer.success ? null : notReadyRetryDelay(answer.error, retryCount);
      if (delay !== null) {
        log.info(
          `Database not ready, retrying in ${delay}ms (attempt ${retryCount + 1}/${MAX_NOT_READY_RETRIES})`,
        );
        // Keeps the generation and range of the first attempt, so a retry repeats the same
        // question and is dropped along with it.
        retryTimer.current = setTimeout(() => {
          retryTimer.current = null;
          void request(gen, retryCount + 1, asked);
        }, delay);
        return;
      }
      log.error('Statistics API error:', answer.error);
      setStatistics(EMPTY_STATISTICS_RESPONSE);
    } catch (err) {
      if (!current()) return;
      log.error('Failed to fetch statistics:', err);
      setStatistics(EMPTY_STATISTICS_RESPONSE);
    } finally {
      // An older request must not end the loading state of a newer one still on its way.
      if (current()) setLoading(false);
    }
  }, []);

  const refresh = useCallback(
    (retryCount = 0, rangeOverride?: DateRange) => {
      // Raising the generation first makes all earlier requests outdated, even those whose answer
      // is already travelling.
      const gen = ++generation.current;
      clearRetry();
      // Without an override, the last custom range is asked for again; before one was chosen, no
      // range is sent.
      return request(gen, retryCount, rangeOverride ?? range.current);
    },
    [request],
  );

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    alive.current = true;
    bridge.settings.get('customTypingWPM').then(
      (value) => {
        // Anything but a speed from 1 to 999 leaves the one in use.
        if (alive.current && savedTypingSpeed(value) === value) setCustomWPMState(value);
      },
      (err: unknown) => log.error('Failed to load custom WPM:', err),
    );
    return () => {
      alive.current = false;
      clearRetry();
    };
  }, []);

  // Keeps the first request to one, even if readiness goes away and comes back.
  const started = useRef(false);
  useEffect(() => {
    if (!isDbReady || started.current) return;
    started.current = true;
    void refresh();
  }, [isDbReady, refresh]);

  const setCustomRange = useCallback(
    (from: string, to: string) => {
      const next = { from, to };
      range.current = next;
      setCustomRangeState(next);
      setSelectedPeriod('custom');
      // The range is passed along directly, since the state set above is not visible before the
      // next render.
      void refresh(0, next);
    },
    [refresh],
  );

  // The new speed takes effect at once, without waiting for the save. If saving fails, that is
  // logged and the speed stays in use for this session.
  const setCustomWPM = useCallback((wpm: number) => {
    if (!isAcceptedTypingSpeed(wpm)) return;
    setCustomWPMState(wpm);
    bridge.settings.set('customTypingWPM', wpm).then(
      (answer) => {
        if (!answer.success) log.error('Failed to save custom WPM:', answer);
      },
      (err: unknown) => log.error('Failed to save custom WPM:', err),
    );
  }, []);

  // Memoized so that consumers re-render only when a listed value changes. `setSelectedPeriod` is
  // left out of the list because React keeps state setters stable.
  const value = useMemo<StatisticsContextValue>(
    () => ({
      statistics,
      loading,
      selectedPeriod,
      setSelectedPeriod,
      customRange,
      setCustomRange,
      customWPM,
      setCustomWPM,
      refresh,
    }),
    [statistics, loading, selectedPeriod, customRange, setCustomRange, customWPM, setCustomWPM, refresh],
  );
  return <StatisticsContext.Provider value={value}>{children}</StatisticsContext.Provider>;
}

export function useStatistics(): StatisticsContextValue {
  const value = useContext(StatisticsContext);
  if (!value) throw new Error('useStatistics must be used within a StatisticsProvider');
  return value;
}
