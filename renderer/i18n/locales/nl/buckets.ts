/*
 * Dutch texts for managing buckets. "Bucket" stays untranslated, as in the sidebar and help texts,
 * and `{count}` is a placeholder to keep verbatim.
 */
import type { LocaleMessages } from '../../types';

export const buckets: LocaleMessages['buckets'] = {
  title: 'Buckets',
  newBucket: 'Nieuwe bucket',
  name: 'Naam',
  namePlaceholder: 'Naam van de bucket...',
  color: 'Kleur',
  create: 'Aanmaken',
  edit: 'Bewerken',
  save: 'Opslaan',
  cancel: 'Annuleren',
  delete: 'Verwijderen',
  deleteConfirm: 'Deze bucket verwijderen? De notities gaan naar de standaardbucket.',
  notesCount: '{count} notities',
  noNotes: 'Geen notities in deze bucket',
  close: 'Sluiten',
};
