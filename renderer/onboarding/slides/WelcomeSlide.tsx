/*
 * Lists four shortcuts as editable rows. Values and update functions both come from the settings
 * hook, so an edit goes straight to the settings and the slide keeps no draft of its own.
 */
import { ShortcutInput } from '../../hotkeys/ShortcutInput';
import { useSettings, useTranslations } from '../../shell/core';
import { SlideHeader } from './SlideHeader';

/** Step 2: the four hotkeys, changed here as on the settings screen. */
export function WelcomeSlide() {
  const t = useTranslations('onboarding.welcome');
  const s = useSettings();
  // The first entry serves as React key and as translation key: 'pushToTalk' gives the label
  // `pushToTalk` and the description `pushToTalkDesc`. `as const` keeps the rows as tuples, so
  // destructuring them yields a separate type for the key, the shortcut and the updater.
  const rows = [
    ['toggleRecording', s.recordingToggleShortcut, s.updateRecordingToggleShortcut],
    ['pushToTalk', s.pushToTalkShortcut, s.updatePushToTalkShortcut],
    ['modeSwitch', s.modeSwitchShortcut, s.updateModeSwitchShortcut],
    ['textImprove', s.textImproveShortcut, s.updateTextImproveShortcut],
  ] as const;
  return (
    <div className="slide">
      <SlideHeader title={t('title')} subtitle={t('subtitle')} />
      <p className="slide__text">{t('intro')}</p>
      <section className="slide__box">
        <h2 className="slide__label">{t('shortcutsLabel')}</h2>
        <div className="slide__shortcuts">
          {rows.map(([key, shortcut, update]) => (
            <ShortcutInput
              key={key}
              label={t(key)}
              description={t(`${key}Desc`)}
              shortcut={shortcut}
              onShortcutChange={update}
              keyboardLayout={s.keyboardLayout}
              loading={!s.hotkeysLoaded}
            />
          ))}
        </div>
      </section>
      <p className="slide__hint">{t('shortcutHint')}</p>
    </div>
  );
}
