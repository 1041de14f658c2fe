/*
 * Draws one button per supported locale and passes a click to changeLanguage from the settings.
 * The same settings supply the active language, so the slide keeps no selection of its own and the
 * highlight follows the setting. Its heading and hint are literals, not translation keys.
 */
import { getFlag, localeNames, locales, useSettings } from '../../shell/core';

/** Step 0: the UI language. Its own texts stay English whatever is chosen. */
export function LanguageSlide() {
  const { language, changeLanguage } = useSettings();
  return (
    <div className="slide">
      <div className="slide__header">
        <h1 className="slide__title">Choose Your Language</h1>
        <p className="slide__subtitle">
          Select your preferred language. You can change this anytime in Settings.
        </p>
      </div>
      <div className="language-grid" role="group" aria-label="Choose Your Language">
        {locales.map((locale) => {
          // A locale may have no flag; its button then shows only the name.
          const Flag = getFlag(locale);
          const active = locale === language;
          return (
            <button
              key={locale}
              type="button"
              lang={locale}
              className={`language-grid__item${active ? ' language-grid__item--active' : ''}`}
              aria-pressed={active}
              data-locale={locale}
              onClick={() => void changeLanguage(locale)}
            >
              {Flag && <Flag className="flag" />}
              <span className="language-grid__name">{localeNames[locale]}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
