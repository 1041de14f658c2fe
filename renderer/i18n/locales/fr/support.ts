/*
 * French texts for reporting a bug with an optional description and screenshots, and for the
 * states of the user's account while it is being set up or cannot be reached.
 */
import type { LocaleMessages } from '../../types';

/**
 * bugDescription marks the field as facultatif, so the form has to accept an empty description.
 * autoIncluded lists the data added automatically and must match what the report really carries.
 */
export const support: LocaleMessages['support'] = {
  title: 'Support',
  reportBug: 'Signaler un bug',
  bugDescription: "Décrivez ce qui s'est passé (facultatif)",
  bugDescriptionPlaceholder: "Que faisiez-vous lorsque l'erreur s'est produite ?",
  sending: 'Envoi en cours...',
  autoIncluded: "Inclus automatiquement : version de l'app, OS, journaux récents",
  screenshots: "Captures d'écran",
  addScreenshot: 'Ajouter une capture',
  accountError: 'Impossible de charger le compte — veuillez réessayer',
  accountNotFound: 'Compte introuvable — veuillez contacter le support',
  accountLoading: 'Configuration de votre compte...',
  tryAgain: 'Réessayer',
};
