/*
 * Holds the Swedish outcome messages for bug reports, with the 5 MB screenshot limit written out
 * as fixed text.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Felrapporten har skickats',
  bugReportError: 'Kunde inte skicka felrapporten',
  screenshotError: 'Skärmbild för stor (max 5 MB)',
};
