// PLACEHOLDER: the onboarding feature builds the slides; finishing and leaving a replay work.
import { useNavigate } from 'react-router';
import { useTranslations } from '../i18n/useTranslations';
import { Logo } from '../shell';
import { useOnboarding } from './OnboardingProvider';

export default function OnboardingPage() {
  const t = useTranslations('onboarding');
  const navigate = useNavigate();
  const { isReTrigger, completeOnboarding, resetReplay } = useOnboarding();

  return (
    <section className="onboarding" data-testid="screen-onboarding">
      <div className="onboarding__panel">
        <Logo className="onboarding__logo" />
        <h1 className="onboarding__title">{t('welcome.title')}</h1>
        <p className="onboarding__subtitle">{t('welcome.subtitle')}</p>
        <div className="onboarding__nav">
          {isReTrigger && (
            <button
              type="button"
              className="btn btn--secondary"
              onClick={() => {
                resetReplay();
                void navigate('/help');
              }}
            >
              {t('nav.back')}
            </button>
          )}
          <button
            type="button"
            className="btn btn--primary"
            onClick={() => {
              void completeOnboarding().then(() => navigate('/', { replace: true }));
            }}
          >
            {t('nav.start')}
          </button>
        </div>
      </div>
    </section>
  );
}
