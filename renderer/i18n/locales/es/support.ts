/*
 * Spanish texts for the bug report form, together with the messages shown while the account is
 * loading, cannot be loaded or is not found.
 */
import type { Messages } from '../../types';

/**
 * autoIncluded tells the user which data goes along without being typed in: app version, operating
 * system and recent logs. It must change whenever that set does. accountError invites a retry,
 * whereas accountNotFound points to support.
 */
export const support: Messages['support'] = {
  title: 'Soporte',
  reportBug: 'Reportar error',
  bugDescription: 'Describe lo que pasó (opcional)',
  bugDescriptionPlaceholder: '¿Qué estabas haciendo cuando ocurrió el error?',
  sending: 'Enviando...',
  autoIncluded: 'Incluido automáticamente: versión de la app, SO, registros recientes',
  screenshots: 'Capturas de pantalla',
  addScreenshot: 'Añadir captura',
  accountError: 'No se pudo cargar la cuenta — inténtalo de nuevo',
  accountNotFound: 'Cuenta no encontrada — contacta con soporte',
  accountLoading: 'Configurando tu cuenta...',
  tryAgain: 'Intentar de nuevo',
};
