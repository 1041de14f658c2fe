/*
 * Japanese texts for the dictionary of single words and replacement pairs.
 */
import type { LocaleMessages } from '../../types';

/**
 * `word`, `typeVocabulary` and `filterWords` share one translation, as Japanese marks no plural
 * here; keep `{count}` intact.
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: '辞書',
  emptyState: 'エントリーはまだありません',
  emptyStateHint: '単語を追加するか、文字起こしを編集して辞書を作りましょう。',
  addEntry: 'エントリーを追加',
  word: '単語',
  wordPair: '単語ペア',
  wordPlaceholder: '例: Kavio, NestJS',
  originalPlaceholder: '元の語（発話）',
  correctedPlaceholder: '置換後の語',
  add: '追加',
  cancel: 'キャンセル',
  save: '保存',
  correctionCount: '{count}件のエントリー',
  typeVocabulary: '単語',
  typeReplacement: 'ペア',
  filterAll: 'すべて',
  filterWords: '単語',
  filterReplacements: '置換',
  active: '有効',
};
