/*
 * Supplies the German sidebar labels; crashDetected reads as an action, "Bug melden", not as a
 * status.
 */
import type { Messages } from '../../types';

export const sidebar: Messages['sidebar'] = {
  home: 'Start',
  history: 'Verlauf',
  outputFormat: 'Ausgabeformat',
  buckets: 'Ordner',
  dictionary: 'Wörterbuch',
  settings: 'Einstellungen',
  help: 'Hilfe',
  update: 'Update',
  crashDetected: 'Bug melden',
};
