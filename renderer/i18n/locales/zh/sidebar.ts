/*
 * Holds the Chinese navigation labels; "分组" and "词典" repeat the titles in buckets.ts and
 * dictionary.ts and should change with them.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: '主页',
  history: '历史记录',
  outputFormat: '输出格式',
  buckets: '分组',
  dictionary: '词典',
  settings: '设置',
  help: '帮助',
  update: '更新',
  crashDetected: '报告错误',
};
