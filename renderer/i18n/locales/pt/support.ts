/*
 * Supplies the Brazilian Portuguese texts for the bug report form and for the account states
 * around it.
 */
import type { LocaleMessages } from '../../types';

/**
 * accountError invites another attempt, while accountNotFound sends the user to support, so the
 * two must not be merged. autoIncluded has to list what a report really carries.
 */
export const support: LocaleMessages['support'] = {
  title: 'Suporte',
  reportBug: 'Reportar bug',
  bugDescription: 'Descreva o que aconteceu (opcional)',
  bugDescriptionPlaceholder: 'O que você estava fazendo quando o erro ocorreu?',
  sending: 'Enviando...',
  autoIncluded: 'Incluído automaticamente: versão do app, SO, logs recentes',
  screenshots: 'Capturas de tela',
  addScreenshot: 'Adicionar captura de tela',
  accountError: 'Não foi possível carregar a conta — tente novamente',
  accountNotFound: 'Conta não encontrada — entre em contato com o suporte',
  accountLoading: 'Configurando sua conta...',
  tryAgain: 'Tentar novamente',
};
