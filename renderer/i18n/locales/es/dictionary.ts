/*
 * Supplies the Spanish dictionary texts for single words and replacement pairs.
 */
import type { Messages } from '../../types';

/**
 * "Todas" and "activa" are feminine to agree with "entrada" and "palabra", so changing those nouns
 * affects them too. {count} must stay untranslated.
 */
export const dictionary: Messages['dictionary'] = {
  title: 'Diccionario',
  emptyState: 'Aún no hay entradas',
  emptyStateHint: 'Añade palabras o edita transcripciones para crear tu diccionario.',
  addEntry: 'Agregar entrada',
  word: 'Palabra',
  wordPair: 'Par de palabras',
  wordPlaceholder: 'p. ej. Kavio, NestJS',
  originalPlaceholder: 'Original (hablado)',
  correctedPlaceholder: 'Reemplazo',
  add: 'Agregar',
  cancel: 'Cancelar',
  save: 'Guardar',
  correctionCount: '{count} entradas',
  typeVocabulary: 'Palabra',
  typeReplacement: 'Par',
  filterAll: 'Todas',
  filterWords: 'Palabras',
  filterReplacements: 'Reemplazos',
  active: 'activa',
};
