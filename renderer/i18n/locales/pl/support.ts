/*
 * Supplies the Polish texts for the bug report form and for the account states around it.
 */
import type { LocaleMessages } from '../../types';

/**
 * autoIncluded tells the user what is sent along with a report (app version, operating system,
 * recent logs), so it must be kept in step with the data really attached.
 */
export const support: LocaleMessages['support'] = {
  title: 'Wsparcie',
  reportBug: 'Zgłoś błąd',
  bugDescription: 'Opisz, co się stało (opcjonalnie)',
  bugDescriptionPlaceholder: 'Co robiłeś, gdy wystąpił błąd?',
  sending: 'Wysyłanie...',
  autoIncluded: 'Dołączane automatycznie: wersja aplikacji, system operacyjny, ostatnie logi',
  screenshots: 'Zrzuty ekranu',
  addScreenshot: 'Dodaj zrzut ekranu',
  accountError: 'Nie można załadować konta — spróbuj ponownie',
  accountNotFound: 'Konto nie znalezione — skontaktuj się ze wsparciem',
  accountLoading: 'Konfigurowanie Twojego konta...',
  tryAgain: 'Spróbuj ponownie',
};
