/*
 * Dutch sign-in and sign-out labels, with a prompt naming the features that signing in unlocks.
 */
import type { LocaleMessages } from '../../types';

export const auth: LocaleMessages['auth'] = {
  signIn: 'Aanmelden',
  signOut: 'Afmelden',
  signInToStart: 'Meld je aan om te beginnen',
  signInBenefits:
    'Ontgrendel opname-sneltoetsen, transcriptiegeschiedenis en uitvoerformaten, en volg je productiviteit.',
};
