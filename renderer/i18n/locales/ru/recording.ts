/*
 * Holds the Russian texts a user meets around a recording: progress, failures, an empty balance
 * and the notifications. The strings are plain constants without placeholders, so they can be
 * shown without values.
 */
import type { Messages } from '../../types';

/**
 * Typed against the full English section and not the partial LocaleMessages form, so leaving out a
 * required key fails to compile instead of falling back to English. insufficientBalance spells out
 * a menu path, whose first part has to stay equal to the settings label in sidebar.ts.
 */
export const recording: Messages['recording'] = {
  copiedToClipboard: 'Скопировано в буфер обмена',
  apiKeyMissing: 'Отсутствует ключ API',
  segmentSaved: 'Сегмент сохранён, запись продолжается...',
  processingSegments: 'Обработка сегментов...',
  insufficientBalance: 'Недостаточно средств. Пожалуйста, пополните баланс в Настройки > Биллинг.',
  recordingTooShort: 'Запись слишком короткая — удерживайте немного дольше',
  transcriptionFailed: 'Ошибка транскрипции — попробуйте снова',
  insufficientBalanceTitle: 'Недостаточно средств',
  insufficientBalanceMessage: 'Ваш баланс исчерпан. Пополните его, чтобы продолжить запись.',
  insufficientBalanceTopUp: 'Пополнить баланс',
  textImproveNoSelection: 'Текст не выделен — сначала выделите текст',
  textImproveEmpty: 'Указание не распознано',
  close: 'Закрыть',
  segmentMissing: 'Часть записи не удалось распознать, поэтому в тексте есть пропуск',
  formattingFailed: 'Не удалось отформатировать текст, поэтому он вставлен так, как был продиктован',
  notStoredTooLong: 'Текст слишком длинный для истории, поэтому он не сохранён',
  notSaved: 'Не удалось сохранить эту диктовку в истории',
  notifyDictationFailed: 'Ошибка диктовки',
  notifyTextImproveFailed: 'Не удалось улучшить текст',
  notifyTextOnClipboard: 'Текст находится в буфере обмена.',
};
