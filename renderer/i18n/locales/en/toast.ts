/**
 * Supplies the English toast messages, with the 5 MB limit written out as text.
 */
export const toast = {
  bugReportSent: 'Bug report sent successfully',
  bugReportError: 'Failed to send bug report',
  screenshotError: 'Screenshot too large (max 5 MB)',
};
