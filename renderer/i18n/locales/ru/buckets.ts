/*
 * Supplies the Russian texts for creating, editing and deleting note buckets.
 */
import type { Messages } from '../../types';

/**
 * {count} in notesCount must stay as written, since it is literal text in an ordinary string; 5 in
 * its place gives '5 заметок'. deleteConfirm tells the user that the notes are kept.
 */
export const buckets: Messages['buckets'] = {
  title: 'Корзины',
  newBucket: 'Новая корзина',
  name: 'Название',
  namePlaceholder: 'Название корзины...',
  color: 'Цвет',
  create: 'Создать',
  edit: 'Редактировать',
  save: 'Сохранить',
  cancel: 'Отмена',
  delete: 'Удалить',
  deleteConfirm: 'Удалить эту корзину? Заметки будут перемещены в корзину по умолчанию.',
  notesCount: '{count} заметок',
  noNotes: 'В этой корзине нет заметок',
  close: 'Закрыть',
};
