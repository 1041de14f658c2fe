/*
 * Dutch texts for the bug report form, plus the account loading and error states.
 */
import type { LocaleMessages } from '../../types';

/**
 * `bugDescription` marks the description as optional, and `autoIncluded` lists what is sent
 * without being typed: app version, OS and recent logs.
 */
export const support: LocaleMessages['support'] = {
  title: 'Ondersteuning',
  reportBug: 'Bug melden',
  bugDescription: 'Beschrijf wat er gebeurde (optioneel)',
  bugDescriptionPlaceholder: 'Wat was je aan het doen toen de fout optrad?',
  sending: 'Verzenden...',
  autoIncluded: 'Automatisch meegestuurd: app-versie, OS, recente logs',
  screenshots: 'Schermafbeeldingen',
  addScreenshot: 'Schermafbeelding toevoegen',
  accountError: 'Kan account niet laden — probeer het opnieuw',
  accountNotFound: 'Account niet gevonden — neem contact op met de ondersteuning',
  accountLoading: 'Account wordt ingesteld...',
  tryAgain: 'Opnieuw proberen',
};
