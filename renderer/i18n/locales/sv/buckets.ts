/*
 * Holds the Swedish texts for listing, creating, editing and deleting buckets.
 */
import type { LocaleMessages } from '../../types';

/**
 * The name inside {count} must stay untranslated, because interpolate fills a placeholder only
 * when the passed values hold exactly that name: count 3 turns notesCount into "3 anteckningar".
 */
export const buckets: LocaleMessages['buckets'] = {
  title: 'Hinkar',
  newBucket: 'Ny hink',
  name: 'Namn',
  namePlaceholder: 'Hinkens namn...',
  color: 'Färg',
  create: 'Skapa',
  edit: 'Redigera',
  save: 'Spara',
  cancel: 'Avbryt',
  delete: 'Ta bort',
  deleteConfirm: 'Ta bort den här hinken? Anteckningarna flyttas till hinken Standard.',
  notesCount: '{count} anteckningar',
  noNotes: 'Inga anteckningar i den här hinken',
  close: 'Stäng',
};
