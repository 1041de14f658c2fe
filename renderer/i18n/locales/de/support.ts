/*
 * Supplies the German texts for bug reports and account status. The account messages differ in
 * what the user should do: try again after accountError, contact support after accountNotFound,
 * and wait during accountLoading.
 */
import type { Messages } from '../../types';

export const support: Messages['support'] = {
  title: 'Support',
  reportBug: 'Bug melden',
  bugDescription: 'Beschreibe, was passiert ist (optional)',
  bugDescriptionPlaceholder: 'Was hast du gerade gemacht, als der Fehler auftrat?',
  sending: 'Wird gesendet...',
  autoIncluded: 'Automatisch enthalten: App-Version, OS, aktuelle Logs',
  screenshots: 'Screenshots',
  addScreenshot: 'Screenshot hinzufügen',
  accountError: 'Konto konnte nicht geladen werden -- bitte erneut versuchen',
  accountNotFound: 'Konto nicht gefunden -- bitte Support kontaktieren',
  accountLoading: 'Dein Konto wird eingerichtet...',
  tryAgain: 'Erneut versuchen',
};
