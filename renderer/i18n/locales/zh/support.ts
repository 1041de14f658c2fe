/*
 * Holds the Chinese texts for bug reports and account loading, including the notice of what is
 * attached automatically.
 */
import type { LocaleMessages } from '../../types';

export const support: LocaleMessages['support'] = {
  title: '支持',
  reportBug: '报告错误',
  bugDescription: '描述发生了什么（可选）',
  bugDescriptionPlaceholder: '发生错误时你在做什么？',
  sending: '发送中...',
  autoIncluded: '自动附带：应用版本、操作系统、最近日志',
  screenshots: '截图',
  addScreenshot: '添加截图',
  accountError: '无法加载账户 — 请重试',
  accountNotFound: '未找到账户 — 请联系支持团队',
  accountLoading: '正在设置您的账户...',
  tryAgain: '重试',
};
