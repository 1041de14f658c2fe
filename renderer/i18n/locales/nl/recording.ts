/*
 * Dutch status, error and notification texts for recording, dictation and text improvement, from
 * saved segments to clipboard notices.
 */
import type { LocaleMessages } from '../../types';

/**
 * The menu path in `insufficientBalance` repeats the sidebar's word for settings and the help
 * tab's word for billing; rename them together or the directions stop matching. `notStoredTooLong`
 * and `notSaved` concern the history entry alone, so they should not suggest that the dictated
 * text itself failed.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Gekopieerd naar klembord',
  apiKeyMissing: 'API-sleutel ontbreekt',
  segmentSaved: 'Segment opgeslagen, opname gaat door...',
  processingSegments: 'Segmenten verwerken...',
  insufficientBalance: 'Onvoldoende saldo. Gelieve op te laden in Instellingen > Facturering.',
  recordingTooShort: 'Opname te kort — houd iets langer ingedrukt',
  transcriptionFailed: 'Transcriptie mislukt — probeer het opnieuw',
  insufficientBalanceTitle: 'Onvoldoende saldo',
  insufficientBalanceMessage: 'Je saldo is op. Waardeer op om verder op te nemen.',
  insufficientBalanceTopUp: 'Saldo opwaarderen',
  textImproveNoSelection: 'Geen tekst geselecteerd — selecteer eerst tekst',
  textImproveEmpty: 'Geen instructie herkend',
  close: 'Sluiten',
  segmentMissing: 'Een deel van de opname kon niet worden getranscribeerd, dus de tekst heeft een gat',
  formattingFailed: 'Opmaken is mislukt, dus de tekst is ingevoegd zoals hij is gedicteerd',
  notStoredTooLong: 'De tekst is te lang voor de geschiedenis en is daarom niet opgeslagen',
  notSaved: 'Dit dictaat kon niet in de geschiedenis worden opgeslagen',
  notifyDictationFailed: 'Dicteren mislukt',
  notifyTextImproveFailed: 'Tekst verbeteren mislukt',
  notifyTextOnClipboard: 'De tekst staat op het klembord.',
};
