/*
 * Supplies the Russian sign-in and sign-out texts as plain data.
 */
import type { Messages } from '../../types';

/**
 * Typed with Messages, where the Polish and Portuguese sections use LocaleMessages.
 */
export const auth: Messages['auth'] = {
  signIn: 'Войти',
  signOut: 'Выйти',
  signInToStart: 'Войдите, чтобы начать',
  signInBenefits:
    'Откройте доступ к горячим клавишам записи, истории транскрипций и форматам вывода и следите за своей продуктивностью.',
};
