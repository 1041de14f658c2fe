/*
 * Holds the Russian outcome messages for bug reports; the 5 MB in screenshotError is fixed text
 * and does not follow a changed limit.
 */
import type { Messages } from '../../types';

export const toast: Messages['toast'] = {
  bugReportSent: 'Отчёт об ошибке отправлен',
  bugReportError: 'Не удалось отправить отчёт об ошибке',
  screenshotError: 'Скриншот слишком большой (макс. 5 МБ)',
};
