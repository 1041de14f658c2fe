/*
 * Shows the current language as a flag and code on a button that opens a menu of the UI locales.
 * The open flag drives everything else: while it is set, an effect listens on the document for
 * presses outside and for Escape, and moves focus into the menu. Choosing an entry closes the
 * menu, asks the settings context to change the language and returns focus to the button. The
 * language shown comes from that context, so this component holds no copy of it.
 */
import { useEffect, useRef, useState } from 'react';
import { getFlag } from '../i18n/flags';
import { isLocale, localeCodes, localeNames, locales } from '../i18n/registry';
import { useSettings } from './settings/SettingsContext';

export interface LanguageSwitcherProps {
  /**
   * Ends up in the menu's class name, as in "language-menu--right", so each value needs its own
   * style rule.
   */
  dropdownAlign?: 'right' | 'left';
}

/**
 * Falls back to the locale's short code when it has no flag, and to an empty box when the string
 * is not a known locale.
 */
function FlagOrCode({ locale }: { locale: string }) {
  const Flag = getFlag(locale);
  if (Flag) return <Flag className="flag" />;
  return <span className="flag flag--code">{isLocale(locale) ? localeCodes[locale] : ''}</span>;
}

/** The title bar's language menu: every UI locale in menu order, the current one checked. */
export function LanguageSwitcher({ dropdownAlign = 'right' }: LanguageSwitcherProps) {
  const { language, changeLanguage } = useSettings();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Null when the settings hold a language that is not a UI locale; then no menu item is checked
  // and the button's label is just "Language".
  const current = isLocale(language) ? language : null;

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // A press on the button itself counts as inside. If it closed the menu here, the click that
      // follows would toggle it open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        // The focused item disappears with the menu, so without this the keyboard user's place in
        // the title bar would be lost.
        button.current?.focus();
      }
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    const menu = root.current;
    // The effect runs after the menu is in the page, so its items can be found. Focus goes to the
    // checked one, or to the first when none is checked.
    (
      menu?.querySelector<HTMLElement>('[aria-checked="true"]') ??
      menu?.querySelector<HTMLElement>('[role="menuitemradio"]')
    )?.focus();
    // Runs when the menu closes and also when the component unmounts while open, so no document
    // listener outlives the menu.
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (code: string) => {
    setOpen(false);
    // The settings context logs a failed write; the language has changed on screen either way.
    changeLanguage(code).catch(() => undefined);
    // Focus returns at once, without waiting for the language change to finish.
    button.current?.focus();
  };

  return (
    <div className="language-switcher no-drag" ref={root}>
      <button
        ref={button}
        type="button"
        className="language-switcher__button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={current ? `Language: ${localeNames[current]}` : 'Language'}
        onClick={() => setOpen((o) => !o)}
      >
        <FlagOrCode locale={language} />
        <span className="language-switcher__code">{current ? localeCodes[current] : ''}</span>
      </button>
      {open && (
        <div
          className={`popover language-menu language-menu--${dropdownAlign}`}
          role="menu"
          onKeyDown={(event) => {
            if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
            // Keeps the arrow keys from also scrolling the page or the menu.
            event.preventDefault();
            const items = Array.from(
              event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitemradio"]'),
            );
            const index = items.indexOf(document.activeElement as HTMLElement);
            const next = event.key === 'ArrowDown' ? index + 1 : index - 1;
            // Adding the length before the remainder wraps both ends: with 5 items, Down from
            // index 4 gives 10 % 5 = 0, and Up from index 0 gives 4 % 5 = 4.
            items[(next + items.length) % items.length]?.focus();
          }}
        >
          {locales.map((code) => (
            <button
              key={code}
              type="button"
              role="menuitemradio"
              aria-checked={code === current}
              lang={code}
              className={`menu-item language-menu__item${code === current ? ' is-current' : ''}`}
              onClick={() => choose(code)}
            >
              <FlagOrCode locale={code} />
              <span className="language-menu__name">{localeNames[code]}</span>
              {code === current && (
                <svg
                  className="language-menu__check"
                  viewBox="0 0 24 24"
                  width="14"
                  height="14"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  aria-hidden
                >
                  <path strokeLinecap="round" strokeLinejoin="round" d="m4.5 12.75 6 6 9-13.5" />
                </svg>
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
