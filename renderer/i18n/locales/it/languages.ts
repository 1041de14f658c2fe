/*
 * Italian names, not native ones, for twelve languages, keyed by two-letter language code.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: 'Tedesco',
  en: 'Inglese',
  fr: 'Francese',
  es: 'Spagnolo',
  it: 'Italiano',
  pt: 'Portoghese',
  nl: 'Olandese',
  pl: 'Polacco',
  ru: 'Russo',
  zh: 'Cinese',
  ja: 'Giapponese',
  ko: 'Coreano',
};
