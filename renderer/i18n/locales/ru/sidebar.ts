/*
 * Holds the Russian navigation labels; the one under crashDetected names an action, reporting an
 * error, with the same words as reportBug in support.ts.
 */
import type { Messages } from '../../types';

export const sidebar: Messages['sidebar'] = {
  home: 'Главная',
  history: 'История',
  outputFormat: 'Формат вывода',
  buckets: 'Корзины',
  dictionary: 'Словарь',
  settings: 'Настройки',
  help: 'Помощь',
  update: 'Обновление',
  crashDetected: 'Сообщить об ошибке',
};
