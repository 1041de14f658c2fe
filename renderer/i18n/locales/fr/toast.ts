/*
 * French short notices about bug reports and screenshot size.
 */
import type { LocaleMessages } from '../../types';

/**
 * Mo is the French unit for megabytes, so the limit is the same 5 MB as in the Spanish text.
 */
export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Rapport de bug envoyé avec succès',
  bugReportError: "Échec de l'envoi du rapport de bug",
  screenshotError: 'Capture trop volumineuse (max 5 Mo)',
};
