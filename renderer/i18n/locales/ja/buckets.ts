/*
 * Japanese texts for managing buckets; `{count}` in `notesCount` is a placeholder and must stay
 * spelled exactly so.
 */
import type { LocaleMessages } from '../../types';

export const buckets: LocaleMessages['buckets'] = {
  title: 'バケット',
  newBucket: '新しいバケット',
  name: '名前',
  namePlaceholder: 'バケット名...',
  color: '色',
  create: '作成',
  edit: '編集',
  save: '保存',
  cancel: 'キャンセル',
  delete: '削除',
  deleteConfirm: 'このバケットを削除しますか？メモはデフォルトのバケットに移動されます。',
  notesCount: '{count}件のメモ',
  noNotes: 'このバケットにはメモがありません',
  close: '閉じる',
};
