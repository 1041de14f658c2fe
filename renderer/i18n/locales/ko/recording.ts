/*
 * Korean status, error and notification texts for recording, dictation and text improvement.
 */
import type { LocaleMessages } from '../../types';

/**
 * `segmentMissing` warns of a gap in the text, while `formattingFailed` says the words were
 * inserted as spoken. Neither means the dictation was lost, unlike `transcriptionFailed`, which
 * asks for another try.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: '클립보드에 복사됨',
  apiKeyMissing: 'API 키 누락',
  segmentSaved: '세그먼트 저장됨, 녹음 계속 중...',
  processingSegments: '세그먼트 처리 중...',
  insufficientBalance: '잔액 부족. 설정 > 결제에서 충전해주세요.',
  recordingTooShort: '녹음이 너무 짧습니다 — 조금 더 길게 눌러주세요',
  transcriptionFailed: '전사에 실패했습니다 — 다시 시도해주세요',
  insufficientBalanceTitle: '잔액 부족',
  insufficientBalanceMessage: '잔액이 소진되었습니다. 녹음을 계속하려면 충전하세요.',
  insufficientBalanceTopUp: '잔액 충전',
  textImproveNoSelection: '선택된 텍스트가 없습니다 — 먼저 텍스트를 선택하세요',
  textImproveEmpty: '인식된 지시사항 없음',
  close: '닫기',
  segmentMissing: '녹음의 일부를 텍스트로 변환하지 못해 텍스트에 빠진 부분이 있습니다',
  formattingFailed: '서식 지정에 실패하여 말한 그대로 텍스트를 삽입했습니다',
  notStoredTooLong: '텍스트가 너무 길어 기록에 저장할 수 없으므로 저장되지 않았습니다',
  notSaved: '이 받아쓰기를 기록에 저장할 수 없습니다',
  notifyDictationFailed: '받아쓰기에 실패했습니다',
  notifyTextImproveFailed: '텍스트 개선에 실패했습니다',
  notifyTextOnClipboard: '텍스트가 클립보드에 있습니다.',
};
