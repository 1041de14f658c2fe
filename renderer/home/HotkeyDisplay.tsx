/*
 * Shows the shortcuts in use on the home screen. `HotkeyDisplay` takes the accelerators and the
 * keyboard layout from the settings, drops the unset ones and renders a card for each of the rest,
 * or the empty state if there are none.
 */
import { acceleratorToDisplay } from '../hotkeys/display';
import { AppLink, bridge, useSettings, useTranslations } from '../shell';
import { KeyboardOffIcon } from './icons';

/**
 * The stored accelerator is turned into display text for the platform and layout, so the key shown
 * can differ from the one stored: on QWERTZ, `Alt+Y` reads Alt + Z.
 */
export function HotkeyCard({
  accelerator,
  label,
  platform,
  layout,
}: {
  accelerator: string;
  label: string;
  platform: string;
  layout: string;
}) {
  return (
    <div className="home-hotkey">
      <span className="home-hotkey__label">{label}</span>
      <span className="home-hotkey__keys mono">{acceleratorToDisplay(accelerator, platform, layout)}</span>
    </div>
  );
}

export function EmptyState() {
  const t = useTranslations('home');
  return (
    <div className="home-hotkeys-empty">
      <KeyboardOffIcon width={28} height={28} className="home-hotkeys-empty__icon" />
      <p className="home-hotkeys-empty__title">{t('hotkeys.noHotkeys')}</p>
      <p className="home-hotkeys-empty__hint">{t('hotkeys.noHotkeysHint')}</p>
    </div>
  );
}

/** The hotkeys card: the recording, hold-to-talk and format-switch shortcuts in use. */
export function HotkeyDisplay() {
  const t = useTranslations('home');
  const { recordingToggleShortcut, pushToTalkShortcut, modeSwitchShortcut, keyboardLayout, hotkeysLoaded } =
    useSettings();
  // An empty accelerator means the shortcut is not set, and its row is left out. The labels also
  // serve as React keys below, so they must differ from each other.
  const rows = [
    { accelerator: recordingToggleShortcut, label: t('hotkeys.startRecording') },
    { accelerator: pushToTalkShortcut, label: t('hotkeys.pushToTalk') },
    { accelerator: modeSwitchShortcut, label: t('hotkeys.modeSwitch') },
  ].filter((row) => !!row.accelerator);
  return (
    <section className="card home-card" data-testid="home-hotkeys">
      <div className="card__head">
        <h2 className="card__title">{t('hotkeys.title')}</h2>
        <AppLink to="/settings" className="link-button no-drag">
          {t('hotkeys.configure')}
        </AppLink>
      </div>
      {!hotkeysLoaded || rows.length === 0 ? (
        <EmptyState />
      ) : (
        <div className="home-hotkeys">
          {rows.map((row) => (
            <HotkeyCard
              key={row.label}
              accelerator={row.accelerator}
              label={row.label}
              platform={bridge.platform}
              layout={keyboardLayout}
            />
          ))}
        </div>
      )}
    </section>
  );
}
