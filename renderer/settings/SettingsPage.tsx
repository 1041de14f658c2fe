// PLACEHOLDER: the settings feature fills the tabs; the tab choice from the address already works.
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useTranslations } from '../i18n/useTranslations';
import { PlaceholderScreen, TabBar } from '../shell';

export const SETTINGS_TABS = ['general', 'system', 'billing', 'account', 'support'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

const isTab = (v: string | null): v is SettingsTab => (SETTINGS_TABS as readonly string[]).includes(v ?? '');

export default function SettingsPage() {
  const tSidebar = useTranslations('sidebar');
  const tTabs = useTranslations('settings.tabs');
  const tSupport = useTranslations('support');
  const [params, setParams] = useSearchParams();
  const queried = params.get('tab');
  const [tab, setTab] = useState<SettingsTab>(isTab(queried) ? queried : 'general');

  // A tab named in the address opens once; the query is then taken out of the address.
  useEffect(() => {
    if (queried === null) return;
    if (isTab(queried)) setTab(queried);
    setParams(
      (p) => {
        p.delete('tab');
        return p;
      },
      { replace: true },
    );
  }, [queried, setParams]);

  const label = (id: SettingsTab) => (id === 'support' ? tSupport('title') : tTabs(id));

  return (
    <PlaceholderScreen title={tSidebar('settings')} testId="screen-settings">
      <TabBar tabs={SETTINGS_TABS} active={tab} label={label} onSelect={setTab} />
      <div className="card" role="tabpanel" data-testid={`settings-tab-${tab}`}>
        <h2 className="card__title">{label(tab)}</h2>
      </div>
    </PlaceholderScreen>
  );
}
