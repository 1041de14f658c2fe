/*
 * Supplies the German messages shown around a recording, from progress and missing balance to
 * failed transcription and notifications.
 */
import type { Messages } from '../../types';

/**
 * Several messages report partial success and should keep saying what still worked: segmentMissing
 * means there is text with a gap, and formattingFailed means the text was inserted as spoken.
 * notStoredTooLong gives length as the reason for a missing history entry, while notSaved gives no
 * reason. The paths after "Einstellungen >" must match the labels on the settings screen.
 */
export const recording: Messages['recording'] = {
  copiedToClipboard: 'In die Zwischenablage kopiert',
  apiKeyMissing: 'API-Schlüssel fehlt. Bitte unter Einstellungen > Allgemein hinzufügen.',
  segmentSaved: 'Segment gespeichert, Aufnahme läuft weiter...',
  processingSegments: 'Segmente werden verarbeitet...',
  insufficientBalance: 'Guthaben reicht nicht aus. Bitte unter Einstellungen > Abrechnung aufladen.',
  recordingTooShort: 'Aufnahme zu kurz — halte etwas länger gedrückt',
  transcriptionFailed: 'Transkription fehlgeschlagen — bitte erneut versuchen',
  insufficientBalanceTitle: 'Unzureichendes Guthaben',
  insufficientBalanceMessage: 'Dein Guthaben ist aufgebraucht. Lade auf, um weiter aufzunehmen.',
  insufficientBalanceTopUp: 'Guthaben aufladen',
  textImproveNoSelection: 'Kein Text markiert — bitte zuerst Text markieren',
  textImproveEmpty: 'Keine Anweisung erkannt',
  close: 'Schließen',
  segmentMissing: 'Ein Teil der Aufnahme konnte nicht transkribiert werden, daher hat der Text eine Lücke',
  formattingFailed: 'Die Formatierung ist fehlgeschlagen, daher wurde der Text wie gesprochen eingefügt',
  notStoredTooLong: 'Der Text ist zu lang für den Verlauf und wurde daher nicht gespeichert',
  notSaved: 'Dieses Diktat konnte nicht im Verlauf gespeichert werden',
  notifyDictationFailed: 'Diktat fehlgeschlagen',
  notifyTextImproveFailed: 'Text verbessern fehlgeschlagen',
  notifyTextOnClipboard: 'Der Text liegt in der Zwischenablage.',
};
