/*
 * Supplies the German toast messages; the 5 MB limit is fixed text, not a placeholder.
 */
import type { Messages } from '../../types';

export const toast: Messages['toast'] = {
  bugReportSent: 'Bug-Report erfolgreich gesendet',
  bugReportError: 'Bug-Report konnte nicht gesendet werden',
  screenshotError: 'Screenshot zu groß (max. 5 MB)',
};
