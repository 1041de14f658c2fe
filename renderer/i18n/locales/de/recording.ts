import type { Messages } from '../../types';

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
};
