// PLACEHOLDER: the help feature writes the articles; tabs, the quick start and the replay work.
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useTranslations } from '../i18n/useTranslations';
import { useOnboarding } from '../onboarding/OnboardingProvider';
import { PlaceholderScreen, TabBar } from '../shell';

export const VALID_TABS = [
  'overview',
  'history',
  'outputFormats',
  'buckets',
  'dictionary',
  'billing',
] as const;
type HelpTab = (typeof VALID_TABS)[number];

export default function HelpPage() {
  const t = useTranslations('help');
  const tTabs = useTranslations('help.tabs');
  const { triggerReplay } = useOnboarding();
  const [params] = useSearchParams();
  const queried = params.get('tab');
  const [tab, setTab] = useState<HelpTab>(
    (VALID_TABS as readonly string[]).includes(queried ?? '') ? (queried as HelpTab) : 'overview',
  );

  return (
    <PlaceholderScreen title={t('title')} testId="screen-help">
      <TabBar tabs={VALID_TABS} active={tab} label={tTabs} onSelect={setTab} />
      {tab === 'overview' && (
        <div className="card">
          <h2 className="card__title">{t('quickStart.title')}</h2>
          <p className="card__text">{t('quickStart.description')}</p>
          <button type="button" className="btn btn--secondary" onClick={triggerReplay}>
            {t('replayOnboarding')}
          </button>
        </div>
      )}
    </PlaceholderScreen>
  );
}
