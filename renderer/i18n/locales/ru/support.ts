/*
 * Holds the Russian texts for reporting a bug and for an account that is loading, missing or
 * failed to load.
 */
import type { Messages } from '../../types';

/**
 * autoIncluded tells the user what is sent along with a report, so its list has to change together
 * with the data that is attached.
 */
export const support: Messages['support'] = {
  title: 'Поддержка',
  reportBug: 'Сообщить об ошибке',
  bugDescription: 'Опишите, что произошло (необязательно)',
  bugDescriptionPlaceholder: 'Что вы делали, когда возникла ошибка?',
  sending: 'Отправка...',
  autoIncluded: 'Прикладывается автоматически: версия приложения, ОС, последние логи',
  screenshots: 'Скриншоты',
  addScreenshot: 'Добавить скриншот',
  accountError: 'Не удалось загрузить аккаунт — попробуйте снова',
  accountNotFound: 'Аккаунт не найден — обратитесь в поддержку',
  accountLoading: 'Настраиваем ваш аккаунт...',
  tryAgain: 'Попробовать снова',
};
