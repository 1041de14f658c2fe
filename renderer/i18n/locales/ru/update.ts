import type { Messages } from '../../types';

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
};
