/*
 * Renders the help tab with the quick start, the hotkeys, the steps, the modes and the tips as one
 * column of translated sections. The three hotkeys and the keyboard layout come from useSettings,
 * and an accelerator is turned into readable text by acceleratorToDisplay, once per key cap and
 * once more inside the first step's sentence. The button at the end asks for the onboarding replay
 * and then navigates to the root route.
 */
import { acceleratorToDisplay } from '../hotkeys/display';
import { bridge, useNavigate, useOnboarding, useSettings, useTranslations } from '../shell';

/**
 * Reads the layout from the settings itself, so a caller passes only the raw accelerator string.
 */
function KeyCap({ accelerator }: { accelerator: string }) {
  const { keyboardLayout } = useSettings();
  return (
    <kbd className="help__kbd">{acceleratorToDisplay(accelerator, bridge.platform, keyboardLayout)}</kbd>
  );
}

/** The overview: what the app does, the live hotkeys, the steps of a dictation, the modes, the replay. */
export function HelpOverview() {
  const t = useTranslations('help');
  const { recordingToggleShortcut, pushToTalkShortcut, modeSwitchShortcut, keyboardLayout } = useSettings();
  const { triggerReplay } = useOnboarding();
  const navigate = useNavigate();
  // The first entry of each pair is both the suffix of the label's translation key and the
  // data-shortcut attribute, through which the tests find a key cap. Renaming one means changing
  // the translations and the tests too.
  const shortcuts = [
    ['startStop', recordingToggleShortcut],
    ['pushToTalk', pushToTalkShortcut],
    ['modeSwitch', modeSwitchShortcut],
  ] as const;
  // Each name yields two translation keys: 'email' is looked up as modes.email for the term and
  // modes.emailDesc for its description. The list order is the display order.
  const modes = ['cleanup', 'meetingNotes', 'email', 'summary', 'prompting'] as const;
  return (
    <div className="help__column">
      <section className="help__section">
        <h2 className="help__heading">{t('quickStart.title')}</h2>
        <p className="help__text">{t('quickStart.description')}</p>
      </section>
      <section className="help__section">
        <h2 className="help__heading">{t('shortcuts.title')}</h2>
        <ul className="help__shortcuts">
          {shortcuts.map(([key, accelerator]) => (
            <li key={key} className="help__shortcut" data-shortcut={key}>
              <span>{t(`shortcuts.${key}`)}</span>
              <KeyCap accelerator={accelerator} />
            </li>
          ))}
        </ul>
      </section>
      <section className="help__section">
        <h2 className="help__heading">{t('howItWorks.title')}</h2>
        <ol className="help__steps">
          {([1, 2, 3, 4] as const).map((n) => (
            <li key={n} className="help__step">
              <span className="help__step-number" aria-hidden="true">
                {n}
              </span>
              <span>
                {n === 1
                  ? t('howItWorks.step1', {
                      shortcut: acceleratorToDisplay(
                        recordingToggleShortcut,
                        bridge.platform,
                        keyboardLayout,
                      ),
                    })
                  : t(`howItWorks.step${n}`)}
              </span>
            </li>
          ))}
        </ol>
      </section>
      <section className="help__section">
        <h2 className="help__heading">{t('modes.title')}</h2>
        <dl className="help__modes">
          {modes.map((mode) => (
            <div key={mode} className="help__mode">
              <dt className="help__strong">{t(`modes.${mode}`)}</dt>
              <dd className="help__text">{t(`modes.${mode}Desc`)}</dd>
            </div>
          ))}
        </dl>
      </section>
      <section className="help__section">
        <h2 className="help__heading">{t('tips.title')}</h2>
        <ul className="help__list">
          <li>• {t('tips.tip1')}</li>
          <li>• {t('tips.tip2')}</li>
        </ul>
      </section>
      <button
        type="button"
        className="btn btn--secondary btn--wide help__replay"
        onClick={() => {
          // The replay is requested while this page is still mounted; the navigation after it
          // leaves the page.
          triggerReplay();
          // void discards the result of navigate, so nothing here waits for the route change to
          // finish.
          void navigate('/');
        }}
      >
        {t('replayOnboarding')}
      </button>
    </div>
  );
}
