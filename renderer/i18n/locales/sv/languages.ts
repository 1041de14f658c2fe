/*
 * Maps language codes to their Swedish names, unlike localeNames in the registry, which gives each
 * language's name in that language itself.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: 'Tyska',
  en: 'Engelska',
  fr: 'Franska',
  es: 'Spanska',
  it: 'Italienska',
  pt: 'Portugisiska',
  nl: 'Nederländska',
  pl: 'Polska',
  ru: 'Ryska',
  zh: 'Kinesiska',
  ja: 'Japanska',
  ko: 'Koreanska',
};
