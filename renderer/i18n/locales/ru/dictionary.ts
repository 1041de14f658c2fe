/*
 * Supplies the Russian texts for the dictionary, which holds single words and pairs of a spoken
 * original and its replacement.
 */
import type { Messages } from '../../types';

/**
 * originalPlaceholder asks for the word as spoken and correctedPlaceholder for the text that
 * replaces it, so swapping them would reverse the pair. {count} in correctionCount is a
 * placeholder; 12 in its place gives '12 записей'.
 */
export const dictionary: Messages['dictionary'] = {
  title: 'Словарь',
  emptyState: 'Записей пока нет',
  emptyStateHint: 'Добавляйте слова или редактируйте транскрипции, чтобы пополнить словарь.',
  addEntry: 'Добавить запись',
  word: 'Слово',
  wordPair: 'Пара слов',
  wordPlaceholder: 'напр. Kavio, NestJS',
  originalPlaceholder: 'Оригинал (как произнесено)',
  correctedPlaceholder: 'Замена',
  add: 'Добавить',
  cancel: 'Отмена',
  save: 'Сохранить',
  correctionCount: '{count} записей',
  typeVocabulary: 'Слово',
  typeReplacement: 'Пара',
  filterAll: 'Все',
  filterWords: 'Слова',
  filterReplacements: 'Замены',
  active: 'активно',
};
