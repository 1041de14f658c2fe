/*
 * Japanese status, error and notification texts for recording, dictation and text improvement.
 */
import type { LocaleMessages } from '../../types';

/**
 * `notStoredTooLong` gives length as the reason the history has no entry, while `notSaved` gives
 * none, so keep them distinct. The menu path in `insufficientBalance` starts with the sidebar's
 * own word for settings.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'クリップボードにコピーしました',
  apiKeyMissing: 'APIキーがありません',
  segmentSaved: 'セグメントを保存しました。録音中...',
  processingSegments: 'セグメントを処理中...',
  insufficientBalance: '残高が不足しています。設定 > ビリングからチャージしてください。',
  recordingTooShort: '録音が短すぎます — もう少し長く押してください',
  transcriptionFailed: '文字起こしに失敗しました — もう一度お試しください',
  insufficientBalanceTitle: '残高不足',
  insufficientBalanceMessage: '残高がなくなりました。録音を続けるにはチャージしてください。',
  insufficientBalanceTopUp: '残高をチャージ',
  textImproveNoSelection: 'テキストが選択されていません — 先にテキストを選択してください',
  textImproveEmpty: '指示が検出されませんでした',
  close: '閉じる',
  segmentMissing: '録音の一部を文字起こしできなかったため、テキストに欠落があります',
  formattingFailed: '書式設定に失敗したため、話したとおりのテキストを挿入しました',
  notStoredTooLong: 'テキストが長すぎて履歴に保存できないため、保存されませんでした',
  notSaved: 'この音声入力を履歴に保存できませんでした',
  notifyDictationFailed: '音声入力に失敗しました',
  notifyTextImproveFailed: 'テキスト改善に失敗しました',
  notifyTextOnClipboard: 'テキストはクリップボードにあります。',
};
