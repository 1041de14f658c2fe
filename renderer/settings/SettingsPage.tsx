/**
 * The settings screen: a fixed title, the tab bar and the one tab chosen. The address's `tab`
 * query picks the tab (also while the screen is open) and is then taken out of the address.
 */
import { useCallback, useEffect, useState } from 'react';
import { BillingTab } from '../billing/BillingTab';
import {
  bridge,
  createLogger,
  TabBar,
  useSearchParams,
  useSettings,
  useTranslations,
  useUpdateStatus,
} from '../shell';
import { AccountTab } from './AccountTab';
import { GeneralTab } from './GeneralTab';
import { SupportTab } from './SupportTab';
import { SystemTab } from './SystemTab';
import './settings.css';

/**
 * Keeps the chosen tab and mounts only that tab's panel, so the state inside a panel is lost when
 * another tab is chosen. The tab starts from the address and afterwards changes through the tab
 * bar or through a new `tab` query. Values and change handlers from `useSettings` and
 * `useUpdateStatus` are handed down as props to the general and system tabs; the other three tabs
 * take no props. The update-check switch is the exception: its value is held here, read through
 * the bridge on mount and written back on change.
 */
const log = createLogger('SettingsPage');

/**
 * The tab bar receives this list as it stands, and `SettingsTab` is derived from it. A new id also
 * needs its own branch in the tab panel of `SettingsPage`, or choosing it shows an empty panel,
 * and a label that `SettingsTabBar` can look up.
 */
export const SETTINGS_TABS = ['general', 'system', 'billing', 'account', 'support'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/**
 * The cast widens the tuple to plain strings, because `includes` on the literal type would not
 * accept an arbitrary string. The match is exact and case-sensitive: "billing" passes, "Billing"
 * does not.
 */
export const isTab = (v: string | null): v is SettingsTab =>
  (SETTINGS_TABS as readonly string[]).includes(v ?? '');

/** The tab a `tab` query opens: one of the five, "general" for any other value. */
export const tabFromQuery = (queried: string | null): SettingsTab => (isTab(queried) ? queried : 'general');

export function SettingsTabBar({
  activeTab,
  onTabChange,
}: {
  activeTab: SettingsTab;
  onTabChange: (tab: SettingsTab) => void;
}) {
  const tTabs = useTranslations('settings.tabs');
  const tSupport = useTranslations('support');
  // Four labels are looked up by tab id under `settings.tabs`; the support tab takes its label
  // from the title in the `support` texts instead.
  const label = (id: SettingsTab) => (id === 'support' ? tSupport('title') : tTabs(id));
  return (
    <div className="settings-tabs">
      <TabBar tabs={SETTINGS_TABS} active={activeTab} label={label} onSelect={onTabChange} />
    </div>
  );
}

export default function SettingsPage() {
  const [params, setParams] = useSearchParams();
  const queried = params.get('tab');
  // Reading the query in the initialiser lets the first render show the requested tab, without
  // showing "general" first and switching in the effect.
  const [tab, setTab] = useState<SettingsTab>(() => tabFromQuery(queried));
  // Counts as on until the stored value arrives, and stays on if reading it fails.
  const [checkForUpdates, setCheckForUpdates] = useState(true);
  const settings = useSettings();
  const updates = useUpdateStatus();

  // A `tab` in the address chooses the tab, then leaves the address (the history entry replaced).
  useEffect(() => {
    // Deleting the query below makes `queried` null and runs this effect again. Without this
    // return, that second run would call `tabFromQuery(null)` and put the screen back on
    // "general": `?tab=billing` would open billing and leave it at once.
    if (queried === null) return;
    setTab(tabFromQuery(queried));
    setParams(
      (p) => {
        // Only this key is deleted from the parameters, so others in the address are kept.
        p.delete('tab');
        return p;
      },
      { replace: true },
    );
  }, [queried, setParams]);

  useEffect(() => {
    // The read can settle after the screen is gone; the cleanup clears this flag so that a late
    // answer sets no state.
    let alive = true;
    bridge.settings
      .get('checkForUpdatesEnabled')
      .then((value) => {
        // Only a stored `false` switches the checks off. A setting that was never written and
        // comes back as undefined therefore counts as on.
        if (alive) setCheckForUpdates(value !== false);
      })
      .catch((err: unknown) => log.warn('Could not read the update-check setting:', err));
    return () => {
      alive = false;
    };
  }, []);

  const onCheckForUpdatesChange = useCallback((enabled: boolean) => {
    // The switch moves at once, before the store has answered. A rejected write is logged and
    // leaves the switch where the user put it.
    setCheckForUpdates(enabled);
    bridge.settings
      .set('checkForUpdatesEnabled', enabled)
      .catch((err: unknown) => log.error('Could not store the update-check setting:', err));
  }, []);

  return (
    <section className="screen settings-screen" data-testid="screen-settings">
      <header className="settings-screen__header">
        <h1 className="screen__title">Settings</h1>
      </header>
      <SettingsTabBar activeTab={tab} onTabChange={setTab} />
      <div role="tabpanel" className="settings-panel" data-testid={`settings-tab-${tab}`}>
        {tab === 'general' && (
          <GeneralTab
            recordingToggleShortcut={settings.recordingToggleShortcut}
            pushToTalkShortcut={settings.pushToTalkShortcut}
            modeSwitchShortcut={settings.modeSwitchShortcut}
            textImproveShortcut={settings.textImproveShortcut}
            hotkeysLoaded={settings.hotkeysLoaded}
            onRecordingToggleChange={settings.updateRecordingToggleShortcut}
            onPushToTalkChange={settings.updatePushToTalkShortcut}
            onModeSwitchChange={settings.updateModeSwitchShortcut}
            onTextImproveChange={settings.updateTextImproveShortcut}
            keyboardLayout={settings.keyboardLayout}
            accessibilityGranted={settings.accessibilityGranted}
            accessibilityCanPrompt={settings.accessibilityCanPrompt}
            accessibilityPolling={settings.accessibilityPolling}
            onRequestAccessibility={settings.requestAccessibility}
            transcriptionLanguage={settings.transcriptionLanguage}
            onFixedLanguageEnabledChange={settings.changeFixedLanguageEnabled}
            onFixedLanguageChange={settings.changeFixedLanguage}
            whisperModel={settings.whisperModel}
            onWhisperModelChange={settings.changeWhisperModel}
            enrichmentModel={settings.enrichmentModel}
            onEnrichmentModelChange={settings.changeEnrichmentModel}
          />
        )}
        {tab === 'system' && (
          <SystemTab
            autoStart={settings.autoStart}
            onAutoStartChange={settings.changeAutoStart}
            showFlowBar={settings.showFlowBar}
            onShowFlowBarChange={settings.changeShowFlowBar}
            showInDock={settings.showInDock}
            onShowInDockChange={settings.changeShowInDock}
            keyboardLayout={settings.keyboardLayout}
            onKeyboardLayoutChange={settings.changeKeyboardLayout}
            checkForUpdates={checkForUpdates}
            onCheckForUpdatesChange={onCheckForUpdatesChange}
            onCheckNow={updates.checkNow}
            onInstallNow={updates.installNow}
            updateChecking={updates.status.checking}
            updateAvailable={updates.status.available}
            updateDownloaded={updates.status.downloaded}
            updateVersion={updates.status.updateInfo?.version}
            lastChecked={updates.status.lastChecked}
            updateError={updates.status.error}
          />
        )}
        {tab === 'billing' && <BillingTab />}
        {tab === 'account' && <AccountTab />}
        {tab === 'support' && <SupportTab />}
      </div>
    </section>
  );
}
