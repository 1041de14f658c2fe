/**
 * The help screen: six tabs of explanations. The overview shows the live hotkeys and replays the
 * onboarding; a `tab` query in the address opens its tab and is then removed.
 */
import { useEffect, useState } from 'react';
import { createLogger, TabBar, useSearchParams, useTranslations } from '../shell/core';
import { HelpBilling, HelpBuckets, HelpDictionary, HelpHistory, HelpOutputFormats } from './HelpArticles';
import { HelpOverview } from './HelpOverview';
import './help.css';

const log = createLogger('HelpPage');

/**
 * The order here is the order of the tab bar. HelpTab is derived from this list, so a new entry
 * also needs its component in CONTENT before the code type-checks.
 */
export const VALID_TABS = [
  'overview',
  'history',
  'outputFormats',
  'buckets',
  'dictionary',
  'billing',
] as const;
export type HelpTab = (typeof VALID_TABS)[number];

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string. A missing query arrives as null and is no tab.
 */
const isTab = (value: string | null): value is HelpTab =>
  value !== null && (VALID_TABS as readonly string[]).includes(value);

const CONTENT: Record<HelpTab, () => React.JSX.Element> = {
  overview: HelpOverview,
  history: HelpHistory,
  outputFormats: HelpOutputFormats,
  buckets: HelpBuckets,
  dictionary: HelpDictionary,
  billing: HelpBilling,
};

export function HelpTabBar({
  activeTab,
  onTabChange,
}: {
  activeTab: HelpTab;
  onTabChange: (tab: HelpTab) => void;
}) {
  const t = useTranslations('help.tabs');
  return (
    <div className="help-tabs no-drag">
      <TabBar tabs={VALID_TABS} active={activeTab} label={(id) => t(id)} onSelect={onTabChange} />
    </div>
  );
}

export default function HelpPage() {
  const t = useTranslations('help');
  const [params, setParams] = useSearchParams();
  const queried = params.get('tab');
  // Reading the query in the initializer makes the first render show the requested tab instead of
  // Overview for a moment.
  const [tab, setTab] = useState<HelpTab>(() => (isTab(queried) ? queried : 'overview'));

  // Handles links that arrive while the page is open. Removing the query makes queried null, so
  // the effect runs once more and stops at the guard. An unknown value also stops there and stays
  // in the address.
  useEffect(() => {
    if (!isTab(queried)) return;
    log.info('Tab via URL-Param gesetzt:', queried);
    setTab(queried);
    // Replacing the history entry keeps Back from returning to the address with the query, which
    // would open the tab again.
    setParams(
      (prev) => {
        // Works on a copy, so other query parameters survive.
        const next = new URLSearchParams(prev);
        next.delete('tab');
        return next;
      },
      { replace: true },
    );
  }, [queried, setParams]);

  const choose = (next: HelpTab) => {
    log.info('Tab gewechselt:', next);
    setTab(next);
  };

  // Switching tabs changes the component type, so React unmounts the old tab and any state it held
  // is lost.
  const Content = CONTENT[tab];
  return (
    <section className="screen help" data-testid="screen-help">
      <header className="screen__header">
        <h1 className="screen__title">{t('title')}</h1>
      </header>
      <HelpTabBar activeTab={tab} onTabChange={choose} />
      <div className="help__content" role="tabpanel" data-tab={tab}>
        <Content />
      </div>
    </section>
  );
}
