/*
 * Italian status, error and notification texts for recording, dictation and text improvement, from
 * clipboard confirmation to failed transcription.
 */
import type { LocaleMessages } from '../../types';

/**
 * Low balance has two forms: `insufficientBalance` is one self-contained line naming the menu
 * path, while the Title, Message and TopUp keys split the same notice into parts. `segmentMissing`
 * and `formattingFailed` describe text that still exists but is incomplete or unformatted, so they
 * must not read like `transcriptionFailed`.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Copiato negli appunti',
  apiKeyMissing: 'Chiave API mancante',
  segmentSaved: 'Segmento salvato, la registrazione continua...',
  processingSegments: 'Elaborazione dei segmenti...',
  insufficientBalance: 'Saldo insufficiente. Per favore ricarica in Impostazioni > Fatturazione.',
  recordingTooShort: "Registrazione troppo breve — prova a tenere premuto un po' più a lungo",
  transcriptionFailed: 'Trascrizione fallita — riprova',
  insufficientBalanceTitle: 'Saldo Insufficiente',
  insufficientBalanceMessage: 'Il tuo saldo è esaurito. Ricarica per continuare a registrare.',
  insufficientBalanceTopUp: 'Ricarica Saldo',
  textImproveNoSelection: 'Nessun testo selezionato — seleziona prima del testo',
  textImproveEmpty: 'Nessuna istruzione rilevata',
  close: 'Chiudi',
  segmentMissing: 'Una parte della registrazione non è stata trascritta, quindi nel testo manca un passaggio',
  formattingFailed: 'La formattazione non è riuscita, quindi il testo è stato inserito come dettato',
  notStoredTooLong: 'Il testo è troppo lungo per la cronologia, quindi non è stato salvato',
  notSaved: 'Non è stato possibile salvare questa dettatura nella cronologia',
  notifyDictationFailed: 'Dettatura non riuscita',
  notifyTextImproveFailed: 'Migliora testo non riuscito',
  notifyTextOnClipboard: 'Il testo è negli appunti.',
};
