/*
 * Supplies the Polish texts for the dictionary, whose entries are either single words or pairs of
 * a spoken original and its replacement.
 */
import type { LocaleMessages } from '../../types';

/**
 * The word/pair split runs through the labels, placeholders and filters, so a changed term has to
 * change in all of them. {count} in correctionCount must stay as written; 12 in its place gives
 * '12 wpisów'.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Słownik',
  emptyState: 'Brak wpisów',
  emptyStateHint: 'Dodawaj słowa lub edytuj transkrypcje, aby zbudować swój słownik.',
  addEntry: 'Dodaj Wpis',
  word: 'Słowo',
  wordPair: 'Para słów',
  wordPlaceholder: 'np. Kavio, NestJS',
  originalPlaceholder: 'Oryginał (wypowiedziany)',
  correctedPlaceholder: 'Zamiennik',
  add: 'Dodaj',
  cancel: 'Anuluj',
  save: 'Zapisz',
  correctionCount: '{count} wpisów',
  typeVocabulary: 'Słowo',
  typeReplacement: 'Para',
  filterAll: 'Wszystkie',
  filterWords: 'Słowa',
  filterReplacements: 'Zamienniki',
  active: 'aktywne',
};
