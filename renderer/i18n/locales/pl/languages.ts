/*
 * Maps twelve language codes to their Polish names.
 */
import type { LocaleMessages } from '../../types';

/**
 * Names are in Polish, not in the language itself, so de gives 'Niemiecki'.
 */
export const languages: LocaleMessages['languages'] = {
  de: 'Niemiecki',
  en: 'Angielski',
  fr: 'Francuski',
  es: 'Hiszpański',
  it: 'Włoski',
  pt: 'Portugalski',
  nl: 'Holenderski',
  pl: 'Polski',
  ru: 'Rosyjski',
  zh: 'Chiński',
  ja: 'Japoński',
  ko: 'Koreański',
};
