/*
 * Italian texts for creating, editing and deleting the collections that notes are grouped in.
 */
import type { LocaleMessages } from '../../types';

/**
 * In notesCount, note is the Italian plural of nota and not a leftover English word: 3 gives "3
 * note". delete is a reserved word but valid as an unquoted property key; destructuring it
 * requires another variable name.
 */
export const buckets: LocaleMessages['buckets'] = {
  title: 'Raccolte',
  newBucket: 'Nuova Raccolta',
  name: 'Nome',
  namePlaceholder: 'Nome della raccolta...',
  color: 'Colore',
  create: 'Crea',
  edit: 'Modifica',
  save: 'Salva',
  cancel: 'Annulla',
  delete: 'Elimina',
  deleteConfirm: 'Eliminare questa raccolta? Le note verranno spostate nella raccolta Predefinita.',
  notesCount: '{count} note',
  noNotes: 'Nessuna nota in questa raccolta',
  close: 'Chiudi',
};
