/*
 * Supplies the Polish toast texts for bug reports.
 */
import type { LocaleMessages } from '../../types';

/**
 * The 5 MB in screenshotError is only text; no limit is enforced here.
 */
export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Zgłoszenie błędu zostało wysłane',
  bugReportError: 'Nie udało się wysłać zgłoszenia błędu',
  screenshotError: 'Zrzut ekranu za duży (maks. 5 MB)',
};
