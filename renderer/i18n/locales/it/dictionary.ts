/*
 * Italian texts for the dictionary page, where the user adds single words or replacement pairs and
 * filters the list by kind.
 */
import type { LocaleMessages } from '../../types';

/**
 * Tutte and attiva are feminine to agree with voce, the term for an entry. typeVocabulary and
 * typeReplacement label one entry's kind in the singular, while filterWords and filterReplacements
 * name the groups in the plural. The braces in correctionCount mark where the number goes.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Dizionario',
  emptyState: 'Ancora nessuna voce',
  emptyStateHint: 'Aggiungi parole o modifica le trascrizioni per costruire il tuo dizionario.',
  addEntry: 'Aggiungi Voce',
  word: 'Parola',
  wordPair: 'Coppia di parole',
  wordPlaceholder: 'es. Kavio, NestJS',
  originalPlaceholder: 'Originale (parlato)',
  correctedPlaceholder: 'Sostituzione',
  add: 'Aggiungi',
  cancel: 'Annulla',
  save: 'Salva',
  correctionCount: '{count} voci',
  typeVocabulary: 'Parola',
  typeReplacement: 'Coppia',
  filterAll: 'Tutte',
  filterWords: 'Parole',
  filterReplacements: 'Sostituzioni',
  active: 'attiva',
};
