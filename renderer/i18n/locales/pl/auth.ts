/*
 * Supplies the Polish sign-in and sign-out texts as plain data.
 */
import type { LocaleMessages } from '../../types';

/**
 * The annotation has the compiler check the literal against the auth section of LocaleMessages.
 */
export const auth: LocaleMessages['auth'] = {
  signIn: 'Zaloguj się',
  signOut: 'Wyloguj się',
  signInToStart: 'Zaloguj się, aby zacząć',
  signInBenefits:
    'Odblokuj skróty nagrywania, historię transkrypcji i formaty wyjścia oraz śledź swoją produktywność.',
};
