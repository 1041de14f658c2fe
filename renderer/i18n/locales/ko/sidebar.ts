/*
 * Korean sidebar labels; `crashDetected` carries the same "report a bug" wording as support.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: '홈',
  history: '기록',
  outputFormat: '출력 형식',
  buckets: '버킷',
  dictionary: '사전',
  settings: '설정',
  help: '도움말',
  update: '업데이트',
  crashDetected: '버그 신고',
};
