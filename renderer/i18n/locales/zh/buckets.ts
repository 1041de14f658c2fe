/*
 * Holds the Chinese texts for managing buckets.
 */
import type { LocaleMessages } from '../../types';

/**
 * {count} is matched by name and must stay as it is; its position may move with the word order, so
 * 3 gives "3 条笔记".
 */
export const buckets: LocaleMessages['buckets'] = {
  title: '分组',
  newBucket: '新建分组',
  name: '名称',
  namePlaceholder: '分组名称...',
  color: '颜色',
  create: '创建',
  edit: '编辑',
  save: '保存',
  cancel: '取消',
  delete: '删除',
  deleteConfirm: '删除此分组？其中的笔记将移至默认分组。',
  notesCount: '{count} 条笔记',
  noNotes: '此分组中暂无笔记',
  close: '关闭',
};
