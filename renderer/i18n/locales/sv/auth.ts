/*
 * Holds the Swedish sign-in texts; a key left out here would show its English text, because
 * getMessages lays the locale over English.
 */
import type { LocaleMessages } from '../../types';

export const auth: LocaleMessages['auth'] = {
  signIn: 'Logga in',
  signOut: 'Logga ut',
  signInToStart: 'Logga in för att komma igång',
  signInBenefits:
    'Lås upp inspelningsgenvägar, transkriptionshistorik och utdataformat, och följ din produktivitet.',
};
