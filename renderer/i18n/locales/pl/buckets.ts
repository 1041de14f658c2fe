/*
 * Supplies the Polish texts for creating, editing and deleting note buckets.
 */
import type { LocaleMessages } from '../../types';

/**
 * Keep {count} in notesCount unchanged: it is literal text in an ordinary string, so 5 in its
 * place reads '5 notatek'. deleteConfirm promises that notes move to the default bucket rather
 * than vanish.
 */
export const buckets: LocaleMessages['buckets'] = {
  title: 'Koszyki',
  newBucket: 'Nowy Koszyk',
  name: 'Nazwa',
  namePlaceholder: 'Nazwa koszyka...',
  color: 'Kolor',
  create: 'Utwórz',
  edit: 'Edytuj',
  save: 'Zapisz',
  cancel: 'Anuluj',
  delete: 'Usuń',
  deleteConfirm: 'Usunąć ten koszyk? Notatki zostaną przeniesione do koszyka domyślnego.',
  notesCount: '{count} notatek',
  noNotes: 'Brak notatek w tym koszyku',
  close: 'Zamknij',
};
