/*
 * Dutch texts for the dictionary of single words and replacement pairs.
 */
import type { LocaleMessages } from '../../types';

/**
 * The `type` keys label one entry in the singular and the `filter` keys a list in the plural, so
 * they differ here; `{count}` must survive any rewording.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Woordenboek',
  emptyState: 'Nog geen items',
  emptyStateHint: 'Voeg woorden toe of bewerk transcripties om je woordenboek op te bouwen.',
  addEntry: 'Item toevoegen',
  word: 'Woord',
  wordPair: 'Woordpaar',
  wordPlaceholder: 'bijv. Kavio, NestJS',
  originalPlaceholder: 'Origineel (gesproken)',
  correctedPlaceholder: 'Vervanging',
  add: 'Toevoegen',
  cancel: 'Annuleren',
  save: 'Opslaan',
  correctionCount: '{count} items',
  typeVocabulary: 'Woord',
  typeReplacement: 'Paar',
  filterAll: 'Alle',
  filterWords: 'Woorden',
  filterReplacements: 'Vervangingen',
  active: 'actief',
};
