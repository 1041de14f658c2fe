/*
 * French labels for the sidebar, including the entries for updating and for reporting a bug.
 */
import type { LocaleMessages } from '../../types';

/**
 * Paniers and Dictionnaire are also the titles of their own pages and the help tab names, so
 * rename them together.
 */
export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Accueil',
  history: 'Historique',
  outputFormat: 'Format de Sortie',
  buckets: 'Paniers',
  dictionary: 'Dictionnaire',
  settings: 'Paramètres',
  help: 'Aide',
  update: 'Mise à jour',
  crashDetected: 'Signaler un bug',
};
