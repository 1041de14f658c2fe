/*
 * Dutch names for twelve languages, keyed by two-letter code rather than by native name.
 */
import type { LocaleMessages } from '../../types';

export const languages: LocaleMessages['languages'] = {
  de: 'Duits',
  en: 'Engels',
  fr: 'Frans',
  es: 'Spaans',
  it: 'Italiaans',
  pt: 'Portugees',
  nl: 'Nederlands',
  pl: 'Pools',
  ru: 'Russisch',
  zh: 'Chinees',
  ja: 'Japans',
  ko: 'Koreaans',
};
