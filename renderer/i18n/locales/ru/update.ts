/*
 * Holds the Russian texts of an app update, from the offer through the download to the
 * installation.
 */
import type { Messages } from '../../types';

/**
 * The texts cover two endings: installAndRestart with restartHint for an app that restarts itself,
 * and packageManagerHint with openFolder for a file the user installs by hand. packageManagerHint
 * speaks of the file below, so the file has to be displayed after it.
 */
export const update: Messages['update'] = {
  title: 'Доступно обновление',
  currentVersion: 'Текущая версия',
  newVersion: 'Новая версия',
  download: 'Скачать',
  close: 'Закрыть',
  releaseNotes: 'Что нового',
  viewFullReleaseNotes: 'Все изменения в этой версии',
  downloading: 'Загрузка...',
  downloaded: 'Обновление готово',
  installAndRestart: 'Перезапустить и установить',
  restartHint: 'Приложение закроется и перезапустится с новой версией.',
  packageManagerHint:
    'Проверенное обновление сохранено в файле ниже. Установите его с помощью менеджера пакетов вашей системы.',
  openFolder: 'Открыть папку',
  openFolderFailed: 'Не удалось открыть папку — откройте её в файловом менеджере.',
};
