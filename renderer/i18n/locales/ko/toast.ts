/*
 * Korean bug report toasts, with the 5 MB limit written out.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: '버그 신고를 보냈습니다',
  bugReportError: '버그 신고를 보내지 못했습니다',
  screenshotError: '스크린샷이 너무 큽니다 (최대 5 MB)',
};
