/*
 * Supplies the Polish status, error and notification texts for recording, dictation and text
 * improvement.
 */
import type { LocaleMessages } from '../../types';

/**
 * The messages separate degrees of failure: transcriptionFailed asks for a new attempt,
 * segmentMissing means the text exists with a gap, and formattingFailed means it was inserted as
 * dictated. The path in insufficientBalance repeats the labels sidebar.settings and
 * help.tabs.billing, so renaming either one means changing it here too.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Skopiowano do schowka',
  apiKeyMissing: 'Brak klucza API',
  segmentSaved: 'Segment zapisany, nagrywanie trwa dalej...',
  processingSegments: 'Przetwarzanie segmentów...',
  insufficientBalance: 'Niewystarczające saldo. Doładuj je w Ustawienia > Rozliczenia.',
  recordingTooShort: 'Nagranie za krótkie — przytrzymaj trochę dłużej',
  transcriptionFailed: 'Transkrypcja nie powiodła się — spróbuj ponownie',
  insufficientBalanceTitle: 'Niewystarczające Saldo',
  insufficientBalanceMessage: 'Twoje saldo zostało wyczerpane. Doładuj, aby kontynuować nagrywanie.',
  insufficientBalanceTopUp: 'Doładuj Saldo',
  textImproveNoSelection: 'Nie zaznaczono tekstu — najpierw zaznacz tekst',
  textImproveEmpty: 'Nie wykryto instrukcji',
  close: 'Zamknij',
  segmentMissing: 'Części nagrania nie udało się przetranskrybować, więc w tekście jest luka',
  formattingFailed: 'Formatowanie nie powiodło się, więc tekst wstawiono tak, jak został podyktowany',
  notStoredTooLong: 'Tekst jest za długi dla historii, więc nie został zapisany',
  notSaved: 'Nie udało się zapisać tego dyktowania w historii',
  notifyDictationFailed: 'Dyktowanie nie powiodło się',
  notifyTextImproveFailed: 'Ulepsz tekst nie powiodło się',
  notifyTextOnClipboard: 'Tekst jest w schowku.',
};
