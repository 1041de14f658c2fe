/*
 * Holds the Chinese outcome messages for bug reports, with the size limit as fixed text.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: '错误报告已成功发送',
  bugReportError: '错误报告发送失败',
  screenshotError: '截图过大（最大 5 MB）',
};
