/*
 * Supplies the Brazilian Portuguese toast texts for bug reports.
 */
import type { LocaleMessages } from '../../types';

/**
 * If the screenshot size limit changes, the 5 MB written here must follow.
 */
export const toast: LocaleMessages['toast'] = {
  bugReportSent: 'Relatório de bug enviado com sucesso',
  bugReportError: 'Falha ao enviar o relatório de bug',
  screenshotError: 'Captura muito grande (máx. 5 MB)',
};
