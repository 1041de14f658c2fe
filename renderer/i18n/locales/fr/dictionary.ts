/*
 * French texts for the user's dictionary, which holds two kinds of entry: single words, and pairs
 * that replace a misheard form with the right one. The labels cover adding, filtering and counting
 * both kinds.
 */
import type { LocaleMessages } from '../../types';

/**
 * Toutes and activée are feminine because they agree with entrée, the word used for a dictionary
 * entry; another noun would mean changing them as well. originalPlaceholder is the spoken side of
 * a pair and correctedPlaceholder the text that takes its place. {count} must be kept as it is for
 * substitution.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Dictionnaire',
  emptyState: 'Aucune entrée pour le moment',
  emptyStateHint: 'Ajoutez des mots ou modifiez des transcriptions pour construire votre dictionnaire.',
  addEntry: 'Ajouter une Entrée',
  word: 'Mot',
  wordPair: 'Paire de mots',
  wordPlaceholder: 'ex. Kavio, NestJS',
  originalPlaceholder: 'Original (prononcé)',
  correctedPlaceholder: 'Remplacement',
  add: 'Ajouter',
  cancel: 'Annuler',
  save: 'Enregistrer',
  correctionCount: '{count} entrées',
  typeVocabulary: 'Mot',
  typeReplacement: 'Paire',
  filterAll: 'Toutes',
  filterWords: 'Mots',
  filterReplacements: 'Remplacements',
  active: 'activée',
};
