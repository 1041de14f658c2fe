/*
 * Maps language codes to the names a Spanish-speaking user reads.
 */
import type { Messages } from '../../types';

/**
 * Names are in Spanish, not in the language itself, so de gives Alemán rather than Deutsch.
 */
export const languages: Messages['languages'] = {
  de: 'Alemán',
  en: 'Inglés',
  fr: 'Francés',
  es: 'Español',
  it: 'Italiano',
  pt: 'Portugués',
  nl: 'Neerlandés',
  pl: 'Polaco',
  ru: 'Ruso',
  zh: 'Chino',
  ja: 'Japonés',
  ko: 'Coreano',
};
