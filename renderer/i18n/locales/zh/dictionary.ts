/*
 * Holds the Chinese texts for dictionary entries, their two types and the filters.
 */
import type { LocaleMessages } from '../../types';

/**
 * Pairs are called "词组" as a type but "替换" as a filter, so the two labels are looked up
 * separately. correctionCount turns 12 into "12 个条目".
 */
export const dictionary: LocaleMessages['dictionary'] = {
  title: '词典',
  emptyState: '暂无条目',
  emptyStateHint: '添加单词或编辑转录来构建你的词典。',
  addEntry: '添加条目',
  word: '单词',
  wordPair: '词组',
  wordPlaceholder: '例如：Kavio、NestJS',
  originalPlaceholder: '原文（口述）',
  correctedPlaceholder: '替换为',
  add: '添加',
  cancel: '取消',
  save: '保存',
  correctionCount: '{count} 个条目',
  typeVocabulary: '单词',
  typeReplacement: '词组',
  filterAll: '全部',
  filterWords: '单词',
  filterReplacements: '替换',
  active: '已启用',
};
