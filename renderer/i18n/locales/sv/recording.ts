/*
 * Holds the Swedish texts for a recording's progress, its failures, an empty balance and the
 * notifications, all readable without placeholder values.
 */
import type { LocaleMessages } from '../../types';

/**
 * The partial type lets a key be left out, in which case English appears, but a misspelt key still
 * fails to compile. The path in insufficientBalance has to follow the labels it quotes:
 * "Inställningar" is also the settings entry in sidebar.ts, and "Fakturering" the billing tab in
 * help.ts.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Kopierat till urklipp',
  apiKeyMissing: 'API-nyckel saknas',
  segmentSaved: 'Segment sparat, inspelningen fortsätter...',
  processingSegments: 'Bearbetar segment...',
  insufficientBalance: 'Otillräckligt saldo. Vänligen fylla på i Inställningar > Fakturering.',
  recordingTooShort: 'Inspelningen är för kort — försök hålla in lite längre',
  transcriptionFailed: 'Transkription misslyckades — försök igen',
  insufficientBalanceTitle: 'Otillräckligt saldo',
  insufficientBalanceMessage: 'Ditt saldo är slut. Fyll på för att fortsätta spela in.',
  insufficientBalanceTopUp: 'Fyll på saldo',
  textImproveNoSelection: 'Ingen text markerad — markera text först',
  textImproveEmpty: 'Ingen instruktion uppfattades',
  close: 'Stäng',
  segmentMissing: 'En del av inspelningen kunde inte transkriberas, så texten har en lucka',
  formattingFailed: 'Formateringen misslyckades, så texten infogades som den dikterades',
  notStoredTooLong: 'Texten är för lång för historiken, så den sparades inte',
  notSaved: 'Den här dikteringen kunde inte sparas i historiken',
  notifyDictationFailed: 'Dikteringen misslyckades',
  notifyTextImproveFailed: 'Förbättra text misslyckades',
  notifyTextOnClipboard: 'Texten finns i urklipp.',
};
