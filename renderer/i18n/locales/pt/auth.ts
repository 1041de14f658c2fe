/*
 * Supplies the Brazilian Portuguese sign-in and sign-out texts, which index.ts places under
 * pt.auth.
 */
import type { LocaleMessages } from '../../types';

/**
 * The export name must match the import in index.ts, which uses it as the section key.
 */
export const auth: LocaleMessages['auth'] = {
  signIn: 'Entrar',
  signOut: 'Sair',
  signInToStart: 'Entre para começar',
  signInBenefits:
    'Desbloqueie os atalhos de gravação, o histórico de transcrições e os formatos de saída, e acompanhe sua produtividade.',
};
