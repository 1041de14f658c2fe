/*
 * Italian texts for signing in and out and for the benefits of having an account.
 */
import type { LocaleMessages } from '../../types';

/**
 * signInBenefits advertises particular features, so it needs editing when what signing in unlocks
 * changes.
 */
export const auth: LocaleMessages['auth'] = {
  signIn: 'Accedi',
  signOut: 'Esci',
  signInToStart: 'Accedi per iniziare',
  signInBenefits:
    'Sblocca le scorciatoie di registrazione, la cronologia delle trascrizioni, i formati di output e tieni traccia della tua produttività.',
};
