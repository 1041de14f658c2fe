/*
 * Supplies the German dictionary texts, covering both single words and replacement pairs.
 */
import type { Messages } from '../../types';

/**
 * The type labels ("Wort", "Paar") name one entry, while the filter labels are plurals. {count} in
 * correctionCount is a placeholder and must not be translated.
 */
export const dictionary: Messages['dictionary'] = {
  title: 'Wörterbuch',
  emptyState: 'Noch keine Einträge',
  emptyStateHint: 'Füge Wörter hinzu oder bearbeite Transkriptionen, um dein Wörterbuch aufzubauen.',
  addEntry: 'Eintrag hinzufügen',
  word: 'Wort',
  wordPair: 'Wortpaar',
  wordPlaceholder: 'z.B. Kavio, NestJS',
  originalPlaceholder: 'Original (gesprochen)',
  correctedPlaceholder: 'Ersetzung',
  add: 'Hinzufügen',
  cancel: 'Abbrechen',
  save: 'Speichern',
  correctionCount: '{count} Einträge',
  typeVocabulary: 'Wort',
  typeReplacement: 'Paar',
  filterAll: 'Alle',
  filterWords: 'Wörter',
  filterReplacements: 'Ersetzungen',
  active: 'aktiv',
};
