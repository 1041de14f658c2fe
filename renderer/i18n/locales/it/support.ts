/*
 * Italian texts for the bug report form, plus the account loading and error states.
 */
import type { LocaleMessages } from '../../types';

/**
 * `autoIncluded` tells the user that app version, OS and recent logs are sent, so it must change
 * whenever that set changes.
 */
export const support: LocaleMessages['support'] = {
  title: 'Supporto',
  reportBug: 'Segnala bug',
  bugDescription: 'Descrivi cosa è successo (facoltativo)',
  bugDescriptionPlaceholder: "Cosa stavi facendo quando si è verificato l'errore?",
  sending: 'Invio in corso...',
  autoIncluded: 'Incluso automaticamente: versione app, SO, log recenti',
  screenshots: 'Screenshot',
  addScreenshot: 'Aggiungi screenshot',
  accountError: "Impossibile caricare l'account — riprova",
  accountNotFound: 'Account non trovato — contatta il supporto',
  accountLoading: 'Configurazione del tuo account...',
  tryAgain: 'Riprova',
};
