/*
 * Italian bug report toasts; the 5 MB limit is plain text, not computed.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Segnalazione inviata correttamente',
  bugReportError: 'Invio della segnalazione non riuscito',
  screenshotError: 'Screenshot troppo grande (max 5 MB)',
};
