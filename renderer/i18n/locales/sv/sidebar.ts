/*
 * Holds the Swedish navigation labels; crashDetected carries the same action text as reportBug in
 * support.ts, so the two should be reworded together.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Hem',
  history: 'Historik',
  outputFormat: 'Utdataformat',
  buckets: 'Hinkar',
  dictionary: 'Ordbok',
  settings: 'Inställningar',
  help: 'Hjälp',
  update: 'Uppdatering',
  crashDetected: 'Rapportera bugg',
};
