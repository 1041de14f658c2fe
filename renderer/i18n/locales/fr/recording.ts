/*
 * French messages for recording, transcription and text improvement. They separate three
 * situations: nothing could be done, as with a missing API key or a recording that was too short;
 * the text arrived with a defect; or the text arrived but was not kept in the history. The notify
 * entries are brief wordings for a failed dictation or text improvement, plus a pointer to the
 * clipboard.
 */
import type { LocaleMessages } from '../../types';

/**
 * notStoredTooLong gives the length as the reason for the absent history entry, while notSaved
 * gives no reason, so the two are not interchangeable. formattingFailed states that the dictated
 * text was inserted unformatted, which holds only while the insertion still goes ahead in that
 * case. The path Paramètres > Facturation repeats the sidebar's name for settings.
 */
export const recording: LocaleMessages['recording'] = {
  copiedToClipboard: 'Copié dans le presse-papiers',
  apiKeyMissing: 'Clé API manquante',
  segmentSaved: "Segment enregistré, l'enregistrement continue...",
  processingSegments: 'Traitement des segments...',
  insufficientBalance: 'Solde insuffisant. Veuillez recharger dans Paramètres > Facturation.',
  recordingTooShort: 'Enregistrement trop court — maintenez un peu plus longtemps',
  transcriptionFailed: 'Échec de la transcription — veuillez réessayer',
  insufficientBalanceTitle: 'Solde Insuffisant',
  insufficientBalanceMessage: "Votre solde est épuisé. Rechargez pour continuer l'enregistrement.",
  insufficientBalanceTopUp: 'Recharger le Solde',
  textImproveNoSelection: "Aucun texte sélectionné — veuillez d'abord sélectionner du texte",
  textImproveEmpty: 'Aucune instruction détectée',
  close: 'Fermer',
  segmentMissing:
    "Une partie de l'enregistrement n'a pas pu être transcrite, il manque donc un passage dans le texte",
  formattingFailed: "La mise en forme a échoué, le texte a donc été inséré tel qu'il a été dicté",
  notStoredTooLong: "Le texte est trop long pour l'historique, il n'a donc pas été enregistré",
  notSaved: "Cette dictée n'a pas pu être enregistrée dans l'historique",
  notifyDictationFailed: 'Échec de la dictée',
  notifyTextImproveFailed: 'Améliorer le texte a échoué',
  notifyTextOnClipboard: 'Le texte se trouve dans le presse-papiers.',
};
