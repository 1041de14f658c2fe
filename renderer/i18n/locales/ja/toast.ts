/*
 * Japanese bug report toasts, with the 5 MB limit written out.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'バグレポートを送信しました',
  bugReportError: 'バグレポートの送信に失敗しました',
  screenshotError: 'スクリーンショットが大きすぎます（最大5 MB）',
};
