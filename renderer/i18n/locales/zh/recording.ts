/*
 * Holds the Chinese texts for recording progress, failures, an empty balance and notifications.
 */
import type { LocaleMessages } from '../../types';

/**
 * insufficientBalance quotes the settings label "设置" from sidebar.ts, so renaming that entry means
 * changing this path too. formattingFailed says the text was still inserted as spoken, which sets
 * it apart from transcriptionFailed.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: '已复制到剪贴板',
  apiKeyMissing: '缺少 API 密钥',
  segmentSaved: '片段已保存，录音继续...',
  processingSegments: '正在处理片段...',
  insufficientBalance: '余额不足。请在设置 > 账单中充值。',
  recordingTooShort: '录音太短 — 请按住更久一些',
  transcriptionFailed: '转录失败 — 请重试',
  insufficientBalanceTitle: '余额不足',
  insufficientBalanceMessage: '您的余额已用完。充值后即可继续录音。',
  insufficientBalanceTopUp: '充值余额',
  textImproveNoSelection: '未选择文本 — 请先选择文本',
  textImproveEmpty: '未检测到指令',
  close: '关闭',
  segmentMissing: '部分录音无法转录，因此文本有缺失',
  formattingFailed: '格式化失败，因此已按原话插入文本',
  notStoredTooLong: '文本太长，无法保存到历史记录，因此未保存',
  notSaved: '无法将此听写保存到历史记录',
  notifyDictationFailed: '听写失败',
  notifyTextImproveFailed: '改进文本失败',
  notifyTextOnClipboard: '文本已在剪贴板中。',
};
