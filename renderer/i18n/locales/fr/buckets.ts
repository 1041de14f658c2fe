/*
 * French texts for managing buckets, the groups that notes are sorted into, covering creation,
 * editing, deletion and the empty state.
 */
import type { LocaleMessages } from '../../types';

/**
 * {count} is literal text in an ordinary string, so whoever displays it must substitute the
 * number, and the token has to stay untranslated: 3 gives "3 notes". deleteConfirm promises that
 * notes move to the default bucket, which ties this wording to how deletion behaves.
 */
export const buckets: LocaleMessages['buckets'] = {
  title: 'Paniers',
  newBucket: 'Nouveau Panier',
  name: 'Nom',
  namePlaceholder: 'Nom du panier...',
  color: 'Couleur',
  create: 'Créer',
  edit: 'Modifier',
  save: 'Enregistrer',
  cancel: 'Annuler',
  delete: 'Supprimer',
  deleteConfirm: 'Supprimer ce panier ? Les notes seront déplacées vers le panier par défaut.',
  notesCount: '{count} notes',
  noNotes: 'Aucune note dans ce panier',
  close: 'Fermer',
};
