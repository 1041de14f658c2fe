/*
 * Maps language codes to French language names, for display in the French interface.
 */
import type { LocaleMessages } from '../../types';

/**
 * Keys are identifiers and stay the same in the Spanish table; the names alone are translated, so
 * en is Anglais here and Inglés there.
 */
export const languages: LocaleMessages['languages'] = {
  de: 'Allemand',
  en: 'Anglais',
  fr: 'Français',
  es: 'Espagnol',
  it: 'Italien',
  pt: 'Portugais',
  nl: 'Néerlandais',
  pl: 'Polonais',
  ru: 'Russe',
  zh: 'Chinois',
  ja: 'Japonais',
  ko: 'Coréen',
};
