/*
 * French texts for signing in and out, with a prompt that lists what an account unlocks.
 */
import type { LocaleMessages } from '../../types';

/**
 * signInBenefits is in double quotes because the French text contains apostrophes, which would end
 * a single-quoted string.
 */
export const auth: LocaleMessages['auth'] = {
  signIn: 'Se connecter',
  signOut: 'Se déconnecter',
  signInToStart: 'Connectez-vous pour commencer',
  signInBenefits:
    "Débloquez les raccourcis d'enregistrement, l'historique des transcriptions, les formats de sortie, et suivez votre productivité.",
};
