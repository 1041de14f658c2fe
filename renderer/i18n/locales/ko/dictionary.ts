/*
 * Korean texts for the dictionary of single words and replacement pairs.
 */
import type { LocaleMessages } from '../../types';

/**
 * `correctedPlaceholder` and `filterReplacements` share one term, so change them together;
 * `{count}` must stay as written.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: '사전',
  emptyState: '아직 항목이 없습니다',
  emptyStateHint: '단어를 추가하거나 전사를 편집하여 사전을 만들어 보세요.',
  addEntry: '항목 추가',
  word: '단어',
  wordPair: '단어 쌍',
  wordPlaceholder: '예: Kavio, NestJS',
  originalPlaceholder: '원본 (말한 그대로)',
  correctedPlaceholder: '대체어',
  add: '추가',
  cancel: '취소',
  save: '저장',
  correctionCount: '{count}개 항목',
  typeVocabulary: '단어',
  typeReplacement: '쌍',
  filterAll: '전체',
  filterWords: '단어',
  filterReplacements: '대체어',
  active: '활성',
};
