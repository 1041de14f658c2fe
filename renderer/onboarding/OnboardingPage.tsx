/**
 * The onboarding screen: ten slides one at a time, with Back, Next / Start and progress dots.
 * The background's practice flag is on while the screen is shown, so nothing dictated here is
 * saved or billed.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { bridge, createLogger, Logo, useToast, useTranslations } from '../shell/core';
import { useOnboarding } from './OnboardingProvider';
import { BalanceSlide } from './slides/BalanceSlide';
import { FinishSlide } from './slides/FinishSlide';
import { LanguageSlide } from './slides/LanguageSlide';
import { OutputFormatSlide } from './slides/OutputFormatSlide';
import { PermissionsSlide } from './slides/PermissionsSlide';
import { PracticeCleanupSlide } from './slides/PracticeCleanupSlide';
import { PracticeEmailSlide } from './slides/PracticeEmailSlide';
import { PracticeTextImproveSlide } from './slides/PracticeTextImproveSlide';
import { ReferralSlide } from './slides/ReferralSlide';
import { WelcomeSlide } from './slides/WelcomeSlide';
import './onboarding.css';

const log = createLogger('OnboardingPage');

/**
 * The array index is the step number, so the order here is the order on screen. WIDE_SLIDES names
 * positions 3 and 4, the clean-up and email practices, and has to change along with any reordering
 * that moves them.
 */
export const SLIDES: readonly ComponentType[] = [
  LanguageSlide,
  PermissionsSlide,
  WelcomeSlide,
  PracticeCleanupSlide,
  PracticeEmailSlide,
  PracticeTextImproveSlide,
  OutputFormatSlide,
  BalanceSlide,
  ReferralSlide,
  FinishSlide,
];
export const TOTAL_SLIDES = SLIDES.length;
/** The two practice slides with a sample and a result panel side by side. */
export const WIDE_SLIDES: ReadonlySet<number> = new Set([3, 4]);

/**
 * Sent without waiting: a failed call is swallowed, so it neither blocks navigation nor surfaces
 * as an unhandled rejection.
 */
const setPracticeMode = (active: boolean) => {
  bridge.ai.setPracticeMode(active).catch(() => undefined);
};

export default function OnboardingPage() {
  const t = useTranslations('onboarding');
  const navigate = useNavigate();
  const { showToast } = useToast();
  const { isReTrigger, completeOnboarding, resetReplay } = useOnboarding();
  const [step, setStep] = useState(0);

  // The empty dependency list ties the flag to the screen's lifetime: on at mount, off at unmount,
  // also when the user leaves without pressing Start.
  useEffect(() => {
    setPracticeMode(true);
    return () => setPracticeMode(false);
  }, []);

  // Goes one slide back, or on the first slide of a replay ends the replay and returns to the help
  // screen. On the first slide of a first run it does nothing, and the button is not rendered
  // there.
  const back = () => {
    if (step > 0) {
      setStep(step - 1);
      return;
    }
    if (isReTrigger) {
      resetReplay();
      void navigate('/help', { replace: true });
    }
  };

  // Practice mode goes off before the store is awaited, so it does not stay on while the backend
  // answers; unmounting then sends the same off a second time.
  const finish = async () => {
    setPracticeMode(false);
    if (isReTrigger) {
      resetReplay();
    } else {
      // completeOnboarding resolves to false on a refused or thrown store instead of rejecting, so
      // the navigation below is reached either way and the user just sees a warning. A replay
      // skips this, as it has no new completion to store.
      const stored = await completeOnboarding();
      if (!stored) showToast(t('completionNotSaved'), 'warning');
    }
    log.info('Onboarding finished, navigating to home');
    void navigate('/', { replace: true });
  };

  // step stays between 0 and 9: back stops at 0, and on slide 9 the Start button takes the place
  // of Next.
  const Slide = SLIDES[step];
  const last = step === TOTAL_SLIDES - 1;
  return (
    <section className="onboarding" data-testid="screen-onboarding" data-step={step}>
      <div className="onboarding__drag drag-region" aria-hidden="true" />
      <Logo className="onboarding__logo" />
      <div className="onboarding__stage">
        <div
          key={step}
          className={`onboarding__slide${WIDE_SLIDES.has(step) ? ' onboarding__slide--wide' : ''}`}
          data-testid={`onboarding-slide-${step}`}
        >
          <Slide />
        </div>
      </div>
      <nav className="onboarding__bar">
        <div className="onboarding__bar-side">
          {(step > 0 || isReTrigger) && (
            <button type="button" className="btn btn--secondary" onClick={back}>
              {t('nav.back')}
            </button>
          )}
        </div>
        <div className="onboarding__dots" aria-hidden="true">
          {SLIDES.map((_, i) => (
            <span key={i} className={`onboarding__dot${i === step ? ' onboarding__dot--current' : ''}`} />
          ))}
        </div>
        <div className="onboarding__bar-side onboarding__bar-side--end">
          {last ? (
            <button type="button" className="btn btn--primary" onClick={() => void finish()}>
              {t('nav.start')}
            </button>
          ) : (
            <button type="button" className="btn btn--primary" onClick={() => setStep(step + 1)}>
              {t('nav.next')}
            </button>
          )}
        </div>
      </nav>
    </section>
  );
}
