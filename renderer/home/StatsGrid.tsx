/*
 * Shows the figures of the chosen period and lets the user change it. Today, week and month are
 * read from the answer already held, while the custom tab sends its dates to the provider, which
 * makes a new request. The date fields keep their own text state, because a field may be empty
 * while it is edited; a range goes to the provider only when both dates are filled in.
 */
import { memo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslations } from '../shell';
import { formatDuration, formatNumber, getTodayStr, getWeekAgoStr } from './format';
import { CalendarIcon } from './icons';
import { periodNumbers, useStatistics, type StatisticsPeriod } from './StatisticsProvider';
import { roundedWpm } from './statisticsRules';

/**
 * Only the active tab is in the Tab order. The arrow keys reach the others, through the handler on
 * the tab list.
 */
export function TabButton({
  label,
  isActive,
  onClick,
  icon,
}: {
  label: string;
  isActive: boolean;
  onClick: () => void;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isActive}
      tabIndex={isActive ? 0 : -1}
      className={`tab home-tab${isActive ? ' tab--active' : ''}`}
      onClick={onClick}
    >
      {icon}
      {label}
    </button>
  );
}

function StatCardComponent({
  value,
  label,
  loading = false,
}: {
  value: string;
  label: string;
  loading?: boolean;
}) {
  return (
    <div className="home-stat">
      {loading ? (
        <span className="home-stat__placeholder" data-testid="stat-placeholder" aria-hidden />
      ) : (
        <span className="home-stat__value">{value}</span>
      )}
      <span className="home-stat__label">{label}</span>
    </div>
  );
}

/**
 * The props are plain strings and booleans, so memo can skip the cards whose figure has not
 * changed.
 */
export const StatCard = memo(StatCardComponent);

/**
 * Sets the order of the tabs on screen and of the arrow keys alike.
 */
const PERIODS: readonly StatisticsPeriod[] = ['today', 'week', 'month', 'custom'];

/** The statistics card: the period tabs, the custom range and the four figures. */
export function StatsGrid() {
  const t = useTranslations('home');
  const { statistics, loading, selectedPeriod, setSelectedPeriod, customRange, setCustomRange } =
    useStatistics();
  // A range chosen earlier is taken over from the provider; otherwise the fields start with the
  // last week, for example 2026-12-24 to 2026-12-31. The functions run on the first render only.
  const [from, setFrom] = useState(() => customRange?.from ?? getWeekAgoStr());
  const [to, setTo] = useState(() => customRange?.to ?? getTodayStr());
  const tabs = useRef<HTMLDivElement>(null);
  const today = getTodayStr();

  // Choosing Custom sends its range again even if the dates are unchanged. With a date missing,
  // the tab is selected and the numbers of the last answer remain.
  const choose = (period: StatisticsPeriod) => {
    if (period !== 'custom') setSelectedPeriod(period);
    else {
      setSelectedPeriod('custom');
      if (from && to) setCustomRange(from, to);
    }
  };

  // Arrow keys move between the tabs, as in any tab list; the tab reached is chosen.
  const onTabKey = (event: KeyboardEvent) => {
    // Other keys give 0 and keep their normal effect. The date fields lie outside the tab list, so
    // their arrow keys never get here.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    event.preventDefault();
    // Adding the length keeps the index from going negative. Left from the first tab gives (0 - 1
    // + 4) % 4 = 3, the custom tab.
    const next = PERIODS[(PERIODS.indexOf(selectedPeriod) + step + PERIODS.length) % PERIODS.length];
    choose(next);
    // The new tab is marked as selected only after React has rendered, so the search for it waits
    // for the next frame.
    requestAnimationFrame(() => tabs.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus());
  };

  // The new value is used directly, as the `from` state still holds the old one here. An emptied
  // field is kept as empty but sends no request.
  const changeFrom = (value: string) => {
    setFrom(value);
    if (value && to) setCustomRange(value, to);
  };
  const changeTo = (value: string) => {
    setTo(value);
    if (from && value) setCustomRange(from, value);
  };

  const numbers = periodNumbers(statistics, selectedPeriod);
  // Null means there is no speed to show, and the card then reads "--"; an average of 141.6
  // becomes 142.
  const wpm = roundedWpm(numbers.averageWpm);
  // The record type requires a label for each period, so a new period without one does not
  // compile.
  const labels: Record<StatisticsPeriod, string> = {
    today: t('stats.today'),
    week: t('stats.week'),
    month: t('stats.month'),
    custom: t('stats.custom'),
  };

  return (
    <section className="card home-card" data-testid="home-stats">
      <h2 className="card__title">{t('stats.title')}</h2>
      <div
        ref={tabs}
        className="tab-bar home-tabs no-drag"
        role="tablist"
        aria-label={t('stats.title')}
        onKeyDown={onTabKey}
      >
        {PERIODS.map((period) => (
          <TabButton
            key={period}
            label={labels[period]}
            isActive={selectedPeriod === period}
            onClick={() => choose(period)}
            icon={period === 'custom' ? <CalendarIcon width={14} height={14} /> : undefined}
          />
        ))}
      </div>
      {selectedPeriod === 'custom' && (
        <div className="home-range no-drag">
          <label className="home-range__field">
            <span>{t('stats.from')}</span>
            <input
              type="date"
              className="home-input"
              value={from}
              max={to || today}
              onChange={(event) => changeFrom(event.target.value)}
            />
          </label>
          <label className="home-range__field">
            <span>{t('stats.to')}</span>
            <input
              type="date"
              className="home-input"
              value={to}
              min={from || undefined}
              max={today}
              onChange={(event) => changeTo(event.target.value)}
            />
          </label>
        </div>
      )}
      <div className="home-stats">
        <StatCard value={formatNumber(numbers.wordCount)} label={t('stats.words')} loading={loading} />
        <StatCard
          value={formatDuration(numbers.speakingTimeSeconds)}
          label={t('stats.speakingTime')}
          loading={loading}
        />
        <StatCard
          value={formatNumber(numbers.recordingCount)}
          label={t('stats.recordings')}
          loading={loading}
        />
        <StatCard
          value={wpm === null ? t('stats.noData') : String(wpm)}
          label={t('stats.averageWPM')}
          loading={loading}
        />
      </div>
    </section>
  );
}
