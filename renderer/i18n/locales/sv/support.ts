/*
 * Holds the Swedish texts for sending a bug report and for the states of loading the account.
 */
import type { LocaleMessages } from '../../types';

/**
 * accountError invites another try while accountNotFound sends the user to support, so the two
 * must not be swapped or merged.
 */
export const support: LocaleMessages['support'] = {
  title: 'Support',
  reportBug: 'Rapportera bugg',
  bugDescription: 'Beskriv vad som hände (valfritt)',
  bugDescriptionPlaceholder: 'Vad gjorde du när felet inträffade?',
  sending: 'Skickar...',
  autoIncluded: 'Skickas automatiskt med: appversion, OS, senaste loggar',
  screenshots: 'Skärmbilder',
  addScreenshot: 'Lägg till skärmbild',
  accountError: 'Kunde inte ladda kontot — försök igen',
  accountNotFound: 'Kontot hittades inte — kontakta support',
  accountLoading: 'Kontot förbereds...',
  tryAgain: 'Försök igen',
};
