/*
 * Supplies the German texts for managing note folders; buckets are called "Ordner" here, as in the
 * sidebar and the help.
 */
import type { Messages } from '../../types';

/**
 * {count} in notesCount is a placeholder and must stay spelled exactly so.
 */
export const buckets: Messages['buckets'] = {
  title: 'Ordner',
  newBucket: 'Neuer Ordner',
  name: 'Name',
  namePlaceholder: 'Ordnername...',
  color: 'Farbe',
  create: 'Erstellen',
  edit: 'Bearbeiten',
  save: 'Speichern',
  cancel: 'Abbrechen',
  delete: 'Löschen',
  deleteConfirm: 'Diesen Ordner löschen? Die Notizen werden in den Standardordner verschoben.',
  notesCount: '{count} Notizen',
  noNotes: 'Keine Notizen in diesem Ordner',
  close: 'Schließen',
};
