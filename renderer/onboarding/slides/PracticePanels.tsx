/*
 * Renders two panels: a sample to read aloud and what became of the recording. The caller owns the
 * state and passes it in: `group` picks the translation keys, `status` the progress line and
 * `result` the text. Progress and result are drawn independently, so an earlier result that the
 * caller keeps stays visible below a new progress line. The placeholder needs both an idle status
 * and no result.
 */
import { useTranslations } from '../../shell/core';
import type { PracticeStatus } from '../usePracticeRecording';

/**
 * `enrichmentError` only selects the closing line: its own wording is not rendered, the user reads
 * the `formattingFailed` text instead.
 */
export interface PracticeResult {
  text: string;
  /** Set when the formatting failed and the text is the plain transcript. */
  enrichmentError?: string;
}

/** The sample to read and the result of the last practice recording, side by side when wide. */
export function PracticePanels({
  group,
  status,
  result,
}: {
  /**
   * Prefix of the translation keys: 'email' reads `email.sampleText`, `email.success` and so on.
   * The recording and processing lines use the `cleanup` keys for both groups.
   */
  group: 'cleanup' | 'email';
  status: PracticeStatus;
  result: PracticeResult | null;
}) {
  const t = useTranslations('onboarding.practice');
  return (
    <div className="practice__panels">
      <section className="practice__panel">
        <h2 className="slide__label">{t(`${group}.sampleLabel`)}</h2>
        <p className="practice__text">{t(`${group}.sampleText`)}</p>
      </section>
      <section
        className="practice__panel practice__panel--result"
        aria-live="polite"
        data-testid="practice-result"
      >
        <h2 className="slide__label">{t(`${group}.resultLabel`)}</h2>
        {status === 'recording' && (
          <p className="practice__status">
            <span className="practice__dot" aria-hidden="true" /> {t('cleanup.recording')}
          </p>
        )}
        {status === 'processing' && (
          <p className="practice__status">
            <span className="slide__spinner" aria-hidden="true" /> {t('cleanup.processing')}
          </p>
        )}
        {result ? (
          <>
            <p className="practice__text" data-testid="practice-result-text">
              {result.text}
            </p>
            {result.enrichmentError ? (
              <p className="practice__loss" data-testid="practice-result-line">
                {t('formattingFailed')}
              </p>
            ) : (
              <p className="practice__gain" data-testid="practice-result-line">
                {t(`${group}.success`)}
              </p>
            )}
          </>
        ) : (
          status === 'idle' && <p className="practice__placeholder">{t(`${group}.placeholder`)}</p>
        )}
      </section>
    </div>
  );
}
