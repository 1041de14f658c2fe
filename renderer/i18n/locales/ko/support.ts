/*
 * Korean texts for the bug report form and account states.
 */
import type { LocaleMessages } from '../../types';

/**
 * `accountError` suggests a retry, `accountNotFound` sends the user to support; keep that
 * difference.
 */
export const support: LocaleMessages['support'] = {
  title: '지원',
  reportBug: '버그 신고',
  bugDescription: '무슨 일이 있었는지 설명 (선택 사항)',
  bugDescriptionPlaceholder: '오류가 발생했을 때 무엇을 하고 계셨나요?',
  sending: '보내는 중...',
  autoIncluded: '자동 포함: 앱 버전, OS, 최근 로그',
  screenshots: '스크린샷',
  addScreenshot: '스크린샷 추가',
  accountError: '계정을 불러올 수 없습니다 — 다시 시도해주세요',
  accountNotFound: '계정을 찾을 수 없습니다 — 지원팀에 문의해주세요',
  accountLoading: '계정 설정 중...',
  tryAgain: '다시 시도',
};
