/*
 * Holds the Swedish texts for a dictionary with two kinds of entry, single words and pairs of a
 * spoken form and its replacement.
 */
import type { LocaleMessages } from '../../types';

/**
 * Entry types and filters have separate keys even where the text is equal, as with "Ord", so one
 * can be reworded alone. correctionCount needs a count value: 12 gives "12 poster".
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Ordbok',
  emptyState: 'Inga poster ännu',
  emptyStateHint: 'Lägg till ord eller redigera transkriptioner för att bygga upp din ordbok.',
  addEntry: 'Lägg till post',
  word: 'Ord',
  wordPair: 'Ordpar',
  wordPlaceholder: 't.ex. Kavio, NestJS',
  originalPlaceholder: 'Original (talat)',
  correctedPlaceholder: 'Ersättning',
  add: 'Lägg till',
  cancel: 'Avbryt',
  save: 'Spara',
  correctionCount: '{count} poster',
  typeVocabulary: 'Ord',
  typeReplacement: 'Par',
  filterAll: 'Alla',
  filterWords: 'Ord',
  filterReplacements: 'Ersättningar',
  active: 'aktiv',
};
