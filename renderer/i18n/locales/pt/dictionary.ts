/*
 * Supplies the Brazilian Portuguese texts for the dictionary, covering single words as well as
 * pairs of a spoken original and its replacement.
 */
import type { LocaleMessages } from '../../types';

/**
 * 'Palavra' and 'Par' name the entry types, while the filters use 'Palavras' and 'Substituições'
 * for the same two kinds. {count} in correctionCount is a placeholder and must not be translated;
 * 12 in its place gives '12 entradas'.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: 'Dicionário',
  emptyState: 'Nenhuma entrada ainda',
  emptyStateHint: 'Adicione palavras ou edite transcrições para montar seu dicionário.',
  addEntry: 'Adicionar Entrada',
  word: 'Palavra',
  wordPair: 'Par de palavras',
  wordPlaceholder: 'ex. Kavio, NestJS',
  originalPlaceholder: 'Original (falado)',
  correctedPlaceholder: 'Substituição',
  add: 'Adicionar',
  cancel: 'Cancelar',
  save: 'Salvar',
  correctionCount: '{count} entradas',
  typeVocabulary: 'Palavra',
  typeReplacement: 'Par',
  filterAll: 'Todos',
  filterWords: 'Palavras',
  filterReplacements: 'Substituições',
  active: 'ativo',
};
