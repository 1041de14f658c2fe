/*
 * Supplies the Polish sidebar labels.
 */
import type { LocaleMessages } from '../../types';

/**
 * crashDetected is worded as an action, 'Zgłoś błąd', the same text as support.reportBug.
 */
export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Start',
  history: 'Historia',
  outputFormat: 'Format Wyjścia',
  buckets: 'Koszyki',
  dictionary: 'Słownik',
  settings: 'Ustawienia',
  help: 'Pomoc',
  update: 'Aktualizacja',
  crashDetected: 'Zgłoś błąd',
};
