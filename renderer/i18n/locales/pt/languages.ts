/*
 * Maps twelve language codes to their Brazilian Portuguese names.
 */
import type { LocaleMessages } from '../../types';

/**
 * Spellings follow Brazilian usage, as in 'Polonês' and 'Coreano'.
 */
export const languages: LocaleMessages['languages'] = {
  de: 'Alemão',
  en: 'Inglês',
  fr: 'Francês',
  es: 'Espanhol',
  it: 'Italiano',
  pt: 'Português',
  nl: 'Holandês',
  pl: 'Polonês',
  ru: 'Russo',
  zh: 'Chinês',
  ja: 'Japonês',
  ko: 'Coreano',
};
