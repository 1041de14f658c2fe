/*
 * Dutch bug report toasts; the 5 MB limit is plain text, not computed.
 */
import type { LocaleMessages } from '../../types';

export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Bugrapport succesvol verzonden',
  bugReportError: 'Bugrapport verzenden mislukt',
  screenshotError: 'Screenshot te groot (max. 5 MB)',
};
