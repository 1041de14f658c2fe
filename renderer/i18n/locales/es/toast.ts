/*
 * Spanish short notices for the outcome of sending a bug report and for an oversized screenshot.
 */
import type { Messages } from '../../types';

/**
 * The 5 MB limit is written into the text, so a changed limit has to be edited here too.
 */
export const toast: Messages['toast'] = {
  bugReportSent: 'Informe de error enviado correctamente',
  bugReportError: 'No se pudo enviar el informe de error',
  screenshotError: 'Captura demasiado grande (máx. 5 MB)',
};
