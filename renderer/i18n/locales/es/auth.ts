/*
 * Supplies the Spanish sign-in and sign-out texts, checked against the auth section of Messages.
 */
import type { Messages } from '../../types';

export const auth: Messages['auth'] = {
  signIn: 'Iniciar Sesión',
  signOut: 'Cerrar Sesión',
  signInToStart: 'Inicia sesión para empezar',
  signInBenefits:
    'Desbloquea los atajos de grabación, el historial de transcripciones y los formatos de salida, y sigue tu productividad.',
};
