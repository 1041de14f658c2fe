/*
 * Shows how much time dictation saves over typing, either from the user's own statistics or from
 * fixed demo figures. Both comparisons build their row data from the calculations in `format` and
 * hand it to one memoized row, which does the rounding and picks the wording. In the user's
 * comparison the speed lives in the statistics context, while the raw input text stays local, so a
 * half-typed or empty field doesn't disturb the figures. Typed text reaches the context only once
 * it parses, and a speed changed in the context flows back into the text.
 */
import { memo, useState } from 'react';
import { useTranslations } from '../shell';
import {
  calculatePercentage,
  calculateTimeSaved,
  DEMO_RECORDINGS,
  DEMO_SPEAKING_TIME_SECONDS,
  DEMO_WORD_COUNT,
  DEMO_WPM,
  formatNumber,
  formatTimeSaved,
  parseTypingSpeed,
  TYPING_SPEEDS,
} from './format';
import { periodNumbers, useStatistics } from './StatisticsProvider';

/**
 * `timeSavedSeconds` may be zero or negative, which the row words as no savings.
 * `percentageFaster` must already lie between 0 and 100, because it is used unrounded as the bar's
 * width.
 */
export interface ComparisonRowData {
  level: 'slow' | 'normal' | 'fast' | 'custom';
  wpm: number;
  timeSavedSeconds: number;
  percentageFaster: number;
}

function ComparisonRow({
  data,
  label,
  showInput = false,
  inputValue = '',
  onInputChange,
}: {
  data: ComparisonRowData;
  label: string;
  showInput?: boolean;
  inputValue?: string;
  onInputChange?: (text: string) => void;
}) {
  const t = useTranslations('home');
  const percent = Math.round(data.percentageFaster);
  // The input can be invalid while `data.wpm` still holds the last accepted speed, so the row
  // keeps showing usable figures beside the marked field.
  const invalid = showInput && parseTypingSpeed(inputValue) === null;
  return (
    <div className="home-compare" data-testid={`compare-${data.level}`}>
      <div className="home-compare__top">
        <span className="home-compare__label">
          {label} ({data.wpm} {t('timeSaved.wpm')})
        </span>
        {showInput && (
          <span className="home-compare__speed no-drag">
            <input
              type="number"
              min={1}
              max={999}
              className={`home-input home-compare__input${invalid ? ' is-invalid' : ''}`}
              aria-label={t('timeSaved.custom')}
              aria-invalid={invalid}
              value={inputValue}
              onChange={(event) => onInputChange?.(event.target.value)}
            />
            <span className="muted">{t('timeSaved.wpm')}</span>
          </span>
        )}
      </div>
      <div
        className="progress home-compare__bar"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="progress__fill" style={{ width: `${data.percentageFaster}%` }} />
      </div>
      <div className="home-compare__bottom">
        <span>
          {data.timeSavedSeconds > 0
            ? `${formatTimeSaved(data.timeSavedSeconds)} ${t('timeSaved.saved')}`
            : t('timeSaved.noSavings')}
        </span>
        <span>
          {percent}% {t('timeSaved.faster')}
        </span>
      </div>
    </div>
  );
}

export const ComparisonRowComponent = memo(ComparisonRow);

/** The signed-in comparison: the user's own numbers at the user's own typing speed. */
export function TimeSavedComparison() {
  const t = useTranslations('home');
  const { statistics, selectedPeriod, customWPM, setCustomWPM } = useStatistics();
  const [text, setText] = useState(() => String(customWPM));
  // A new speed from elsewhere (the saved setting, an answer) replaces the text, unless the text
  // already gives it.
  const [shownWpm, setShownWpm] = useState(customWPM);
  // Setting state during render makes React render again at once, before the children see the
  // stale text. The condition must turn false on that pass, hence `shownWpm` is updated first.
  // Typing 12.7 sets the speed to 12; the text also parses to 12, so it stays as typed.
  if (shownWpm !== customWPM) {
    setShownWpm(customWPM);
    if (parseTypingSpeed(text) !== customWPM) setText(String(customWPM));
  }

  // Keeps every text but forwards only a speed from 1 to 999. Clearing a field that held 45 parses
  // to null, so the figures stay at 45 until a valid number is typed.
  const onInputChange = (value: string) => {
    setText(value);
    const wpm = parseTypingSpeed(value);
    if (wpm !== null) setCustomWPM(wpm);
  };

  const numbers = periodNumbers(statistics, selectedPeriod);
  const data: ComparisonRowData = {
    level: 'custom',
    wpm: customWPM,
    timeSavedSeconds: calculateTimeSaved(numbers.wordCount, customWPM, numbers.speakingTimeSeconds),
    percentageFaster: calculatePercentage(numbers.wordCount, customWPM, numbers.speakingTimeSeconds),
  };
  return (
    <section className="card home-card" data-testid="home-time-saved">
      <h2 className="card__title">{t('timeSaved.title')}</h2>
      <ComparisonRowComponent
        data={data}
        label={t('timeSaved.custom')}
        showInput
        inputValue={text}
        onInputChange={onInputChange}
      />
    </section>
  );
}

/** The signed-out preview: fixed demo numbers at three typing speeds. */
export function DemoTimeSavedComparison() {
  const t = useTranslations('home');
  const rows = (['slow', 'normal', 'fast'] as const).map((level) => {
    const wpm = TYPING_SPEEDS[level];
    // Seconds needed to type the demo words. At 80 wpm this is 4832 / 80 * 60 = 3624; less 2042 s
    // of speaking, 1582 s are saved, shown as 26min and 44%.
    const typing = (DEMO_WORD_COUNT / wpm) * 60;
    const data: ComparisonRowData = {
      level,
      wpm,
      timeSavedSeconds: calculateTimeSaved(DEMO_WORD_COUNT, wpm, DEMO_SPEAKING_TIME_SECONDS),
      percentageFaster: Math.min(100, Math.max(0, ((typing - DEMO_SPEAKING_TIME_SECONDS) / typing) * 100)),
    };
    return { data, label: t(`timeSaved.${level}`) };
  });
  return (
    <section className="card home-card" data-testid="home-demo">
      <div className="card__head home-demo__head">
        <h2 className="card__title">{t('timeSaved.title')}</h2>
        <p className="home-demo__figures muted">
          {`${formatNumber(DEMO_WORD_COUNT)} ${t('stats.words')} | 34min ${t('stats.speakingTime')} | ${DEMO_RECORDINGS} ${t('stats.recordings')} | ${DEMO_WPM} ${t('stats.averageWPM')}`}
        </p>
      </div>
      {rows.map((row) => (
        <ComparisonRowComponent key={row.data.level} data={row.data} label={row.label} />
      ))}
    </section>
  );
}
