/*
 * Supplies the German sign-in and sign-out texts, checked against the auth section of Messages.
 */
import type { Messages } from '../../types';

export const auth: Messages['auth'] = {
  signIn: 'Anmelden',
  signOut: 'Abmelden',
  signInToStart: 'Melde dich an, um loszulegen',
  signInBenefits:
    'Schalte Aufnahme-Hotkeys, Transkriptionsverlauf, Ausgabeformate frei und verfolge deine Produktivität.',
};
