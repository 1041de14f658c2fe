/*
 * Italian sidebar labels; `crashDetected` reads as "report a bug", the same wording as `reportBug`
 * in support.
 */
import type { LocaleMessages } from '../../types';

export const sidebar: LocaleMessages['sidebar'] = {
  home: 'Home',
  history: 'Cronologia',
  outputFormat: 'Formato Output',
  buckets: 'Raccolte',
  dictionary: 'Dizionario',
  settings: 'Impostazioni',
  help: 'Aiuto',
  update: 'Aggiornamento',
  crashDetected: 'Segnala bug',
};
