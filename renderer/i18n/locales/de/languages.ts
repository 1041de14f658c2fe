/*
 * Gives the German names of twelve languages, keyed by two-letter code in the same order as the
 * English list.
 */
import type { Messages } from '../../types';

export const languages: Messages['languages'] = {
  de: 'Deutsch',
  en: 'Englisch',
  fr: 'Französisch',
  es: 'Spanisch',
  it: 'Italienisch',
  pt: 'Portugiesisch',
  nl: 'Niederländisch',
  pl: 'Polnisch',
  ru: 'Russisch',
  zh: 'Chinesisch',
  ja: 'Japanisch',
  ko: 'Koreanisch',
};
