/*
 * Shows the practice panels for one dictation in the cleanup mode. The recording hook supplies
 * status and error and reports each finished text through onResult; the slide keeps only the
 * latest result and passes it to the panels.
 */
import { useCallback, useState } from 'react';
import { useSettings, useTranslations } from '../../shell/core';
import { usePracticeRecording } from '../usePracticeRecording';
import { PracticePanels, type PracticeResult } from './PracticePanels';
import { KeyCap, SlideHeader } from './SlideHeader';

/** Step 3: a dictation cleaned up, on a sample sentence full of filler words. */
export function PracticeCleanupSlide() {
  const t = useTranslations('onboarding.practice');
  const { pushToTalkShortcut } = useSettings();
  const [result, setResult] = useState<PracticeResult | null>(null);
  // Keeps the same identity across renders, and needs no dependencies because React's state
  // setters never change. An enrichment error travels with its text to the panels, apart from the
  // hook's own error shown below them.
  const onResult = useCallback(
    (text: string, enrichmentError?: string) => setResult({ text, enrichmentError }),
    [],
  );
  const { status, error } = usePracticeRecording({ enrichmentMode: 'cleanup', onResult });
  return (
    <div className="slide practice">
      <SlideHeader
        title={t('cleanup.title')}
        subtitle={
          <>
            {t('cleanup.subtitle')} <KeyCap accelerator={pushToTalkShortcut} />
          </>
        }
      />
      <PracticePanels group="cleanup" status={status} result={result} />
      {error && (
        <p className="slide__error" role="alert" data-testid="practice-error">
          {error}
        </p>
      )}
      <p className="slide__hint">
        {t('cleanup.hint')} <KeyCap accelerator={pushToTalkShortcut} />
      </p>
      <p className="slide__hint slide__hint--faint">{t('optional')}</p>
    </div>
  );
}
