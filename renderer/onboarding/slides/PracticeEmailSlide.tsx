/*
 * Guides the user through two phases. Phase 1 shows the current mode and the mode switch shortcut
 * until the setting becomes email; phase 2 enables the recording hook and shows its status, result
 * and error. The phase follows the shared settings, so the slide reacts to the change without
 * handling the shortcut itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { useSettings, useTranslations } from '../../shell/core';
import { usePracticeRecording } from '../usePracticeRecording';
import { PracticePanels, type PracticeResult } from './PracticePanels';
import { KeyCap, SlideHeader } from './SlideHeader';

/**
 * Turns email into Email; an empty id is returned as it is, since it has no first letter to read.
 */
const capitalised = (id: string) => (id ? id[0].toUpperCase() + id.slice(1) : id);

/** Step 4: switching to the e-mail format with the mode switch, then dictating an e-mail. */
export function PracticeEmailSlide() {
  const t = useTranslations('onboarding.practice');
  const { enrichmentMode, pushToTalkShortcut, modeSwitchShortcut } = useSettings();
  // With email already set, the first render goes straight to phase 2.
  const [phase, setPhase] = useState<1 | 2>(() => (enrichmentMode === 'email' ? 2 : 1));
  // Moves forward only: switching to another mode later does not bring phase 1 back while the
  // slide is mounted.
  useEffect(() => {
    if (enrichmentMode === 'email') setPhase(2);
  }, [enrichmentMode]);
  const [result, setResult] = useState<PracticeResult | null>(null);
  const onResult = useCallback(
    (text: string, enrichmentError?: string) => setResult({ text, enrichmentError }),
    [],
  );
  // The mode is fixed to email here, so a later switch in the settings does not change what this
  // slide asks for.
  const { status, error } = usePracticeRecording({ enrichmentMode: 'email', onResult, enabled: phase === 2 });

  return (
    <div className="slide practice" data-phase={phase}>
      <SlideHeader
        title={t('email.title')}
        subtitle={
          phase === 1 ? (
            t('email.phase1Title')
          ) : (
            <>
              {t('email.phase2Instruction')} <KeyCap accelerator={pushToTalkShortcut} />
            </>
          )
        }
      />
      {phase === 1 ? (
        <>
          <section className="slide__box practice__mode">
            <div className="slide__example">
              <span className="slide__label">{t('email.currentMode')}</span>
              <span className="slide__strong" data-testid="practice-current-mode">
                {capitalised(enrichmentMode)}
              </span>
            </div>
            <p className="slide__text">
              {t('email.phase1Instruction')} <KeyCap accelerator={modeSwitchShortcut} />
            </p>
          </section>
          <p className="slide__hint slide__hint--faint">{t('optional')}</p>
        </>
      ) : (
        <>
          <PracticePanels group="email" status={status} result={result} />
          {error && (
            <p className="slide__error" role="alert" data-testid="practice-error">
              {error}
            </p>
          )}
          <p className="slide__hint">
            {t('email.hint')} <KeyCap accelerator={pushToTalkShortcut} />
          </p>
        </>
      )}
    </div>
  );
}
